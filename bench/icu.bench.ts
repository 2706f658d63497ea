/*
 * Compares `IcuMessage` with intl-messageformat on the same four messages, first parsing and then
 * formatting. Both sides are parsed once at load, and their outputs are compared before a
 * benchmark is registered. The parsed lists keep the order of `messages`, so one index picks a
 * message, its values and both parsed forms.
 */
import { IntlMessageFormat } from 'intl-messageformat';
import { bench, describe } from 'vitest';
import { IcuMessage } from '../src/core/icu.ts';
import { englishTable } from '../src/l10n/english.ts';

// Real catalogue texts as a translator would download them: a plain template, a plural, and a
// select inside a plural.
const messages: { text: string; values: Record<string, string | number> }[] = [
  { text: englishTable.otpHint, values: { phone: '+965 5000 0000' } },
  { text: englishTable.noticeDayEnded, values: { count: '14' } },
  {
    text: '{n, plural, =0{Nothing waits} one{# item needs your attention} other{# items need your attention}}',
    values: { n: 3 },
  },
  {
    text: 'Day ended · {count, plural, one{# order} other{{kind, select, cash{# cash orders} other{# orders}}}}',
    values: { count: 12, kind: 'cash' },
  },
];

const ours = messages.map((m) => IcuMessage.parse(m.text));
const theirs = messages.map((m) => new IntlMessageFormat(m.text, 'en'));

// Both must say the same, or the comparison is of different work.
messages.forEach((m, i) => {
  const a = ours[i]!.format(m.values, 'en');
  // The locale was fixed in the constructor here, while `IcuMessage` takes it at each call. For n
  // = 3 the third message reads '3 items need your attention'.
  const b = theirs[i]!.format(m.values);
  if (a !== b) throw new Error(`formats differ: ${JSON.stringify(a)} and ${JSON.stringify(b)}`);
});

describe('parse', () => {
  bench('IcuMessage', () => {
    for (const m of messages) IcuMessage.parse(m.text);
  });
  bench('intl-messageformat', () => {
    for (const m of messages) new IntlMessageFormat(m.text, 'en');
  });
});

describe('format with values', () => {
  bench('IcuMessage', () => {
    // Uses the forms parsed at load, which keeps parsing out of this figure.
    for (let i = 0; i < messages.length; i++) ours[i]!.format(messages[i]!.values, 'en');
  });
  bench('intl-messageformat', () => {
    for (let i = 0; i < messages.length; i++) theirs[i]!.format(messages[i]!.values);
  });
});
