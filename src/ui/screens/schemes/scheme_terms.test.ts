/*
 * Checks the sentences a driver reads about a pay scheme, by feeding server-like JSON through
 * PayScheme.fromJson into the term and note functions. Two tables hold whole schemes with their
 * expected English and Arabic lines, one for schemes without blocks and one for schemes with them,
 * and a single parametrised test runs both. The tests after it cover what the tables cannot show:
 * the direction marks that plain strips, the comma of a third language, the money format handed in
 * by the caller and the look of notes. The texts of all languages must be loaded before any of
 * these tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAllTexts } from '../../../../test/l10n.ts';
import { type JsonMap, parseJson } from '../../../core/json.ts';
import { PayScheme } from '../../../core/records/schemes.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { blockTerms, noteLook, schemeNotes, schemeTerms } from './scheme_terms.ts';

/**
 * The remote texts are empty, so the expected sentences are checked against the app's own texts
 * alone.
 */
const strings = (lang: string) => appStrings({ languageCode: lang }, RemoteStrings.empty);

// The languages' own texts load on demand, as the app loads the one it shows.
beforeAll(loadAllTexts);

/** The lines without their isolates, as a person reads them. */
const plain = (lines: readonly string[]): string[] =>
  lines.map((line) => line.replace(/[\u2066\u2069]/g, ''));

/** A scheme as the server writes it, its numbers kept as the server's text. */
function scheme(fields: string): PayScheme {
  // The case's fields come last because a repeated key takes its later value: "target_orders":600
  // in the first older case replaces the 0 written here, and "calculator" is replaced the same
  // way. A case therefore names only what matters to it.
  return PayScheme.fromJson(
    parseJson(
      `{"id":"s1","code":"s1","name":{"en":"S"},"calculator":"blocks","target_orders":0,"required_valid_days":0,${fields}}`,
    ),
  );
}

/**
 * Going through a whole scheme gives blockTerms and schemeNotes the same parsed maps as the record
 * holds, with numbers in the form parseJson gives them, which plain object literals in a test
 * would not have.
 */
const blocks = (json: string): readonly JsonMap[] => scheme(`"blocks":${json}`).blocks ?? [];

/**
 * The fields are a fragment of JSON without outer braces, since scheme pastes them into its
 * object. Both line lists are complete and in order, without isolates.
 */
type Case = { form: string; fields: string; en: string[]; ar: string[] };

/**
 * Here the lines are sorted and thresholds cut to whole numbers. Batch steps 2, 1.9 and 3 come out
 * as batches 1, 2 and 3, because 1.9 is cut to 1, and a marks threshold of 2.5 reads as 2. Of the
 * reducing marks 5 and 3 the lower is named. The platform's own rule gives one line even though a
 * target, a deduction and a covered expense are set, while an unknown calculator loses only its
 * price line. An expense code without a name, such as parking, is shown as it came.
 */
const OLDER: Case[] = [
  {
    form: 'per order, nothing covered, no deduction',
    fields:
      '"calculator":"per_order","per_order":"0.450","target_orders":600,"required_valid_days":24',
    en: [
      'Per order: 0.450 KWD',
      'Target: 600 orders and 24 valid days a month',
      'No deduction for orders short of the target',
      'You pay the expenses: maintenance, housing, gas and SIM',
    ],
    ar: [
      'لكل طلب: 0.450 د.ك',
      'الهدف: 600 طلب و24 يوم محتسب في الشهر',
      'لا خصم على الطلبات الناقصة عن الهدف',
      'تدفع أنت المصاريف: الصيانة والسكن والوقود وخط الهاتف',
    ],
  },
  {
    form: 'batch, steps sorted, a missing amount as 0',
    fields:
      '"calculator":"batch","target_orders":400,"required_valid_days":22,"missing_order_rate":"0.1","company_covers":["gas","phone","parking"],' +
      '"steps":[{"kind":"batch_rate","threshold":2,"amount":"0.375"},{"kind":"batch_rate","threshold":1.9,"amount":"0.3"},{"kind":"batch_rate","threshold":3}]',
    en: [
      "Price per order by the month's batch level:",
      '• Batch 1: 0.300 KWD',
      '• Batch 2: 0.375 KWD',
      '• Batch 3: 0.000 KWD',
      'Target: 400 orders and 22 valid days a month',
      'Each order short of the target deducts 0.100 KWD',
      'The company pays: gas, SIM, parking',
    ],
    ar: [
      'سعر الطلب حسب فئة الشهر:',
      '• الفئة 1: 0.300 د.ك',
      '• الفئة 2: 0.375 د.ك',
      '• الفئة 3: 0.000 د.ك',
      'الهدف: 400 طلب و22 يوم محتسب في الشهر',
      'يُخصم 0.100 د.ك عن كل طلب ناقص عن الهدف',
      'تدفع الشركة: الوقود، خط الهاتف، parking',
    ],
  },
  {
    form: 'tiered target with marks, tiers and deductions',
    fields:
      '"calculator":"tiered_target","per_order":"0.450","target_orders":600,"required_valid_days":24,"missing_order_rate":"0.200","reduced_rate":"0.350","company_covers":["maintenance","phone"],' +
      '"steps":[{"kind":"tier_bonus","threshold":900,"amount":"60.000"},{"kind":"tier_bonus","threshold":"700","amount":"1250"},{"kind":"marks_reduce","threshold":5},{"kind":"marks_reduce","threshold":3},{"kind":"marks_deduction","threshold":2.5,"amount":"5.000"}]',
    en: [
      'Per order: 0.450 KWD',
      'Drops to 0.350 KWD for every order of the month if you miss a Star Day or reach 3 marks',
      'A reduced month pays no tier bonus',
      'Tier bonus (only the highest tier you reach):',
      '• 700 orders: 1,250.000 KWD',
      '• 900 orders: 60.000 KWD',
      'Attendance marks deduction:',
      '• 2 marks: 5.000 KWD',
      'Target: 600 orders and 24 valid days a month',
      'Each order short of the target deducts 0.200 KWD',
      'The company pays: maintenance, SIM',
    ],
    ar: [
      'لكل طلب: 0.450 د.ك',
      'ينخفض سعر كل طلبات الشهر إلى 0.350 د.ك إذا فاتك Star Day أو وصلت إلى 3 علامة',
      'لا تُصرف مكافأة الشريحة في شهر السعر المخفَّض',
      'مكافأة الشريحة (أعلى شريحة تصل إليها فقط):',
      '• 700 طلب: 1,250.000 د.ك',
      '• 900 طلب: 60.000 د.ك',
      'خصم علامات الحضور:',
      '• 2 علامة: 5.000 د.ك',
      'الهدف: 600 طلب و24 يوم محتسب في الشهر',
      'يُخصم 0.200 د.ك عن كل طلب ناقص عن الهدف',
      'تدفع الشركة: الصيانة، خط الهاتف',
    ],
  },
  {
    form: 'tiered target that keeps its bonus, missing rates as 0',
    fields:
      '"calculator":"tiered_target","bonus_when_reduced":true,"target_orders":500,"required_valid_days":20,' +
      '"steps":[{"kind":"tier_bonus","threshold":800}]',
    en: [
      'Per order: 0.000 KWD',
      'Drops to 0.000 KWD for every order of the month if you miss a Star Day',
      'Tier bonus (only the highest tier you reach):',
      '• 800 orders: 0.000 KWD',
      'Target: 500 orders and 20 valid days a month',
      'No deduction for orders short of the target',
      'You pay the expenses: maintenance, housing, gas and SIM',
    ],
    ar: [
      'لكل طلب: 0.000 د.ك',
      'ينخفض سعر كل طلبات الشهر إلى 0.000 د.ك إذا فاتك Star Day',
      'مكافأة الشريحة (أعلى شريحة تصل إليها فقط):',
      '• 800 طلب: 0.000 د.ك',
      'الهدف: 500 طلب و20 يوم محتسب في الشهر',
      'لا خصم على الطلبات الناقصة عن الهدف',
      'تدفع أنت المصاريف: الصيانة والسكن والوقود وخط الهاتف',
    ],
  },
  {
    form: "the platform's own rule",
    fields:
      '"calculator":"platform_rates","target_orders":300,"missing_order_rate":"0.1","company_covers":["gas"]',
    en: ["The platform's own rule: a basic salary and the company's rates"],
    ar: ['قاعدة المنصة نفسها: راتب أساسي وأسعار الشركة'],
  },
  {
    form: 'an unknown calculator',
    fields:
      '"calculator":"hourly","target_orders":200,"required_valid_days":20,"company_covers":["housing"]',
    en: [
      'Target: 200 orders and 20 valid days a month',
      'No deduction for orders short of the target',
      'The company pays: housing',
    ],
    ar: [
      'الهدف: 200 طلب و20 يوم محتسب في الشهر',
      'لا خصم على الطلبات الناقصة عن الهدف',
      'تدفع الشركة: السكن',
    ],
  },
];

/**
 * Blocks keep the server's order, so batch 3 stands before batch 1 and 900 orders before 700.
 * Types, sources and conditions that are not known, such as bonus_pool, km and weather, add
 * nothing, and a row that is no map ("junk") is passed over. A missing amount reads 0.000, but a
 * missing target or an unreadable batch number reads as a dash. A marks table that starts at 4
 * gains a line for up to 3 marks; one that starts at 1 does not. An empty list still counts as
 * this form, so the per_order of 0.5 beside it is ignored.
 */
const BLOCKS: Case[] = [
  {
    form: 'fixed salary with a target, the company pays gas, the driver the SIM',
    fields:
      '"blocks":[{"type":"fixed_salary","params":{"amount":250}},{"type":"target_overage","params":{"threshold":300,"rate":0.25,"below_rate":"0.1"}},' +
      '{"type":"expense","params":{"kind":"gas","responsibility":"company"}},{"type":"expense","params":{"kind":"phone","responsibility":"driver"}}]',
    en: [
      'Fixed salary: 250.000 KWD a month',
      'Target 300 orders: + 0.250 KWD for each order above it',
      'and − 0.100 KWD for each order short of it',
      'The company pays: gas',
      'On you: SIM',
    ],
    ar: [
      'راتب ثابت: 250.000 د.ك شهريًا',
      'الهدف 300 طلب: + 0.250 د.ك لكل طلب فوقه',
      'و − 0.100 د.ك لكل طلب ناقص عنه',
      'تدفع الشركة: الوقود',
      'عليك: خط الهاتف',
    ],
  },
  {
    form: 'contract salary, conditioned rates, required days and platform amounts',
    fields:
      '"blocks":[{"type":"fixed_salary","params":{"mode":"contract","amount":999}},' +
      '{"type":"per_order","params":{"rate":0.2},"condition":[{"fact":"marks","op":"gt","value":2},{"fact":"month_invalid","op":"is_true"}]},' +
      '{"type":"price_change","params":{"rate":"0.25"},"condition":[{"fact":"weather","op":"is_true"},{"fact":"marks","op":"gt","value":4.7},{"fact":"marks","op":"gt","value":9}]},' +
      '{"type":"price_change","params":{"rate":"0.3"}},' +
      '{"type":"required_days","params":{"days":26}},{"type":"platform_amounts"},{"type":"bonus_pool","params":{"amount":5}}]',
    en: [
      'The basic salary of your contract',
      'A red mark on a star day: every order of the month at 0.200 KWD instead of the salary and bonuses, the deductions still taken',
      'More than 4 red marks: every order of the month at 0.250 KWD instead of the salary and bonuses',
      '26 valid days needed in the month',
      "Tips are added to your pay; food damage, adjustments and the platform's discount are deducted",
      'You pay the expenses: maintenance, housing, gas and SIM',
    ],
    ar: [
      'الراتب الأساسي في عقدك',
      'علامة حمراء في Star Day: كل طلبات الشهر بسعر 0.200 د.ك بدل الراتب والمكافآت، وتُطبَّق الخصومات كما هي',
      'أكثر من 4 علامة حمراء: كل طلبات الشهر بسعر 0.250 د.ك بدل الراتب والمكافآت',
      'المطلوب 26 يوم محتسب في الشهر',
      'تُضاف الإكراميات إلى أجرك، ويُخصم تلف الطعام والتسويات وخصم المنصة',
      'تدفع أنت المصاريف: الصيانة والسكن والوقود وخط الهاتف',
    ],
  },
  {
    form: 'per order by source, batch and tiered rates in the server order, a monthly bonus',
    fields:
      '"blocks":[{"type":"per_order","params":{"rate":"0.4"}},{"type":"per_order","params":{"source":"orders","rate":0.45}},{"type":"per_order","params":{"source":"km","rate":0.05}},' +
      '{"type":"batch_rate","params":{"rates":[{"batch":3,"rate":0.45},{"batch":1,"rate":"0.3"},"junk"]}},' +
      '{"type":"tiered_rate","params":{"tiers":[{"from":0,"rate":0.35},{"from":500,"rate":0.4}]}},' +
      '{"type":"missing_orders","params":{"rate":0.1}},{"type":"monthly_bonus","params":{"amount":"20"}},' +
      '{"type":"expense","params":{"kind":"maintenance","responsibility":"company"}},{"type":"expense","params":{"kind":"housing","responsibility":"company"}}]',
    en: [
      'Per order: 0.400 KWD',
      'Per order: 0.450 KWD',
      "Price per order by the month's batch level:",
      '• Batch 3: 0.450 KWD',
      '• Batch 1: 0.300 KWD',
      "The price per order by the month's orders:",
      '• From 0 orders: 0.350 KWD',
      '• From 500 orders: 0.400 KWD',
      'Each order short of the target deducts 0.100 KWD',
      'Monthly bonus: 20.000 KWD',
      'The company pays: maintenance, housing',
    ],
    ar: [
      'لكل طلب: 0.400 د.ك',
      'لكل طلب: 0.450 د.ك',
      'سعر الطلب حسب فئة الشهر:',
      '• الفئة 3: 0.450 د.ك',
      '• الفئة 1: 0.300 د.ك',
      'سعر الطلب حسب عدد طلبات الشهر:',
      '• من 0 طلب: 0.350 د.ك',
      '• من 500 طلب: 0.400 د.ك',
      'يُخصم 0.100 د.ك عن كل طلب ناقص عن الهدف',
      'المكافأة الشهرية: 20.000 د.ك',
      'تدفع الشركة: الصيانة، السكن',
    ],
  },
  {
    form: 'tier bonus and attendance marks whose table starts at 4',
    fields:
      '"blocks":[{"type":"tier_bonus","params":{"tiers":[{"from":900,"amount":60},{"from":700,"amount":"30.000"}]}},' +
      '{"type":"attendance_marks","params":{"table":[{"from":4,"amount":5},{"from":6,"amount":"15.5"}]}},' +
      '{"type":"attendance_marks","params":{"table":[{"from":1,"amount":2}]}},' +
      '{"type":"attendance_marks","params":{"mode":"per_mark","amount":"1.5"}}]',
    en: [
      'Tier bonus (only the highest tier you reach):',
      '• 900 orders: 60.000 KWD',
      '• 700 orders: 30.000 KWD',
      'Red marks in the month:',
      '• Up to 3 marks: no deduction (your days off)',
      '• 4 marks: − 5.000 KWD',
      '• 6 marks: − 15.500 KWD',
      'Red marks in the month:',
      '• 1 marks: − 2.000 KWD',
      '− 1.500 KWD for each red mark',
      'You pay the expenses: maintenance, housing, gas and SIM',
    ],
    ar: [
      'مكافأة الشريحة (أعلى شريحة تصل إليها فقط):',
      '• 900 طلب: 60.000 د.ك',
      '• 700 طلب: 30.000 د.ك',
      'العلامات الحمراء في الشهر:',
      '• حتى 3 علامة: بلا خصم (أيام راحتك)',
      '• 4 علامة: − 5.000 د.ك',
      '• 6 علامة: − 15.500 د.ك',
      'العلامات الحمراء في الشهر:',
      '• 1 علامة: − 2.000 د.ك',
      '− 1.500 د.ك عن كل علامة حمراء',
      'تدفع أنت المصاريف: الصيانة والسكن والوقود وخط الهاتف',
    ],
  },
  {
    form: 'missing parts: no params, no amounts, a list that is not one, no kind of expense',
    fields:
      '"blocks":[{"type":"fixed_salary"},{"type":"target_overage","params":null},{"type":"tier_bonus","params":{"tiers":"many"}},' +
      '{"type":"batch_rate","params":{"rates":[{"batch":"two","rate":0.3}]}},{"type":"expense","params":{"responsibility":"company"}},{"params":{"rate":1}}]',
    en: [
      'Fixed salary: 0.000 KWD a month',
      'Target — orders: + 0.000 KWD for each order above it',
      'Tier bonus (only the highest tier you reach):',
      "Price per order by the month's batch level:",
      '• Batch —: 0.300 KWD',
      'You pay the expenses: maintenance, housing, gas and SIM',
    ],
    ar: [
      'راتب ثابت: 0.000 د.ك شهريًا',
      'الهدف — طلب: + 0.000 د.ك لكل طلب فوقه',
      'مكافأة الشريحة (أعلى شريحة تصل إليها فقط):',
      'سعر الطلب حسب فئة الشهر:',
      '• الفئة —: 0.300 د.ك',
      'تدفع أنت المصاريف: الصيانة والسكن والوقود وخط الهاتف',
    ],
  },
  {
    form: 'an empty block list',
    fields: '"calculator":"per_order","per_order":"0.5","blocks":[]',
    en: ['You pay the expenses: maintenance, housing, gas and SIM'],
    ar: ['تدفع أنت المصاريف: الصيانة والسكن والوقود وخط الهاتف'],
  },
];

// The default money format is used except where a test hands in its own, so most amounts are
// compared with their three decimals.
describe('the terms of a scheme', () => {
  describe.each([
    ['the older form', OLDER],
    ['the blocks form', BLOCKS],
  ])('in %s', (_, cases) => {
    // Each case becomes two tests, one for each language, so a wrong translation fails under its
    // own name and leaves the other language's result visible. The 12 cases of both tables give 24
    // tests.
    it.each(
      cases.flatMap((c) => [
        { ...c, lang: 'en', lines: c.en },
        { ...c, lang: 'ar', lines: c.ar },
      ]),
    )('$form ($lang)', ({ fields, lang, lines }) => {
      // The whole list is compared, so a line too many fails just as a missing one does. That is
      // how the cases prove that unknown blocks stay silent.
      expect(plain(schemeTerms(strings(lang), scheme(fields), lang))).toEqual(lines);
    });
  });

  // This is the one place where the isolates are compared, since plain would remove them before
  // the check.
  it('keeps every number and amount left to right inside the sentence', () => {
    const [line] = blockTerms(
      strings('ar'),
      blocks('[{"type":"target_overage","params":{"threshold":300,"rate":0.25}}]'),
      'ar',
    );
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Only the digits are inside; the
    // plus sign and the currency stay outside. The space right after the closing mark matters too:
    // keepUnit on the scheme card looks for that pair to keep a number and its unit on one line.
    expect(line).toBe('الهدف \u2066300\u2069 طلب: + \u20660.250\u2069 د.ك لكل طلب فوقه');
  });

  // The Arabic comma is covered by the tables above; French stands in for the remaining languages
  // here, with two expenses so that a separator is needed at all.
  it('joins expense names with a Latin comma in every language but Arabic', () => {
    const both = blocks(
      '[{"type":"expense","params":{"kind":"sim","responsibility":"company"}},{"type":"expense","params":{"kind":"housing","responsibility":"company"}}]',
    );
    // The two expense blocks share one line, although each came as a block of its own, and as an
    // expense is named, the line that puts all expenses on the driver does not appear.
    expect(plain(blockTerms(strings('fr'), both, 'fr'))).toEqual([
      'L’entreprise paie : SIM, logement',
    ]);
  });

  // The format records every value it is asked to write, so the test sees both the finished lines
  // and what reached the format before it became text.
  it('shows money that is no amount as a dash through the format it is given, never as 0.000', () => {
    const seen: unknown[] = [];
    // Any readable amount becomes "ok", which keeps real number formatting out of this test.
    // String(value) lets the comparison work whatever form the parsed value has.
    const money = (value: unknown): string => {
      seen.push(value);
      return String(value) === 'n/a' || typeof value === 'boolean' ? '—' : 'ok';
    };
    // The format is the fourth argument; the three blocks give it a text that is no number, a
    // boolean and a rate that is missing.
    const lines = blockTerms(
      strings('en'),
      blocks(
        '[{"type":"per_order","params":{"rate":"n/a"}},{"type":"monthly_bonus","params":{"amount":true}},{"type":"missing_orders","params":{}}]',
      ),
      'en',
      money,
    );
    // A fourth line follows, saying that the driver pays the expenses, because no expense block is
    // given. It has no money in it, so it is cut off here.
    expect(plain(lines).slice(0, 3)).toEqual([
      'Per order: — KWD',
      'Monthly bonus: — KWD',
      'Each order short of the target deducts ok KWD',
    ]);
    // A missing rate is 0, not a fault.
    expect(seen).toEqual(['n/a', true, '0']);
  });

  // The rounding case sits exactly halfway: 1.2345 lies between 1.234 and 1.235 and must go up.
  // Rounding halves to the even digit would give 1.234 and fail.
  it.each([
    ['a figure finer than thousandths, rounded', '"1.2345"', 'Monthly bonus: 1.235 KWD'],
    ['a bad amount as a dash', '"n/a"', 'Monthly bonus: — KWD'],
  ])('writes %s by default too', (_, amount, line) => {
    // No format is passed, so this runs the default one, and only the first line is read because
    // the line about expenses follows it.
    expect(
      plain(
        blockTerms(
          strings('en'),
          blocks(`[{"type":"monthly_bonus","params":{"amount":${amount}}}]`),
          'en',
        ),
      )[0],
    ).toBe(line);
  });
});

describe('the notes of a scheme', () => {
  // Five blocks, of which four are notes: one complete, one without params, one with a number as
  // text and an unknown size and colour, and one whose English text is null. The salary between
  // them shows that other types are left out. The tests below pick notes by position, so a new one
  // belongs at the end.
  const noted = blocks(
    '[{"type":"note","params":{"text":"ملاحظة","text_en":"A note","size":"large","bold":true,"color":"green"}},' +
      '{"type":"fixed_salary","params":{"amount":1}},{"type":"note"},{"type":"note","params":{"text":12.5,"size":"huge","color":"purple"}},{"type":"note","params":{"text_en":null}}]',
  );

  // A note without params still counts, as an empty map, which is why four are expected and not
  // three. Undefined blocks, as a scheme of the older form has, give an empty list, so SchemeNotes
  // can test the length without a check of its own.
  it('are the parameter maps of the note blocks in order', () => {
    expect(schemeNotes(noted)).toHaveLength(4);
    expect(schemeNotes(undefined)).toEqual([]);
  });

  // Only the text depends on the language: English takes text_en and Arabic takes text, while
  // size, weight and colour are the same for both. The size is in pixels at a root of 16, so the
  // card turns 19 into 1.1875rem.
  it.each([
    ['en', { text: 'A note', size: 19, weight: 700, color: '#177a35' }],
    ['ar', { text: 'ملاحظة', size: 19, weight: 700, color: '#177a35' }],
  ])('take the text of the language and their look (%s)', (lang, look) => {
    expect(noteLook(schemeNotes(noted)[0]!, lang)).toEqual(look);
  });

  // English is asked for throughout, so each note has to do without a usable text_en.
  it('fall back to the plain text, its text form, or nothing, and to the ordinary look', () => {
    // The first name is skipped because the complete note has its own test above; the other three
    // follow the order of the blocks.
    const [, empty, number, nulled] = schemeNotes(noted).map((n) => noteLook(n, 'en'));
    // Without params there is nothing to read, and the text is an empty string rather than
    // undefined, so the paragraph can still be drawn.
    expect(empty).toEqual({ text: '', size: 15, weight: 400, color: undefined });
    // An unknown size or colour is dropped instead of passed on: "huge" gives the ordinary 15 and
    // "purple" gives no colour, which leaves the paragraph with the colour of its surroundings.
    // The number 12.5 is written out as text.
    expect(number).toEqual({ text: '12.5', size: 15, weight: 400, color: undefined });
    // With a null text_en and no plain text the result must be empty, not the word "null" that
    // turning the value into a string would give.
    expect(nulled?.text).toBe('');
  });
});
