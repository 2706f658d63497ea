/*
 * Checks the work tab and the two functions that build its summary lines. The summary cases call
 * reportSummary directly with a report and a form reduced to its field names, while the tab cases
 * render WorkTab over a fake home state inside a navigator and a screen registry. The registry
 * matters as much as the state: whether a report page is registered decides which buttons the tab
 * offers. Reports and queued items are built from their stored JSON, so the parsing of those
 * records is exercised too.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeHomeState } from '../../../../test/fake_home_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import type { JsonMap } from '../../../core/json.ts';
import { OutboxItem } from '../../../core/outbox.ts';
import { Report } from '../../../core/records/reports.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { Navigator } from '../../navigator.tsx';
import { type Screens, ScreensProvider } from '../registry.tsx';
import { queuedValues, reportSummary, WorkTab } from './work_tab.tsx';

const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A submitted first report of 31 orders and 73.750 in cash. The given fields are spread last, so a
 * case names just what differs, and passing undefined for a field blanks the default.
 */
function report(fields: JsonMap = {}): Report {
  return Report.fromJson({
    id: 'rep_1',
    business_date: '2026-12-20',
    orders_count: 31,
    cash_amount: '73.750',
    status: 'submitted',
    ...fields,
  });
}

/** A queued report's row as the outbox stores it. */
const row = {
  id: 4,
  kind: 'report',
  payload: '{}',
  files: '{}',
  created_at: '2026-12-21T08:00:00Z',
  state: 'pending',
  attempts: 1,
  last_error: null,
  next_at: null,
} as const;

/**
 * The summary reads nothing of the state but the form's fields, so this is enough; the cast spares
 * building the rest.
 */
const form = (...fields: string[]) => ({ reportForm: { fields } }) as never;

describe('reportSummary', () => {
  // Each row gives the form's fields, the change to the base report and the expected line. Orders
  // appear when asked or known, while cash must be both asked and known, so the last row shows 31
  // orders yet no amount.
  it.each([
    [
      'an approved amount over the declared one',
      ['orders', 'cash'],
      { status: 'approved', approved_cash: '70.000' },
      `${LRI}31${PDI} orders · 70.000 KWD`,
    ],
    [
      'the declared amount when none was approved',
      ['orders', 'cash'],
      { status: 'approved' },
      `${LRI}31${PDI} orders · 73.750 KWD`,
    ],
    [
      'the declared amount of a report not approved',
      ['cash'],
      { status: 'returned', approved_cash: '70.000', orders_count: undefined },
      '73.750 KWD',
    ],
    [
      'a dash for unknown orders the form asks',
      ['orders'],
      { orders_count: undefined, valid_day: true },
      `${LRI}—${PDI} orders · Valid day`,
    ],
    [
      'nothing of orders the form does not ask',
      ['cash'],
      { orders_count: undefined, valid_day: false },
      'Not valid · 73.750 KWD',
    ],
    [
      'known orders the form does not ask',
      [],
      { valid_day: false },
      `${LRI}31${PDI} orders · Not valid`,
    ],
  ])('gives %s', (_, fields, patch, summary) => {
    // Drops the direction marks and turns no-break spaces into plain ones on both sides, so these
    // rows compare wording and order alone. The queued case below compares the raw text, marks
    // included.
    const plain = (text: string): string =>
      text.replaceAll(/[\u2066\u2069]/g, '').replaceAll('\u00a0', ' ');
    const got = reportSummary(t, form(...fields), report(patch));
    expect(plain(got)).toBe(plain(summary));
  });

  it('reads a queued payload in place of a report, truncating the orders', () => {
    // Goes through the outbox row, so the payload is parsed from its JSON text the way a kept
    // report would be.
    const payload = OutboxItem.fromRow({
      ...row,
      payload: '{"orders_count":12.9,"cash_amount":"5.500","valid_day":true}',
    }).payload;
    const values = queuedValues(payload);
    expect(values).toEqual({ orders: 12, cash: '5.500', validDay: true });
    // The cash of 5.500 is read but left out here, because this form asks for orders only; the
    // valid day shows without being asked.
    expect(reportSummary(t, form('orders'), undefined, values)).toBe(
      `${LRI}12${PDI} orders · Valid day`,
    );
  });
});

function FakeReport(): ReactNode {
  return <p data-testid="report-page">report</p>;
}

function FakeSentReport(props: { report: Report }): ReactNode {
  return <p data-testid="report-page">{`report ${props.report.id}`}</p>;
}

/**
 * The default registry has both report pages; a test passes its own to see the tab without them.
 */
async function renderTab(
  state: FakeHomeState,
  screens: Screens = { pages: { report: FakeReport }, sentReport: FakeSentReport },
) {
  const rig = await renderKit(
    <ScreensProvider screens={screens}>
      <Navigator root={<WorkTab state={state.app} />} />
    </ScreensProvider>,
  );
  return rig.screen;
}

function withReports(reports: Report[], patch: Record<string, unknown> = {}): FakeHomeState {
  return Object.assign(new FakeHomeState(), { reports, ...patch });
}

describe('WorkTab', () => {
  it('lists the first 10 reports, the 10th without a divider, and titles later sessions', async () => {
    // Twelve reports against a limit of ten: rep_9 is the last one drawn and rep_10 must be
    // missing. Only the second, rep_1, is a later session.
    const reports = Array.from({ length: 12 }, (_, at) =>
      report({ id: `rep_${at}`, session: at === 1 ? 2 : 1 }),
    );
    const screen = await renderTab(withReports(reports));
    await expect.element(screen.getByTestId('work-report-rep_9')).toBeVisible();
    await expect.element(screen.getByTestId('work-report-rep_10')).not.toBeInTheDocument();
    expect(screen.getByTestId('work-report-rep_9').element().classList).not.toContain(
      'q-drow--divider',
    );
    expect(screen.getByTestId('work-report-rep_8').element().classList).toContain(
      'q-drow--divider',
    );
    await expect
      .element(screen.getByTestId('work-report-rep_1'))
      .toHaveTextContent(`${LRI}2026-12-20${PDI} · Session 2`);
    // Reads the title by itself and compares it exactly, since a contained text would also match a
    // title with a session added.
    expect(
      screen.getByTestId('work-report-rep_0').element().querySelector('.q-drow__title')
        ?.textContent,
    ).toBe(`${LRI}2026-12-20${PDI}`);
  });

  it.each([
    ['rejected', { status: 'rejected' }, false],
    ['with a change pending', { status: 'approved', change_pending: true }, false],
    ['returned', { status: 'returned' }, true],
  ])(
    'taps a %s report: it opens only when the driver may still change it',
    async (_, patch, opens) => {
      const screen = await renderTab(withReports([report(patch)]));
      const row = screen.getByTestId('work-report-rep_1');
      // A row that can be tapped is a button and one that cannot is a plain div, so the tag shows
      // the difference without a click that would do nothing.
      expect(row.element().tagName).toBe(opens ? 'BUTTON' : 'DIV');
      if (opens) {
        await row.click();
        // The page opens on that report, to edit it or ask for its change.
        await expect.element(screen.getByTestId('report-page')).toHaveTextContent('report rep_1');
      }
    },
  );

  it('shows a report kept on the phone as not sent, from its payload, with no send button', async () => {
    // Both values sit in the payload alone, as the list of reports is empty, so the 18 found on
    // the card can only have come from there.
    const kept = OutboxItem.fromRow({
      ...row,
      payload: '{"orders_count":18,"cash_amount":"40.000"}',
    });
    const screen = await renderTab(withReports([], { todaysQueuedReport: kept }));
    const card = screen.getByTestId('work-today-kept');
    await expect.element(card).toHaveTextContent('Not sent yet');
    await expect.element(card).toHaveTextContent('18');
    // The default registry does have a report page, so the button is missing because of the kept
    // report and not for want of a page to open.
    await expect.element(screen.getByTestId('work-report')).not.toBeInTheDocument();
  });

  it('offers the send of a due report only when the report page is built', async () => {
    // The empty object is the registry, not a change to the state: with no pages registered the
    // due card still shows, but has nothing to open.
    const screen = await renderTab(withReports([]), {});
    await expect.element(screen.getByTestId('work-today-due')).toBeVisible();
    await expect.element(screen.getByTestId('work-report')).not.toBeInTheDocument();
    const built = await renderTab(withReports([]));
    await built.getByTestId('work-report').click();
    await expect.element(built.getByTestId('report-page')).toBeVisible();
  });
});
