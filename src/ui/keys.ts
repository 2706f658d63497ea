/**
 * The fixed automation keys of the screens, each placed as `data-testid` on its control. One list,
 * in alphabetical order of the names, so that additions from many screens merge cleanly.
 */
export const Keys = {} as const satisfies Readonly<Record<string, string>>;

export type Key = (typeof Keys)[keyof typeof Keys];
