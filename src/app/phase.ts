/** Where the app stands; the root view picks its screen from it. */
export const Phase = {
  booting: 'booting',
  signedOut: 'signedOut',
  onboarding: 'onboarding',
  waiting: 'waiting',
  permissions: 'permissions',
  company: 'company',
  blocked: 'blocked',
  ready: 'ready',
  failed: 'failed',
} as const;

export type Phase = (typeof Phase)[keyof typeof Phase];

/** The text form a log line or a test name shows. */
export function phaseText(phase: Phase): string {
  return `Phase.${phase}`;
}
