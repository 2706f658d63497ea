/*
 * Builds the printed sheet line by line: for each driver a heading, the ways to sign in joined by
 * "or", and the web and app activation links.
 */
import type { SignInInfo } from './accounts.ts';
import { activationLinks } from './control.ts';

/** The lines a person reads to sign in as each seeded driver. */
export function signInSheet(signIn: readonly SignInInfo[], appUrl: string): string[] {
  const lines = [
    'Seeded drivers (the WhatsApp codes of phone sign-in appear here when asked for):',
  ];
  for (const driver of signIn) {
    const ways: string[] = [];
    if (driver.phone !== null) ways.push(`phone ${driver.phone}`);
    if (driver.password !== null)
      ways.push(`civil ID ${driver.civilId} + password ${driver.password}`);
    const links = activationLinks(appUrl, driver.activation);
    // Two spaces, a key padded to 8 and one space make 11 columns, the indent of the lines below.
    lines.push(`  ${driver.key.padEnd(8)} ${driver.about}`);
    lines.push(`           ${ways.join('  or  ')}`);
    lines.push(`           activation link (once): ${links.web}`);
    lines.push(`                                   ${links.app}`);
  }
  lines.push('Switches: POST /__dev/... on the driver API; see dev/README.md.');
  return lines;
}
