/*
 * Draws the work tab: a header with the date, one card for today's report, and the recent reports
 * below. Today's card has three forms, tried in order: a report already sent, one kept on the
 * phone, and a report still due with its send button. Reports and queued payloads meet in
 * reportSummary, which takes its values from whichever is given. Pulling the tab reloads the
 * state, and the pages a tap opens come from the screen registry, so a missing page removes the
 * tap or button that would lead to it.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import { own } from '../../../core/json.ts';
import { truncatedInt } from '../../../core/records/reader.ts';
import type { Report } from '../../../core/records/reports.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate, money } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { reportCash, reportStatus } from '../../status_tables.ts';
import { useNotifier } from '../../use_app_state.ts';
import { useScreens } from '../registry.tsx';
import { PullToRefresh, pushPage } from './home_tab.tsx';

const RECENT_REPORTS = 10;

/** What a summary says when there is no report to read it from: a queued report's payload. */
export type SummaryValues = Readonly<{ orders?: number; cash?: string; validDay?: boolean }>;

/** The one-line summary of a report, or of the values given in its place. */
export function reportSummary(
  t: AppLocalizations,
  state: Pick<AppState, 'reportForm'>,
  report: Report | undefined,
  named: SummaryValues = {},
): string {
  // The report's own count comes first, and the named one fills in when there is no report or it
  // has no count. The valid day follows the same rule.
  const orders = report?.ordersCount ?? named.orders;
  const validDay = report?.validDay ?? named.validDay;
  // Cash is not mixed like the two values above: once there is a report, its amount is used even
  // when that is undefined, and the named one is ignored.
  const cash = report === undefined ? named.cash : reportCash(report);
  const fields = state.reportForm.fields;
  const parts: string[] = [];
  // Orders show when the form asks for them or when a count is known. Asked but unknown gives a
  // dash, as in "— orders"; neither asked nor known gives nothing.
  if (fields.includes('orders') || orders !== undefined)
    parts.push(t.ordersN(isolate(orders === undefined ? '—' : String(orders))));
  if (validDay !== undefined) parts.push(validDay ? t.validDayYes : t.validDayNo);
  // Cash needs both conditions, so an amount the form does not ask for stays hidden and an unknown
  // one gets no dash.
  if (fields.includes('cash') && cash !== undefined) parts.push(money(cash, t.kwd));
  return parts.join(' · ');
}

/** The values of a queued report's payload that its summary reads. */
export function queuedValues(payload: Readonly<Record<string, unknown>>): SummaryValues {
  // The payload is untyped, so each value is checked before use. A cash amount stored as a number
  // becomes undefined and drops out of the summary, while an orders count of 12.9 becomes 12.
  const cash = own(payload, 'cash_amount');
  const valid = own(payload, 'valid_day');
  return {
    orders: truncatedInt(own(payload, 'orders_count')),
    cash: typeof cash === 'string' ? cash : undefined,
    validDay: typeof valid === 'boolean' ? valid : undefined,
  };
}

function StatusPill(props: { report: Report }): ReactNode {
  const look = reportStatus(useStrings(), props.report.status);
  return <Pill text={look.label} tone={look.tone} />;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The pull of the tab: the reports and today's record together, then what the phone holds. */
export async function refreshWork(state: AppState): Promise<void> {
  // Waits for both loads to end whatever their outcome. Promise.all would reject at the first
  // failure while the other load was still running.
  const results = await Promise.allSettled([state.loadReports(), state.loadToday()]);
  for (const result of results) {
    // API errors are passed over, even when both loads have one, so the read of the phone still
    // follows. Any other fault is thrown before that read, the one from loadReports first if both
    // have one.
    if (result.status === 'rejected' && !(result.reason instanceof ApiError)) throw result.reason;
  }
  await state._readLocal();
}

/** The work tab: today's daily report, and the recent reports with their review. */
export function WorkTab(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const screens = useScreens();
  // Stays undefined when no report page is registered, and the due card then leaves out its send
  // button.
  const openReport =
    screens.pages?.report === undefined
      ? undefined
      : (): void => pushPage(navigation, screens, state, 'report');

  // Held in a const so that the check for undefined below still counts inside the render callback,
  // which runs later.
  const SentReport = screens.sentReport;
  // A row opens the report page on that report: its edit, or the request to change it.
  const openSent = (report: Report): (() => void) | undefined =>
    SentReport === undefined
      ? undefined
      : () =>
          navigation.push({
            key: `report-${report.id}`,
            render: () => <SentReport state={state} report={report} />,
          });

  const now = state.clock.now();
  // The phone's local date as day-month-year. getMonth counts from 0, hence the added 1: 5 March
  // 2027 gives 05-03-2027.
  let header = isolate(`${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`);
  // A start still queued on the phone wins over the one in today's record.
  const started = state.queuedStart?.time ?? state.today?.dayStartedAt;
  // The start time is added only while the day is running and its time is known. A start at 6:05
  // reads 06:05, in local time.
  if (state.dayStarted && !state.dayEnded && started !== undefined)
    header += ` · ${t.dayStartedAt(isolate(`${two(started.getHours())}:${two(started.getMinutes())}`))}`;

  const sent = state.todaysReport;
  // The queued report is looked at only when none was sent, so the card cannot show the same day
  // as both sent and waiting.
  const kept = sent === undefined ? state.todaysQueuedReport : undefined;
  // Takes the first ten in the order the state holds them; nothing is sorted here, so the state
  // must already have the newest in front for these to be the recent ones.
  const recent = state.reports.slice(0, RECENT_REPORTS);

  let card: ReactNode;
  if (sent !== undefined) {
    card = (
      <DRow
        leading={<IconTile icon="hourglass_empty" background="#fff0da" foreground="#d97a00" />}
        title={t.workReportSent}
        subtitle={reportSummary(t, state, sent)}
        trailing={<StatusPill report={sent} />}
        testId="work-today-sent"
      />
    );
  } else if (kept !== undefined) {
    card = (
      <DRow
        leading={<IconTile icon="hourglass_empty" background="#fff0da" foreground="#d97a00" />}
        title={t.workReportQueued}
        subtitle={reportSummary(t, state, undefined, queuedValues(kept.payload))}
        trailing={<Pill text={t.notSentYet} tone="warn" />}
        testId="work-today-kept"
      />
    );
  } else {
    card = (
      <>
        <DRow
          leading={<IconTile icon="assignment" background="#e5efff" foreground="#1a5fd0" />}
          title={t.workReportDue}
          subtitle={
            state.reportForm.fields.includes('cash') ? t.workReportDueHint : t.workReportDueHintDays
          }
          testId="work-today-due"
        />
        {openReport !== undefined && (
          <BusyButton
            label={t.sendDailyReport}
            icon="send"
            onPressed={openReport}
            testId={Keys.workReport}
          />
        )}
      </>
    );
  }

  return (
    <PullToRefresh onRefresh={() => refreshWork(state)}>
      <div className="q-tab-list q-tab-list--work" data-testid="work-tab">
        <p className="q-form__text">{header}</p>
        <DCard>{card}</DCard>
        {recent.length > 0 && (
          <>
            <SectionTitle text={t.recentReports} />
            <DCard padding={listPadding}>
              {recent.map((report, at) => {
                // The pending change takes the place of the review note, so a row has at most one
                // extra line under its summary.
                const second = report.changePending ? t.changePending : report.reviewNote;
                const summary = reportSummary(t, state, report);
                // A rejected report, or one whose change is pending, gets no tap handler. The rest
                // open their page, provided one is registered.
                const still = report.status === 'rejected' || report.changePending;
                return (
                  <DRow
                    key={report.id}
                    leading={
                      <IconTile icon="assignment" background="#eef0f4" foreground="#5b6478" />
                    }
                    title={
                      report.session > 1
                        ? `${isolate(report.businessDate)} · ${t.reportSession(String(report.session))}`
                        : isolate(report.businessDate)
                    }
                    subtitle={
                      <span className="q-mnt-lines">
                        {second === undefined ? summary : `${summary}\n${second}`}
                      </span>
                    }
                    trailing={<StatusPill report={report} />}
                    divider={at < recent.length - 1}
                    onTap={still ? undefined : openSent(report)}
                    testId={`${Keys.workReportRow}${report.id}`}
                  />
                );
              })}
            </DCard>
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
