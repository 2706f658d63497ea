/*
 * Shows the daily report page, either as a new report for one of three days or as an edit or
 * change of a sent one. Each render derives the business day, its session and any sent or queued
 * report from the shared state, and those decide between a notice and the form. Typed text lives
 * in the form hook, while the yes/no answer, the server-defined answers and the photos have state
 * of their own. Sending validates first, then passes on the end-of-day reading if one is due, and
 * the report last, because the reading's result decides how the report goes out. Below a new
 * report, a list of recent ones opens a sent report in this same page.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import { SendResult } from '../../../core/outbox.ts';
import { kuwaitDay } from '../../../core/records/helpers.ts';
import type { Report } from '../../../core/records/reports.ts';
import { freeText, isolate, money } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow } from '../../kit/card.tsx';
import {
  Filters,
  PhotoSlot,
  useForm,
  useFormSend,
  useHoldsInput,
  usePhotoField,
  type Validator,
  Validators,
  wholeNumberOf,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { TextField } from '../../kit/text_field.tsx';
import type { BannerTone } from '../../kit/tone.ts';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { reportCash } from '../../status_tables.ts';
import { useReadingOnce } from './reading_once.ts';
import {
  amountPattern,
  answersOf,
  checkItem,
  type ExtraAnswers,
  extraOf,
  knownField,
  noAnswers,
  ReportFields,
  shownItems,
  threeDecimals,
} from './report_fields.tsx';
import { Segments, TwoWay } from './two_way.tsx';
import './requests.css';

/** What the page reads and sends through; the app state is one. */
export type ReportState = ChangeNotifier &
  Pick<
    AppState,
    | 'changeReport'
    | 'clock'
    | 'draftOrders'
    | 'endReadingDue'
    | 'lang'
    | 'loadReports'
    | 'message'
    | 'queued'
    | 'queuedReport'
    | 'reportForm'
    | 'reports'
    | 'sendReading'
    | 'sendReport'
    | 'sendingTogether'
    | 'sessionsToday'
    | 'today'
  >;

export type ReportScreenProps = {
  state: ReportState;
  /** The sent report to edit or to change; none for a new report. */
  report?: Report;
  /**
   * Without it the page asks the state's own clock, so the day on screen follows that clock.
   */
  clock?: () => Date;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The business day `n` days back. */
export function dayBack(now: Date, n: number): string {
  // Subtracting whole 24-hour spans is enough because Kuwait keeps no daylight saving time: two
  // days back is exactly 48 hours earlier.
  return kuwaitDay(new Date(now.getTime() - n * DAY_MS));
}

/** The session a report of the day `offset` days back belongs to. */
export function sessionOf(state: ReportState, day: string, offset: number): number {
  // Today uses the live count, earlier days the count kept in the recent map. A day missing there
  // gives 0, and with session 0 the lookup in sentFor accepts a report of whatever session that
  // day.
  if (offset === 0) return state.sessionsToday;
  return state.today?.recent[day] ?? 0;
}

/** The report already sent for the day and session, if any. */
export function sentFor(
  reports: readonly Report[],
  day: string,
  session: number,
): Report | undefined {
  // A report of a later session also counts, so with session 1 asked for and a report of session 2
  // present, that report is returned. Rejected reports are passed over, which leaves their day
  // open for a new report.
  return reports.find(
    (report) =>
      report.businessDate === day && report.status !== 'rejected' && report.session >= session,
  );
}

/** The orders already reported in earlier sessions of the day; none when there is no such report. */
export function earlierOrders(
  reports: readonly Report[],
  day: string,
  session: number,
): number | undefined {
  // The strict comparison keeps this apart from sentFor: for session 3, reports of sessions 1 and
  // 2 are added up here, while one of session 3 blocks the form instead.
  const earlier = reports.filter(
    (report) =>
      report.businessDate === day && report.status !== 'rejected' && report.session < session,
  );
  // Undefined hides the banner about adding to the day, whereas a sum of 0 still shows it.
  if (earlier.length === 0) return undefined;
  // A report without an orders count adds 0: counts of 12, none and 8 give 20.
  return earlier.reduce((sum, report) => sum + (report.ordersCount ?? 0), 0);
}

/** A cash amount of the sent report as the field starts from it. */
function startCash(report: Report): string {
  // Once approved, the approved amount is the starting point even where it differs from the sent
  // one: sent 12.500 and approved 10.000 starts the field at 10.000.
  if (report.status === 'approved' && report.approvedCash !== undefined) return report.approvedCash;
  return report.cashAmount;
}

/**
 * The inputs held as text by useForm. The valid-day answer, the server-defined answers and the
 * photos are not among them and need their own checks in validate and submit.
 */
type Fields = 'endKm' | 'orders' | 'cash' | 'notes' | 'reason';

const RECENT_SHOWN = 10;

/** The daily report: a new one for a day and session, or an edit or change of a sent one. */
export function ReportScreen(props: ReportScreenProps): ReactNode {
  const { state, report: editing } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const clock = props.clock ?? (() => state.clock.now());
  // Tells asynchronous work whether the page is still mounted. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect once more in development;
  // without that the flag would stay false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the setter matters. Raising the number forces a render, which then reads the reloaded
  // form from the state.
  const [, setReloads] = useState(0);
  const reloadedFor = useRef(new Set<string>());
  const form = state.reportForm;
  const items = form.custom;

  // Handles a send that failed because the server requires a field this phone's form does not
  // have. It reloads the form so that the field can appear; other errors, and fields already
  // known, are left alone here. It reads the form through the state at call time, so an already
  // reloaded form counts.
  const formChanged = useCallback(
    async (error: unknown): Promise<void> => {
      if (!(error instanceof ApiError) || error.code !== 'field_required') return;
      const field = error.params.field;
      if (typeof field !== 'string' || knownField(state.reportForm.custom, field)) return;
      // Once per field: a field the new form still lacks, or one this page cannot show, must not
      // reload the form after every attempt.
      if (reloadedFor.current.has(field)) return;
      // Recorded before the wait, so a second failure during the reload does not start another
      // one.
      reloadedFor.current.add(field);
      // A failed reload is swallowed on purpose: the page then keeps the form it has.
      await state.loadReports().catch(() => {});
      if (shown.current) setReloads((n) => n + 1);
    },
    [state],
  );
  const send = useFormSend(state, formChanged);

  // Days back from today: 0, 1 or 2, matching the positions of the three labels in the day picker.
  const [offset, setOffset] = useState(0);
  // Undefined means not answered yet and must stay distinct from false, which is a valid "no".
  const [validDay, setValidDay] = useState<boolean | undefined>(editing?.validDay);
  const [validDayError, setValidDayError] = useState<string | null>(null);
  // Runs on the first render only, so a form reloaded later does not overwrite what has been
  // entered.
  const [answers, setAnswers] = useState<ExtraAnswers>(() =>
    editing === undefined ? noAnswers : answersOf(items, editing.extra),
  );
  // Keeps the object of the first render. The comparison below goes by identity, and each edit
  // builds a new object, so typing a letter and deleting it again still counts as input.
  const [firstAnswers] = useState(answers);
  useHoldsInput(validDay !== editing?.validDay || answers !== firstAnswers);
  const [extraErrors, setExtraErrors] = useState<Readonly<Record<string, string | null>>>({});
  const screenshot = usePhotoField();
  const endPhoto = usePhotoField();
  const readingOnce = useReadingOnce();

  // Worked out on each render, so a page left open over the change of day moves to the new day
  // when it next renders.
  const day = dayBack(clock(), offset);
  const session = sessionOf(state, day, offset);
  // The lookups from here to the end reading apply to new reports only. An edit leaves them unset,
  // so its own report cannot block it.
  const sent = editing === undefined ? sentFor(state.reports, day, session) : undefined;
  // The queue is asked only when no sent report was found, so a sent report takes precedence over
  // a queued one.
  const queued =
    editing === undefined && sent === undefined ? state.queuedReport(day, session) : undefined;
  const earlier = editing === undefined ? earlierOrders(state.reports, day, session) : undefined;
  // The end-of-day reading belongs to today. Picking an earlier day drops its card, its photo
  // check and its kilometre rule together.
  const endDue = editing === undefined && offset === 0 && state.endReadingDue;
  const asks = (field: string): boolean => form.fields.includes(field);
  // A sent report that can no longer be edited directly goes out as a change, which adds the
  // reason field and makes it compulsory.
  const change = editing !== undefined && !editing.editable;

  // Rebuilt on each render so that the rules follow the chosen day and the current form. Inputs
  // that are not asked for get no rule, since a hidden one could otherwise block sending with an
  // error nobody sees. For cash, "12.5" passes while "12." and "1234567" fail; a reason needs at
  // least three characters after trimming.
  const rules: Record<Fields, readonly Validator[]> = {
    endKm: endDue ? [Validators.wholeNumber(t.kmInvalid)] : [],
    orders: asks('orders') ? [Validators.wholeNumber(t.required)] : [],
    cash: asks('cash')
      ? [(text: string) => (amountPattern.test(text.trim()) ? null : t.cashInvalid)]
      : [],
    notes: [],
    reason: change ? [(text: string) => (text.trim().length > 2 ? null : t.required)] : [],
  };
  const fields = useForm<Fields>(rules);

  // The start values, once: a sent report's answers, else the end-of-day orders kept for today.
  const started = useRef(false);
  // The ref limits this to the first render; later renders would otherwise overwrite what the user
  // has typed.
  if (!started.current) {
    started.current = true;
    if (editing !== undefined) {
      fields.set('orders', editing.ordersCount === undefined ? '' : String(editing.ordersCount));
      fields.set('cash', startCash(editing));
      fields.set('notes', editing.notes ?? '');
    } else {
      // Today's day and session are right here because a new page starts with offset 0.
      const draft = state.draftOrders(dayBack(clock(), 0), state.sessionsToday);
      if (draft !== undefined) fields.set('orders', String(draft));
    }
  }

  // Replaces the current page rather than stacking a second one. The time in the key makes each
  // opening distinct, even of the same report.
  const open = (report: Report): void =>
    navigation.replace({
      key: `report-${report.id}-${Date.now()}`,
      render: () => <ReportScreen state={state} report={report} />,
    });

  // Runs all the checks before combining them, so every problem shows at once instead of one per
  // attempt.
  const validate = (): boolean => {
    const okFields = fields.validate();
    const dayError = asks('valid_day') && validDay === undefined ? t.required : null;
    setValidDayError(dayError);
    const found: Record<string, string | null> = {};
    let okExtra = true;
    // A choice without options is skipped here, because the screen cannot show it and a required
    // one would block sending for good.
    for (const item of shownItems(state.reportForm.custom)) {
      const message = checkItem(item, answers, { required: t.required, invalid: t.fieldInvalid });
      found[item.key] = message;
      if (message !== null) okExtra = false;
    }
    setExtraErrors(found);
    return okFields && dayError === null && okExtra;
  };

  // Call this only after validate has passed: an empty cash text would turn into "NaN" through
  // threeDecimals, while a checked "12.5" becomes "12.500". Fields the form does not ask for stay
  // undefined.
  const values = () => {
    const notes = fields.value('notes').trim();
    return {
      orders: asks('orders') ? wholeNumberOf(fields.value('orders')) : undefined,
      cash: asks('cash') ? threeDecimals(fields.value('cash').trim()) : undefined,
      validDay: asks('valid_day') ? validDay : undefined,
      notes: notes === '' ? undefined : notes,
      extra: extraOf(state.reportForm.custom, answers),
    };
  };

  const submit = async (): Promise<void> => {
    if (editing !== undefined) {
      if (!validate()) return;
      // An ordinary edit sends no reason; only a change carries one.
      const reason = change ? fields.value('reason').trim() : undefined;
      await send(async (handOver) => {
        // The photo is optional when editing. Without a new one the path stays undefined.
        const shot = screenshot.photo;
        return state.changeReport(editing, {
          ...values(),
          reason,
          screenshotPath: shot === undefined ? undefined : await handOver(shot),
        });
      });
      return;
    }
    // Read once, so the check below and the reading sent later use the same photo.
    const photo = endPhoto.photo;
    // The snack bar names the photo, as the page may show one while the other is missing.
    if (endDue && photo === undefined) {
      snacks.show({ text: t.odometerPhotoRequired });
      return;
    }
    if (form.screenshot && screenshot.photo === undefined) {
      snacks.show({ text: t.screenshotRequired });
      return;
    }
    // The photo checks come first, so with a photo missing the user sees the snack bar and no
    // field errors yet.
    if (!validate()) return;
    await send((handOver) =>
      state.sendingTogether(async () => {
        // Stays false when no reading is due, or when the reading was not queued.
        let queueOnly = false;
        if (endDue && photo !== undefined) {
          const result = await readingOnce(day, session, async () =>
            state.sendReading({
              kind: 'end_day',
              km: wholeNumberOf(fields.value('endKm')) ?? 0,
              lat: photo.lat,
              lng: photo.lng,
              photoPath: await handOver(photo),
              photoTime: photo.takenAt,
            }),
          );
          // A queued reading makes the report queue-only as well, so the report does not go out
          // ahead of the reading it belongs with.
          queueOnly = result === SendResult.queued;
        }
        // Orders and the server-defined answers are separate arguments of sendReport; what remains
        // is cash, the valid-day answer and the notes.
        const { orders, extra, ...named } = values();
        const shot = screenshot.photo;
        return state.sendReport(day, extra, orders, queueOnly, session, {
          ...named,
          screenshotPath: shot === undefined ? undefined : await handOver(shot),
        });
      }),
    );
  };

  const title =
    editing === undefined ? t.reportTitle : change ? t.changeReportTitle : t.editReportTitle;
  // With a reading due, the orders field moves into the reading's card. The second card then
  // leaves it out, and disappears if nothing else was asked.
  const ordersInEnd = endDue && asks('orders');

  // Used in two places of which only one renders at a time, which keeps the element id unique on
  // the page.
  const ordersField = (
    <>
      <FieldLabel text={t.ordersCount} required htmlFor="report-orders" />
      <TextField
        id="report-orders"
        {...fields.bind('orders')}
        formatters={Filters.digits(4)}
        inputMode="numeric"
        dir="ltr"
        hint="0"
        testId={Keys.orders}
      />
    </>
  );

  // Picks one of three contents: a sent report's notice, a queued report's notice, or the form.
  // When editing, the first two are unset, so the form shows.
  const body = (): ReactNode => {
    // The button opens the sent report for editing or changing. It is left out for an approved
    // report whose change is still pending.
    if (sent !== undefined)
      return (
        <>
          <Banner2
            tone="warn"
            icon="warning"
            text={t.reportExistsForDay}
            testId={Keys.reportExists}
          />
          {!(sent.status === 'approved' && sent.changePending) && (
            <button
              type="button"
              className="q-btn q-btn--outlined"
              onClick={() => open(sent)}
              data-testid={Keys.editSent}
            >
              {sent.editable ? t.editReport : t.changeReportTitle}
            </button>
          )}
        </>
      );
    if (queued !== undefined)
      return (
        <Banner2
          tone="warn"
          icon="schedule"
          text={t.reportQueuedForDay}
          testId={Keys.reportQueued}
        />
      );
    return (
      <>
        {earlier !== undefined && (
          <Banner2
            tone="info"
            text={t.reportAddsToDay(isolate(String(earlier)))}
            testId={Keys.reportAdds}
          />
        )}
        {endDue && (
          <>
            <Banner2 tone="info" icon="speed" text={t.endReadingIntro} testId={Keys.endReading} />
            <DCard>
              <FieldLabel text={t.odometerPhoto} required />
              <PhotoSlot
                field={endPhoto}
                label={t.takeOdometerPhoto}
                doneLabel={t.odometerPhoto}
                icon="photo_camera"
                source="camera"
                hint={t.cameraOnly}
                testId={Keys.endPhoto}
              />
              <FieldLabel text={t.odometerKm} required htmlFor="report-end-km" />
              <TextField
                id="report-end-km"
                {...fields.bind('endKm')}
                formatters={Filters.digits(7)}
                inputMode="numeric"
                dir="ltr"
                large
                hint="000000"
                suffix={t.km}
                testId={Keys.endKm}
              />
              {ordersInEnd && ordersField}
            </DCard>
          </>
        )}
        {(asks('valid_day') || asks('cash') || (asks('orders') && !ordersInEnd)) && (
          <DCard>
            {asks('valid_day') && (
              <>
                <FieldLabel text={t.validDayQuestion} required />
                <TwoWay
                  value={validDay}
                  yes={t.validDayYes}
                  no={t.validDayNo}
                  onChange={(answer) => {
                    setValidDay(answer);
                    // Clears the message at once; it would otherwise stay until the next attempt
                    // to send.
                    setValidDayError(null);
                  }}
                  error={validDayError}
                  testId={Keys.validDay}
                />
              </>
            )}
            {asks('orders') && !ordersInEnd && ordersField}
            {asks('cash') && (
              <>
                <FieldLabel text={t.cashAmount} required htmlFor="report-cash" />
                <TextField
                  id="report-cash"
                  {...fields.bind('cash')}
                  formatters={Filters.decimal()}
                  inputMode="decimal"
                  dir="ltr"
                  hint="0.000"
                  suffix={`  ${t.kwd}`}
                  helper={t.cashHint}
                  testId={Keys.cash}
                />
              </>
            )}
          </DCard>
        )}
        <ReportFields
          items={state.reportForm.custom}
          lang={state.lang}
          answers={answers}
          errors={extraErrors}
          onText={(key, text) => {
            setAnswers((old) => ({ ...old, texts: { ...old.texts, [key]: text } }));
            setExtraErrors((old) => ({ ...old, [key]: null }));
          }}
          onValue={(key, value) => {
            // Works from the latest answers and copies them, as the change check relies on a new
            // object for each edit.
            setAnswers((old) => {
              const next = { ...old.values };
              // Removing the key brings the item back to unanswered: choosing the empty option of
              // a list sends undefined, and a required item then fails validation again.
              if (value === undefined) delete next[key];
              else next[key] = value;
              return { ...old, values: next };
            });
            setExtraErrors((old) => ({ ...old, [key]: null }));
          }}
        />
        <DCard>
          <FieldLabel
            text={editing === undefined ? t.screenshot : t.newScreenshotOptional}
            required={editing === undefined && form.screenshot}
          />
          <PhotoSlot
            field={screenshot}
            label={t.fromGallery}
            doneLabel={t.fromGallery}
            icon="photo_library"
            source="gallery"
            testId={Keys.screenshot}
          />
          <FieldLabel text={t.notes} htmlFor="report-notes" />
          <TextField id="report-notes" {...fields.bind('notes')} testId="notes" />
          {change && (
            <>
              <FieldLabel text={t.changeReason} required htmlFor="report-reason" />
              <TextField id="report-reason" {...fields.bind('reason')} testId={Keys.changeReason} />
            </>
          )}
        </DCard>
        <BusyButton label={t.send} icon="send" onPressed={submit} testId={Keys.sendReport} />
      </>
    );
  };

  return (
    <Page title={title} onBack={navigation.back} testId="report-screen">
      <div className="q-form">
        <DCard>
          <FieldLabel text={t.reportDate} />
          {editing === undefined && (
            <Segments
              labels={[t.today, t.yesterday, t.dayBefore]}
              selected={offset}
              onSelect={setOffset}
              testId={Keys.reportDay}
            />
          )}
          <p className="q-form__day">{isolate(editing?.businessDate ?? day)}</p>
        </DCard>
        {editing?.status === 'returned' && editing.reviewNote !== undefined && (
          <Banner2 tone="warn" icon="warning" text={t.returnedNote(editing.reviewNote)} />
        )}
        {change && <Banner2 tone="info" text={t.changeReportIntro} testId={Keys.changeIntro} />}
        {body()}
        {editing === undefined && state.reports.length > 0 && (
          <RecentReports state={state} onOpen={open} />
        )}
      </div>
    </Page>
  );
}

/**
 * Statuses outside this table fall back to the "submitted" text with the warning tone where the
 * pill is drawn.
 */
const statusPills: Readonly<
  Record<
    string,
    { text: 'status_approved' | 'status_rejected' | 'status_returned'; tone: BannerTone }
  >
> = {
  approved: { text: 'status_approved', tone: 'success' },
  rejected: { text: 'status_rejected', tone: 'danger' },
  returned: { text: 'status_returned', tone: 'warn' },
};

function RecentReports(props: { state: ReportState; onOpen: (report: Report) => void }): ReactNode {
  const t = useStrings();
  const { state } = props;
  const cash = state.reportForm.fields.includes('cash');
  // Takes the first ten in the order the state holds them; nothing is sorted here.
  const rows = state.reports.slice(0, RECENT_SHOWN);
  return (
    <>
      <SectionTitle text={t.recentReports} />
      <DCard>
        {rows.map((report, index) => {
          const parts = [isolate(report.businessDate)];
          // The session is named from the second one on, so days with a single session stay short.
          if (report.session > 1) parts.push(t.reportSession(String(report.session)));
          if (report.validDay !== undefined)
            parts.push(report.validDay ? t.validDayYes : t.validDayNo);
          // The dash marks a missing count, which is not the same as 0 orders.
          parts.push(report.ordersCount === undefined ? '—' : String(report.ordersCount));
          if (cash) parts.push(money(reportCash(report), t.kwd));
          // One line at most, by precedence: a pending change, then the review note, then an
          // approved amount that differs from the sent one. Sent 12.500 and approved 10.000
          // without a note shows the approved 10.000.
          const subtitle = report.changePending
            ? t.changePending
            : ((report.reviewNote === undefined ? undefined : freeText(report.reviewNote)) ??
              (report.approvedCash !== undefined && report.approvedCash !== report.cashAmount
                ? t.approvedCash(money(report.approvedCash, t.kwd))
                : undefined));
          const pill = statusPills[report.status];
          // Rejected reports and those with a pending change get no tap handler, so they cannot be
          // opened from the list.
          const locked = report.status === 'rejected' || report.changePending;
          return (
            <DRow
              key={report.id}
              title={parts.join(' · ')}
              subtitle={subtitle}
              trailing={
                <Pill
                  text={pill === undefined ? t.status_submitted : t[pill.text]}
                  tone={pill?.tone ?? 'warn'}
                />
              }
              onTap={locked ? undefined : () => props.onOpen(report)}
              divider={index < rows.length - 1}
              testId={`${Keys.report}${report.businessDate}${report.session >= 2 ? `-${report.session}` : ''}`}
            />
          );
        })}
      </DCard>
    </>
  );
}
