/**
 * The moderate accessibility violations the app's screens keep, by axe's rule, each with why it
 * stays. Any other moderate one fails the screen's check, as a serious or critical one does.
 */
export const moderateAxe: Readonly<Record<string, string>> = {};
