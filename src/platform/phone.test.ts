/*
 * Checks that telUri strips spaces, dots, hyphens, brackets and no-break spaces from a number, and
 * gives null for text that is not a plain dialable number.
 */
import { describe, expect, it } from 'vitest';
import { telUri } from './phone.ts';

describe('the tel: address of a phone number', () => {
  it.each([
    ['+96522212345', 'tel:+96522212345'],
    ['+965 2221 2345', 'tel:+96522212345'],
    ['(+965) 2221-2345', 'tel:+96522212345'],
    ['2221.2345', 'tel:22212345'],
    ['+965\u00a022212345', 'tel:+96522212345'],
  ])('dials %j as %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  // The digit pattern is anchored at both ends, so one foreign character left after stripping
  // refuses the whole text instead of being cut out.
  it.each([
    ['', 'empty'],
    ['call the office', 'words'],
    ['+965 2221 2345?body=x', 'an address part after the number'],
    ['javascript:alert(1)', 'another scheme'],
    ['٢٢٢١٢٣٤٥', 'Arabic-Indic digits'],
    ['12', 'too short'],
    ['+1234567890123456', 'more than 15 digits'],
    ['96+522212345', 'a plus inside'],
  ])('gives nothing for %j (%s)', (phone) => {
    expect(telUri(phone)).toBeNull();
  });
});
