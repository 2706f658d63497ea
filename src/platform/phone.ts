/** The separators people write inside phone numbers, which a dialler does without. */
const SEPARATORS = /[\s\-().\u00a0]/gu;

/**
 * The `tel:` address of a phone number, or null when the text is not a number to dial. Only a
 * leading "+" and digits are kept, so a number the server sent adds nothing else to the address.
 */
export function telUri(phone: string): string | null {
  const number = phone.replace(SEPARATORS, '');
  return /^\+?[0-9]{3,15}$/.test(number) ? `tel:${number}` : null;
}
