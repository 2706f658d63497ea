/*
 * Renders the payslips page against an in-memory state and checks what a driver reads, flags and
 * sends, then checks the explanation text of breakdown items by calling payItemWhy directly. Two
 * builders make server-shaped JSON, which the fake state parses into records when the page loads,
 * so the record parsing runs too. A page test fills the fake server first, opens the page, waits
 * for something visible and only then reads the DOM, because content arrives after an asynchronous
 * load. Sends and loads are recorded on the state, so a test can check both what was sent and in
 * which order things were read.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { type FormRig, renderForm } from '../../../../test/form_rig.tsx';
import type { ObjectionSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { type OutboxItem, SendResult } from '../../../core/outbox.ts';
import { Objection, type PayItem, Payslip } from '../../../core/records/statements.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { PayslipsScreen, type PayslipsState, payItemWhy } from './payslips.tsx';

/**
 * English texts with empty remote strings, for expectations that name a catalogue entry instead of
 * spelling out its wording.
 */
const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * Wraps text in U+2066 and U+2069, the invisible pair that Unbroken also splits on. An expectation
 * written without them looks identical in an editor but fails to match.
 */
const iso = (text: string) => `\u2066${text}\u2069`;

/**
 * Overrides are spread last and replace whole top-level keys: passing rows drops both default rows
 * rather than merging with them. By default a card shows one breakdown item and one payroll line,
 * since the row coded net is filtered out of the lines and the net has its own place at the foot.
 */
function payslip(fields: JsonMap = {}): JsonMap {
  return {
    run_id: 'run_11',
    month: '2026-11-01',
    status: 'paid',
    rows: [
      { header: 'Bonus', code: 'bonus', value: '10.000' },
      { header: 'Net', code: 'net', value: '300.000' },
    ],
    gross: '310.000',
    deductions: '10.000',
    net: '300.000',
    scheme: { name: { en: 'Tiered target A', ar: 'الهدف المتدرج أ' } },
    breakdown: [{ code: 'orders_pay', amount: '320.400', why: { orders: 712, rate: '0.450' } }],
    ...fields,
  };
}

/**
 * Shares run_11 with the default payslip, so the subject lookup finds that payslip's lines unless
 * a test changes run_id. A null item_code means the objection is to the whole payslip.
 */
function objection(fields: JsonMap = {}): JsonMap {
  return {
    id: 'obj_1',
    run_id: 'run_11',
    month: '2026-11-01',
    reason: 'Missing days',
    status: 'in_review',
    item_code: null,
    response: null,
    action_taken: null,
    ...fields,
  };
}

/**
 * Keeps what the page holds (payslips, objections) apart from what the server would answer
 * (server). A load copies the second over the first, so a test can start with held data, with
 * server data, or with both.
 */
class FakeState extends ChangeNotifier implements PayslipsState {
  lang = 'en';
  payslips: readonly Payslip[] = [];
  objections: readonly Objection[] = [];
  queued: readonly OutboxItem[] = [];
  server: { payslips: JsonMap[]; objections: JsonMap[] } = {
    payslips: [payslip()],
    objections: [],
  };
  /**
   * Consumed from the front, one per loadPayslips call. Pushing a single error makes the first
   * load fail and the retry succeed, because shifting an empty array gives undefined, which counts
   * as success.
   */
  failures: unknown[] = [];
  loads: string[] = [];
  sent: ObjectionSend[] = [];

  message(error: unknown): string {
    return `failed: ${error instanceof ApiError ? error.code : String(error)}`;
  }
  async loadPayslips(): Promise<readonly Payslip[]> {
    // Recorded before the failure is thrown, so a failed attempt still shows up in loads.
    this.loads.push('payslips');
    const failure = this.failures.shift();
    // Thrown before the assignment below, so payslips already held survive a failed load.
    if (failure !== undefined) throw failure;
    this.payslips = this.server.payslips.map(Payslip.fromJson);
    return this.payslips;
  }
  /**
   * Does not look at failures: only the payslips load can be made to fail.
   */
  async loadObjections(): Promise<readonly Objection[]> {
    this.loads.push('objections');
    this.objections = this.server.objections.map(Objection.fromJson);
    return this.objections;
  }
  /**
   * The result given to each send; a test sets it to queued to act out an objection kept for
   * later.
   */
  answer: SendResult = SendResult.sent;
  async sendObjection(send: ObjectionSend): Promise<SendResult> {
    this.sent.push(send);
    return this.answer;
  }
}

/**
 * Waits only for the page frame, which is drawn around the load view and so appears even when the
 * load fails. The lang argument goes to the renderer for the app's own texts, while state.lang
 * picks the language of labels that come from the server; a test may set one without the other.
 */
async function open(state: FakeState, lang = 'en'): Promise<FormRig> {
  const rig = await renderForm(() => <PayslipsScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('payslips-page')).toBeVisible();
  return rig;
}

/**
 * Waits for the first card, so at least one payslip is required or the wait fails. The pattern
 * accepts a card keyed by run (payslip-run_11) or by month (payslip-2026-10-01), and does not
 * match payslips-page or payslip-net-run_11.
 */
async function shown(payslips: JsonMap[], objections: JsonMap[] = []): Promise<FormRig> {
  const state = new FakeState();
  state.server = { payslips, objections };
  const rig = await open(state);
  await expect.element(rig.screen.getByTestId(/^payslip-run|^payslip-20/).first()).toBeVisible();
  return rig;
}

describe('PayslipsScreen', () => {
  it('says a failed first load failed, with a retry, and not that there is no payslip', async () => {
    const state = new FakeState();
    state.failures.push(new ApiError(0, 'network'));
    const rig = await open(state);
    await expect.element(rig.screen.getByText('failed: network')).toBeVisible();
    await expect.element(rig.screen.getByTestId('payslips-none')).not.toBeInTheDocument();
    // The objections name the payslips' lines: they wait for them.
    expect(state.loads).toEqual(['payslips']);
    await rig.screen.getByTestId('load-retry').click();
    await expect.element(rig.screen.getByTestId('payslip-net-run_11')).toBeVisible();
    // The failed attempt adds one entry and the retry adds two, which shows that objections are
    // read only after the payslips have arrived.
    expect(state.loads).toEqual(['payslips', 'payslips', 'objections']);
  });

  it('offline, shows the payslips held, and an objection kept says kept and nothing else', async () => {
    const state = new FakeState();
    // Held before the page opens, so the failed load has something to fall back on and the cards
    // stay in place of the error.
    state.payslips = [Payslip.fromJson(payslip())];
    state.failures.push(new ApiError(0, 'network'));
    state.answer = SendResult.queued;
    const rig = await open(state);
    await rig.screen.getByTestId('object-payslip-run_11').click();
    await rig.screen.getByTestId('objection-reason').fill('Missing days');
    await rig.screen.getByTestId('send-objection').click();
    await expect.element(rig.screen.getByText(t.objectionQueued)).toBeVisible();
    await expect.element(rig.screen.getByTestId('payslip-net-run_11')).toBeVisible();
    expect(state.sent).toHaveLength(1);
    // The page clears the stale mark of a failed reload, so the load error must not appear beside
    // the message that the objection was kept.
    await expect.element(rig.screen.getByText('failed: network')).not.toBeInTheDocument();
  });

  it('with none loaded says there is no approved payslip', async () => {
    const state = new FakeState();
    state.server = { payslips: [], objections: [] };
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('payslips-none')).toBeVisible();
  });

  it('without a run offers no flag and no objection to the payslip', async () => {
    // With no run the card is keyed by its month, and no objection callback is passed to it. The
    // default breakdown item and bonus line would otherwise each carry a flag.
    const rig = await shown([payslip({ run_id: null, month: '2026-10-01' })]);
    await expect.element(rig.screen.getByTestId('payslip-2026-10-01')).toBeVisible();
    expect(rig.screen.getByRole('button', { name: 'Object to this line' }).elements()).toEqual([]);
    await expect
      .element(rig.screen.getByTestId('object-payslip-2026-10-01'))
      .not.toBeInTheDocument();
  });

  // Money means exactly three decimals with an optional minus: -3.000 gets the currency and a
  // flag, while 12.5 and 26 are shown as they are. Empty and null both become a dash.
  it.each([
    ['an amount', '-3.000', `${iso('-3.000')} KWD`, true],
    ['a decimal', '12.5', iso('12.5'), false],
    ['a whole number', 26, iso('26'), false],
    ['an empty text', '', '—', false],
    ['nothing', null, '—', false],
  ])(
    'shows a payroll value of %s as %s, with a flag only for money',
    async (_, value, text, flag) => {
      const rig = await shown([
        payslip({ rows: [{ header: 'Line', code: 'line', value }], breakdown: [] }),
      ]);
      const card = rig.screen.getByTestId('payslip-run_11');
      await expect.element(card).toHaveTextContent(`Line${text}`);
      // In this key the first "line" is the fixed part that marks a payroll line and the second is
      // the row's own code.
      expect(card.getByTestId('object-run_11-line-line').elements()).toHaveLength(flag ? 1 : 0);
    },
  );

  it('without a breakdown shows neither the scheme line nor its divider', async () => {
    const rig = await shown([payslip({ breakdown: [] })]);
    const card = rig.screen.getByTestId('payslip-run_11');
    await expect.element(card).not.toHaveTextContent('How your scheme');
    // One divider under the heading and one above the net; the bonus line is still there to
    // separate them.
    expect(card.element().querySelectorAll('hr')).toHaveLength(2);
  });

  it('with only the net among the payroll lines goes from the breakdown to the net', async () => {
    const rig = await shown([
      payslip({ rows: [{ header: 'Net', code: 'net', value: '300.000' }] }),
    ]);
    const card = rig.screen.getByTestId('payslip-run_11');
    await expect
      .element(card)
      .toHaveTextContent('How your scheme worked out the month: Tiered target A');
    // The net row does not count as a payroll line, so the divider between breakdown and lines is
    // left out and only the heading's and the net's remain.
    expect(card.element().querySelectorAll('hr')).toHaveLength(2);
    await expect
      .element(card.getByTestId('payslip-net-run_11'))
      .toHaveTextContent(`${iso('300.000')} KWD`);
  });

  it('with nothing but the net draws one divider, not two in a row', async () => {
    const rig = await shown([
      payslip({ rows: [{ header: 'Net', code: 'net', value: '300.000' }], breakdown: [] }),
    ]);
    const card = rig.screen.getByTestId('payslip-run_11');
    await expect.element(card.getByTestId('payslip-net-run_11')).toBeVisible();
    expect(card.element().querySelectorAll('hr')).toHaveLength(1);
  });

  it('colours a deduction red and the uncollected deductions grey', async () => {
    const rig = await shown([
      payslip({
        breakdown: [
          { code: 'marks_deduction', amount: '-32.000', why: { marks: 4 } },
          { code: 'uncovered_penalty', amount: '-5.000' },
          { code: 'tier_bonus', amount: '40.000', why: { orders: 590, from: 550 } },
        ],
      }),
    ]);
    // Reads the DOM at once without waiting, so the rows must be on screen before it is called.
    const tone = (code: string) =>
      rig.screen
        .getByTestId(`pay-item-run_11-${code}`)
        .element()
        .querySelector('[data-tone]')
        ?.getAttribute('data-tone');
    await expect.element(rig.screen.getByTestId('pay-item-run_11-tier_bonus')).toBeVisible();
    // The uncollected item is negative too, yet muted: its code is tested before the minus sign.
    expect([tone('marks_deduction'), tone('uncovered_penalty'), tone('tier_bonus')]).toEqual([
      'minus',
      'muted',
      'plain',
    ]);
  });

  it('keeps every key apart across cards, and a line apart from an item of the same code', async () => {
    // The first card has a payroll line with the same code as its breakdown item, and the second
    // card repeats that item's code under another run. The "-line-" part separates the first pair,
    // the run id the second.
    const rig = await shown([
      payslip({ rows: [{ header: 'Orders pay', code: 'orders_pay', value: '320.400' }] }),
      payslip({ run_id: 'run_10', month: '2026-10-01' }),
    ]);
    await expect.element(rig.screen.getByTestId('payslip-run_10')).toBeVisible();
    const keys = [...document.querySelectorAll('[data-testid]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    // Keeps an entry whose first occurrence lies earlier: for a, b, a the last one is kept, since
    // its index is 2 but indexOf gives 0. An empty result means no key is repeated.
    expect(keys.filter((key, at) => keys.indexOf(key) !== at)).toEqual([]);
    expect(keys).toEqual(
      expect.arrayContaining([
        'object-run_11-orders_pay',
        'object-run_11-line-orders_pay',
        'object-run_10-orders_pay',
        'payslip-net-run_10',
        'object-payslip-run_10',
      ]),
    );
  });

  it('objects to a breakdown item under its label in the driver’s language, not its code', async () => {
    const state = new FakeState();
    // Only the server labels turn Arabic; the app's texts stay English, which is why the subject
    // below reads "About:" before an Arabic label.
    state.lang = 'ar';
    state.server.payslips = [
      payslip({
        breakdown: [
          {
            code: 'fuel_allowance',
            amount: '30.000',
            label: { en: 'Fuel allowance', ar: 'بدل وقود' },
            formula: '30 × 1',
          },
        ],
      }),
    ];
    const rig = await open(state);
    // The app has no text of its own for this code, so the label comes from the server and the
    // explanation is the bare formula.
    await expect
      .element(rig.screen.getByTestId('pay-item-run_11-fuel_allowance'))
      .toHaveTextContent(`بدل وقود${iso('30 × 1')}`);
    await rig.screen.getByTestId('object-run_11-fuel_allowance').click();
    await expect
      .element(rig.screen.getByTestId('objection-subject'))
      .toHaveTextContent(`About: بدل وقود · ${iso('30.000')} KWD`);
    await rig.screen.getByTestId('objection-reason').fill('It is for the whole month');
    await rig.screen.getByTestId('send-objection').click();
    // Sending leads back to the list, so its return is awaited before the recorded send is read.
    await expect.element(rig.screen.getByTestId('payslips-page')).toBeVisible();
    expect(state.sent.map((s) => [s.runId, s.itemCode])).toEqual([['run_11', 'fuel_allowance']]);
  });

  it('objects to a payroll line with its header and amount, and to the whole payslip', async () => {
    const rig = await shown([payslip()]);
    await rig.screen.getByTestId('object-run_11-line-bonus').click();
    await expect
      .element(rig.screen.getByTestId('objection-subject'))
      .toHaveTextContent(`About: Bonus · ${iso('10.000')} KWD`);
    // Leaves the objection unsent and returns to the list, where the button for the whole payslip
    // can be reached.
    rig.navigation().pop();
    await rig.screen.getByTestId('object-payslip-run_11').click();
    await expect
      .element(rig.screen.getByTestId('objection-subject'))
      .toHaveTextContent('About: The whole payslip');
  });

  // Covers the lookup order: no code, the deduction prefix, a breakdown item, a payroll row, then
  // the app's own text. Run run_1 matches no listed payslip, so orders_pay falls through to the
  // app's text, while x_9 would come back as the raw code and gets the general wording instead.
  it.each([
    ['a whole payslip', { item_code: null }, 'The whole payslip'],
    ['an instalment', { item_code: 'deduction:acc_77' }, 'An installment'],
    [
      'a known item of a payslip no longer listed',
      { run_id: 'run_1', item_code: 'orders_pay' },
      'Orders',
    ],
    ['an item with its label', { item_code: 'fuel_allowance' }, 'Fuel allowance'],
    ['a payroll line', { item_code: 'bonus' }, 'Bonus'],
    [
      'an unknown code of a payslip no longer listed',
      { run_id: 'run_1', item_code: 'x_9' },
      'A line of the payslip',
    ],
  ])('names the subject of an objection to %s', async (_, fields, subject) => {
    const rig = await shown(
      [
        payslip({
          breakdown: [
            { code: 'fuel_allowance', amount: '30.000', label: { en: 'Fuel allowance' } },
          ],
        }),
      ],
      [objection(fields)],
    );
    await expect
      .element(rig.screen.getByTestId('objection-obj_1'))
      .toHaveTextContent(`${iso('2026-11')} · ${subject}`);
  });

  // The on_hold row expects the same label and tone as open.
  it.each([
    ['open', 'Open', 'warn'],
    ['on_hold', 'Open', 'warn'],
    ['in_review', 'In review', 'info'],
    ['accepted', 'Accepted', 'success'],
    ['rejected', 'Rejected', 'danger'],
    ['closed', 'Closed', 'info'],
  ])('shows an objection "%s" as "%s" in the %s tone', async (status, label, tone) => {
    const rig = await shown([payslip()], [objection({ status })]);
    await expect
      .element(rig.screen.getByTestId('objection-obj_1').getByText(label, { exact: true }))
      .toHaveAttribute('data-tone', tone);
  });

  it('shows the office’s answer and what it did under the reason', async () => {
    const rig = await shown(
      [payslip()],
      [objection({ status: 'accepted', response: 'Refunded in March', action_taken: 'refund' })],
    );
    // The reason and the office's words sit between U+2068 and U+2069, which take their direction
    // from the text itself, unlike the fixed left-to-right marks that iso puts around numbers.
    await expect
      .element(rig.screen.getByTestId('objection-obj_1'))
      .toHaveTextContent(
        '\u2068Missing days\u2069 The office: \u2068Refunded in March\u2069 Action taken: \u2068refund\u2069',
      );
  });

  it('passes the accessibility check in Arabic', async () => {
    const state = new FakeState();
    state.lang = 'ar';
    state.server.objections = [objection({ response: 'تمت المراجعة' })];
    const rig = await open(state, 'ar');
    // The check covers what is on the page at that moment, so the objection tile has to be drawn
    // first.
    await expect.element(rig.screen.getByTestId('objection-obj_1')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('payItemWhy', () => {
  // Goes through the payslip parser so that the item has the shape the page receives. The cast is
  // there because indexing an array may give undefined to the type checker.
  const item = (json: JsonMap) =>
    Payslip.fromJson(payslip({ breakdown: [json] })).breakdown[0] as PayItem;

  // The orders text grows in a fixed order: count and rate, batch, period, reduction, with absent
  // parts leaving no separator behind. The amounts do not affect the result. The empty string in
  // the last row is what makes the page leave out the explanation line.
  it.each([
    [
      'orders with their batch, period and reduced price',
      {
        code: 'orders_pay',
        amount: '1.000',
        why: {
          orders: 712,
          rate: '0.450',
          batch_level: 2,
          period: { from: '2026-11-01', to: '2026-11-30' },
          reduced_by: 'star_day',
        },
      },
      `${iso('712')} orders × ${iso('0.450')} KWD · batch ${iso('2')} · ${iso('2026-11-01 → 2026-11-30')} · reduced price: a missed Star Day`,
    ],
    [
      'orders reduced by marks, no batch',
      {
        code: 'orders_pay',
        amount: '1.000',
        why: { orders: 10, rate: '0.400', reduced_by: 'marks' },
      },
      `${iso('10')} orders × ${iso('0.400')} KWD · reduced price: attendance marks`,
    ],
    [
      'the tier bonus',
      { code: 'tier_bonus', amount: '1.000', why: { orders: 590, from: 550 } },
      `${iso('590')} orders: the ${iso('550')} tier`,
    ],
    [
      'orders short of the target',
      {
        code: 'missing_target',
        amount: '-1.000',
        why: { missing: 10, target: 600, rate: '0.450', batch_level: 1 },
      },
      `${iso('10')} orders short of ${iso('600')} × ${iso('0.450')} KWD · batch ${iso('1')}`,
    ],
    [
      'marks',
      { code: 'marks_deduction', amount: '-1.000', why: { marks: 4 } },
      `${iso('4')} attendance marks`,
    ],
    ['the uncollected', { code: 'uncovered_penalty', amount: '-1.000' }, t.payWhyUncovered],
    [
      'another code with its formula',
      { code: 'x', amount: '1.000', formula: '30 × 1' },
      iso('30 × 1'),
    ],
    ['another code without one', { code: 'x', amount: '1.000' }, ''],
  ])('explains %s', (_, json, text) => {
    expect(payItemWhy(t, item(json))).toBe(text);
  });
});
