/*
 * Renders the fines page over a fake state and checks what the driver reads: status tones,
 * amounts, time and place, and the deduction schedule. Fines are built from server JSON, so
 * parsing is covered along with the display. The helper open renders the page and waits for its
 * one load; after that the tests find a tile by its fine number. The last two tests cover a failed
 * load and accessibility in Arabic.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { renderForm } from '../../../../test/form_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { Fine } from '../../../core/records/maintenance.ts';
import { FinesScreen, type FinesState } from './fines.tsx';

/**
 * Goes through Fine.fromJson with the server's field names. The given fields are spread last and
 * replace the defaults, so a test names just what it is about.
 */
function fine(fields: JsonMap = {}): Fine {
  return Fine.fromJson({
    id: 'fin_1',
    number: 4021,
    vehicle_plate: '41-28375',
    occurred_at: '2026-12-03T18:48:00Z',
    violation: 'Speeding on the Fifth Ring Road',
    amount: '30.000',
    status: 'charged',
    location_text: null,
    deduction: null,
    ...fields,
  });
}

/** The fines the page shows, and what its loads do. */
class FakeState implements FinesState {
  loads = 0;
  constructor(
    public fines: readonly Fine[],
    private readonly load: () => Promise<readonly Fine[]> = async () => this.fines,
  ) {}
  /**
   * The load is counted before it is awaited, so one that fails counts too and open can wait for
   * it. The list is replaced after a success alone; a rejection leaves the old one standing.
   */
  async loadFines(): Promise<readonly Fine[]> {
    this.loads += 1;
    this.fines = await this.load();
    return this.fines;
  }
}

async function open(state: FakeState, lang = 'en') {
  const rig = await renderForm(() => <FinesScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('fines-page')).toBeVisible();
  await expect.poll(() => state.loads).toBe(1);
  return rig;
}

describe('FinesScreen', () => {
  it('with no fines shows the intro and "No fines" only', async () => {
    const { screen } = await open(new FakeState([]));
    await expect.element(screen.getByText(/Fines on the vehicle while you held it/)).toBeVisible();
    await expect.element(screen.getByText('No fines')).toBeVisible();
    expect(screen.container.querySelectorAll('.q-dcard')).toHaveLength(0);
  });

  // 'paid' and 'open' both read as under review, since neither says who bears the fine.
  it.each([
    ['charged', 'Deducted from your salary', 'danger'],
    ['company', 'Borne by the company', 'success'],
    ['paid', 'Under review', 'warn'],
    ['open', 'Under review', 'warn'],
  ])('shows the status "%s" as "%s" in the %s tone', async (status, label, tone) => {
    const { screen } = await open(new FakeState([fine({ status })]));
    const pill = screen.getByTestId('fine-4021').getByText(label, { exact: true });
    await expect.element(pill).toHaveAttribute('data-tone', tone);
  });

  // Decimals are filled up to three and thousands are grouped: '1250.5' becomes 1,250.500.
  it.each([
    ['1250.5', '1,250.500'],
    ['15', '15.000'],
  ])('writes the amount %s as %s', async (amount, shown) => {
    const { screen } = await open(new FakeState([fine({ amount })]));
    await expect
      .element(screen.getByTestId('fine-4021'))
      .toHaveTextContent(`Speeding on the Fifth Ring Road · \u2066${shown}\u2069 KWD`);
  });

  it('shows a dash for an amount the server wrote wrongly, never 0.000, and logs it', async () => {
    const { screen, reported } = await open(new FakeState([fine({ amount: 'thirty' })]));
    await expect.element(screen.getByTestId('fine-4021')).toHaveTextContent('\u2066—\u2069 KWD');
    // A 0.000 here would tell the driver that the fine costs nothing.
    expect(screen.getByTestId('fine-4021').element().textContent).not.toContain('0.000');
    await expect.poll(() => reported.length).toBe(1);
    expect(String(reported[0])).toContain('thirty');
  });

  it('gives the plate and time, then the place when there is one', async () => {
    const { screen } = await open(
      new FakeState([
        fine(),
        fine({ id: 'fin_2', number: 4100, location_text: 'Fifth Ring Road, near Jabriya' }),
      ]),
    );
    const facts = (number: number) =>
      screen.getByTestId(`fine-${number}`).element().querySelector('.q-incident__facts')
        ?.textContent;
    // Day and hour are left open because they depend on the time zone of the machine: 18:48 UTC is
    // 21:48 at UTC+3 and already 00:48 of the next day at UTC+6.
    expect(facts(4021)).toMatch(/^\u206641-28375\u2069 · \u2066\d\d-12-2026 \d\d:48\u2069$/);
    expect(facts(4100)).toMatch(/\u2069 · Fifth Ring Road, near Jabriya$/);
    expect(screen.container.querySelector('.q-deduction')).toBeNull();
  });

  it('lists a deduction and its three instalments in the schedule’s order', async () => {
    // February stands before January in the schedule, so sorting by month would break the expected
    // lines. The amounts '30' and '30.000' must both come out as 30.000.
    const { screen } = await open(
      new FakeState([
        fine({
          deduction: {
            total: '90.000',
            installments: 3,
            schedule: [
              { month: '2027-02-01', amount: '30' },
              { month: '2027-01-01', amount: '30' },
              { month: '2027-03-01', amount: '30.000' },
            ],
          },
        }),
      ]),
    );
    await expect
      .element(screen.getByTestId('fine-deduction-4021'))
      .toHaveTextContent('Deduction \u206690.000\u2069 KWD · installments: \u20663\u2069');
    const lines = [...screen.container.querySelectorAll('.q-deduction__line')].map(
      (line) => line.textContent,
    );
    expect(lines).toEqual([
      '\u206602-2027\u2069: \u206630.000\u2069 KWD',
      '\u206601-2027\u2069: \u206630.000\u2069 KWD',
      '\u206603-2027\u2069: \u206630.000\u2069 KWD',
    ]);
  });

  it('keeps the list it shows when a load fails, and shows nothing of the failure', async () => {
    // The fake starts with one fine and its load rejects, so the tile can come only from the list
    // held before.
    const state = new FakeState([fine()], async () => {
      throw new ApiError(0, 'network');
    });
    const { screen, reported } = await open(state);
    await expect.element(screen.getByTestId('fine-4021')).toBeVisible();
    expect(reported).toEqual([]);
  });

  it('passes the accessibility check in Arabic', async () => {
    // One fine has a place and a deduction, the other has neither, so both shapes of a tile are
    // scanned.
    await open(
      new FakeState([
        fine({
          location_text: 'الدائري الخامس',
          deduction: {
            total: '30.000',
            installments: 1,
            schedule: [{ month: '2027-01-01', amount: '30.000' }],
          },
        }),
        fine({ id: 'fin_2', number: 4100, status: 'company' }),
      ]),
      'ar',
    );
    expect(await seriousViolations()).toEqual([]);
  });
});
