/*
 * Draws the driver's leave screen: a form that has the server reckon a leave before it is sent,
 * and under it the requests made so far, with a withdraw button on pending ones. LeaveScreen fixes
 * the day it opened and lets LoadedPage fetch the leaves; form and list then read that one record
 * and the shared app state. A change of type or dates runs reckon, whose numbered answers fill the
 * preview, while submit validates first and hands the photo over inside the send. The list tracks
 * withdrawals in flight by request id and also looks in the outbox, so one request is not
 * withdrawn twice.
 */
import { type ReactNode, useRef, useState } from 'react';
import { calendarDay } from '../../../app/day.ts';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import { own } from '../../../core/json.ts';
import type { OutboxItem } from '../../../core/outbox.ts';
import { inLang, type PayPart } from '../../../core/records/helpers.ts';
import type { LeavePreview, LeaveRequest, Leaves, LeaveType } from '../../../core/records/petty.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { errorText, isolate } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import {
  addDays,
  type CalendarDay,
  clampDay,
  dayAt,
  dayText,
  localMidnight,
} from '../../kit/calendar.ts';
import { DCard, DRow } from '../../kit/card.tsx';
import { DateField } from '../../kit/date_field.tsx';
import { useConfirm } from '../../kit/dialog.tsx';
import {
  NothingHeld,
  type PhotoField,
  useForm,
  useFormSend,
  useHoldsInput,
  usePhotoField,
  usePhotoPick,
  Validators,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { PhotoTile } from '../../kit/photo_tile.tsx';
import { SelectField } from '../../kit/select_field.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useLocalImage, useUndoableSlotRemoval } from '../../photos.ts';
import { leaveStatus } from '../../status_tables.ts';
import { useMounted } from '../../use_mounted.ts';
import './cash.css';
import { Figure, Joined, ListCard, LoadedPage } from './parts.tsx';

/**
 * Passed to the reason field as its maxLength; submit trims the text but does not measure it
 * again.
 */
const REASON_CHARS = 500;
/** From and To reach this far back; the follow-up start a year back. */
const LEAVE_DAYS_BACK = 30;
const FOLLOWUP_DAYS_BACK = 365;
/**
 * The shared upper limit: From, To and the follow-up start all end this many days after the day
 * the screen opened.
 */
const DAYS_AHEAD = 365;

/** A day of a request as "dd-MM-yyyy", kept left to right. */
export function leaveDate(date: Date): string {
  return isolate(dayText(calendarDay(date)));
}

/** A pay split as text: "10 days at 100% pay + 5 days unpaid"; empty for no split. */
export function leaveSplit(t: AppLocalizations, split: readonly PayPart[]): string {
  // A part at 0 percent takes the unpaid wording, so it reads "5 days unpaid" and not "5 days at
  // 0% pay". An empty split joins to '', which RequestRow tests for before it adds the text to its
  // subtitle.
  return split
    .map((part) =>
      part.payPercent === 0
        ? t.leaveUnpaidPart(isolate(String(part.days)))
        : t.leavePaidPart(isolate(String(part.days)), isolate(String(part.payPercent))),
    )
    .join(' + ');
}

/** A type as the list offers it: its name in the driver's language, then its balance if known. */
export function typeLabel(t: AppLocalizations, type: LeaveType, lang: string): string {
  // A type without a name that inLang can give is still listed, under its code.
  const name = inLang(type.name, lang) ?? type.code;
  // The first balance that is set wins. The ?? operator passes over null and undefined but not
  // zero, so an available of 0 shows as 0 left even when leftYear is 12.
  const left = type.available ?? type.leftYear ?? type.leftService;
  return left === undefined ? name : `${name} · ${t.leaveLeft(isolate(String(left)))}`;
}

/** Whether a withdrawal of this request already waits in the outbox. */
export function withdrawalQueued(queued: readonly OutboxItem[], requestId: string): boolean {
  // Kind and id must both match: a queued withdrawal of another request, or another kind of item,
  // does not count. An empty outbox gives false.
  return queued.some(
    (item) => item.kind === 'leave_cancel' && own(item.payload, 'leave_id') === requestId,
  );
}

/**
 * One request as a row, with its button below. Whether there is a button hangs on onWithdraw
 * alone, so the caller decides which requests can be withdrawn; withdrawing only changes a button
 * that is there, disabling it and swapping its icon for the spinner.
 */
export function RequestRow(props: {
  request: LeaveRequest;
  lang: string;
  last: boolean;
  onWithdraw?: (() => void) | undefined;
  /** The withdrawal was asked for and its answer has not come: the button waits with a spinner. */
  withdrawing?: boolean;
}): ReactNode {
  const t = useStrings();
  const { request, onWithdraw } = props;
  const withdrawing = props.withdrawing === true;
  const status = leaveStatus(t, request.status);
  const from = <Figure text={leaveDate(request.dateFrom)} />;
  // Compared by getTime, because two separate Date objects are never === even for the same moment.
  // A leave that starts and ends on 5 March shows that date once instead of a range.
  const dates =
    request.dateFrom.getTime() === request.dateTo.getTime() ? (
      from
    ) : (
      <>
        {from} - <Figure text={leaveDate(request.dateTo)} />
      </>
    );
  // The dates come first; the split and the office's note are added only when they hold text, so
  // Joined does not set a dot beside an empty part.
  const parts: ReactNode[] = [dates];
  const split = leaveSplit(t, request.split);
  if (split !== '') parts.push(split);
  if (request.decisionNote !== undefined && request.decisionNote !== '')
    parts.push(t.leaveOfficeSays(request.decisionNote));
  // The divider goes under whatever is drawn last for the request: the DRow carries it when there
  // is no button, the actions block when there is one, and the last request of the list has none.
  return (
    <div className="q-leave-request" data-testid={`${Keys.leaveRequest}${request.id}`}>
      <DRow
        leading={<IconTile icon="event_busy" background="#e4eeff" foreground="#0058d0" />}
        title={inLang(request.kindName, props.lang) ?? request.kind}
        subtitle={<Joined parts={parts} />}
        trailing={<Pill text={status.label} tone={status.tone} />}
        divider={!props.last && onWithdraw === undefined}
      />
      {onWithdraw !== undefined && (
        <div
          className={
            props.last ? 'q-leave-request__actions' : 'q-leave-request__actions q-drow--divider'
          }
        >
          <button
            type="button"
            className={
              withdrawing
                ? 'q-btn q-btn--text q-btn--busy q-leave-withdraw'
                : 'q-btn q-btn--text q-leave-withdraw'
            }
            onClick={onWithdraw}
            disabled={withdrawing}
            aria-busy={withdrawing || undefined}
            data-testid={`${Keys.leaveCancel}${request.id}`}
          >
            {withdrawing ? <Spinner size={18} stroke={2.4} /> : <Icon name="undo" size={18} />}
            {t.leaveCancel}
          </button>
        </div>
      )}
    </div>
  );
}

/** The preview box: the days counted, how they are paid, and what the office would refuse. */
function PreviewBox(props: { preview: LeavePreview; state: AppState }): ReactNode {
  const t = useStrings();
  const { preview, state } = props;
  // Problems change the look of the box and are listed under the days and the split. They do not
  // hold back the send, since submit does not read the preview.
  const troubled = preview.problems.length > 0;
  // Each problem is wrapped in an ApiError with status 422 so that errorText can word it from its
  // code and params, as it does for an error that was thrown.
  return (
    <div
      className={troubled ? 'q-leave-preview q-leave-preview--problems' : 'q-leave-preview'}
      data-testid={Keys.leavePreview}
    >
      <span className="q-leave-preview__days">
        {t.leavePreviewDays(isolate(String(preview.days)))}
      </span>
      <span data-testid={Keys.leaveSplit}>{leaveSplit(t, preview.split)}</span>
      {preview.problems.map((problem) => (
        <span
          key={problem.code}
          className="q-leave-preview__problem"
          data-testid={`${Keys.leaveProblem}${problem.code}`}
        >
          {errorText(t, state, new ApiError(422, problem.code, problem.params))}
        </span>
      ))}
    </div>
  );
}

/** The attachment: the camera and the gallery side by side, or the photo, which a tap removes (with an Undo). */
function Attachment(props: { field: PhotoField; required: boolean }): ReactNode {
  const t = useStrings();
  const { field } = props;
  // Both picks end in the same field.set, so whichever source delivers a photo fills the one slot.
  const camera = usePhotoPick('camera', t.leaveAttachment, field.set);
  const gallery = usePhotoPick('gallery', t.leaveAttachment, field.set);
  const remove = useUndoableSlotRemoval(field);
  // Runs with an undefined path while there is no photo: hooks must be called in the same order on
  // each render, so this cannot move into the branch that draws the photo.
  const src = useLocalImage(field.photo?.path);
  // Either the two sources or the photo is drawn, never both, so a second photo needs the first
  // removed. The photo's tile carries the camera's test id even when the picture came from the
  // gallery.
  return (
    <>
      <FieldLabel text={t.leaveAttachment} required={props.required} />
      {field.photo === undefined ? (
        <div className="q-leave-sources">
          <PhotoTile
            label={t.leaveCamera}
            icon="photo_camera"
            busy={camera.busy}
            onTap={camera.take}
            testId={Keys.leaveCamera}
          />
          <PhotoTile
            label={t.leaveGallery}
            icon="photo_library"
            busy={gallery.busy}
            onTap={gallery.take}
            testId={Keys.leaveGallery}
          />
        </div>
      ) : (
        <PhotoTile
          label={t.mntTapToRemove}
          icon="photo_camera"
          path={field.photo.path}
          src={src}
          onTap={remove}
          removable
          testId={Keys.leaveCamera}
        />
      )}
      {field.missing && (
        <p className="q-field__error" data-testid={Keys.leaveAttachmentMissing}>
          {t.leaveAttachmentRequired}
        </p>
      )}
    </>
  );
}

/**
 * The fields that useForm holds and validates. From and the follow-up day live in plain state and
 * the photo in a field of its own, so submit has to gather the request from all three places.
 */
type LeaveFields = 'type' | 'to' | 'reason';

/** The request itself: the type and dates with the server's reckoning, then the rest. */
function LeaveForm(props: { state: AppState; leaves: Leaves; today: CalendarDay }): ReactNode {
  const t = useStrings();
  const snacks = useSnacks();
  const live = useMounted();
  const { state, leaves, today } = props;
  const send = useFormSend(state);
  const attachment = usePhotoField();
  // From, the follow-up day and the form's To all start on today, so an untouched form describes a
  // leave of one day.
  const [from, setFrom] = useState(today);
  const [followup, setFollowup] = useState(today);
  // These two dates are outside useForm, so their changes are reported here. Picking today again
  // counts as no change.
  useHoldsInput(from !== today || followup !== today);
  const [preview, setPreview] = useState<LeavePreview | undefined>(undefined);
  // True only after previewLeave answered with undefined. A thrown error shows a snack instead and
  // leaves this false.
  const [offline, setOffline] = useState(false);
  // Every change of the type or the dates takes a number; only the answer of the latest counts.
  const sequence = useRef(0);
  // The check on To compares the days as text, which relies on calendar days sorting as text in
  // date order. An end equal to the start passes, as a leave of one day.
  const form = useForm<LeaveFields>(
    {
      type: [Validators.required(t.leaveTypeMissing)],
      to: [(text) => (text < from ? t.leaveDatesInvalid : null)],
      reason: [],
    },
    { values: { to: today } },
  );
  const code = form.value('type');
  const to = form.value('to');
  // Undefined until a type is chosen, and also if a refresh brings a list without the chosen code;
  // the attachment then counts as not required.
  const type = leaves.types.find((each) => each.code === code);

  /**
   * Asks the server to reckon the leave on screen. The preview shown always belongs to the type
   * and dates on screen: a change clears it at once, an answer that arrives after a newer change
   * is dropped, and a failed one leaves none.
   */
  const reckon = async (kind: string, start: CalendarDay, end: CalendarDay): Promise<void> => {
    // The number is taken before the early return below, so clearing the type or picking an
    // impossible range also outdates an answer still on its way. If one change takes 1 and the
    // next takes 2, the first answer finds 2 instead of 1 and is dropped.
    const mine = ++sequence.current;
    setPreview(undefined);
    setOffline(false);
    if (kind === '' || end < start) return;
    try {
      const answer = await state.previewLeave(localMidnight(start), kind, localMidnight(end));
      // Looked at after the await, because meanwhile the form may have gone or a newer change may
      // have taken over the preview.
      if (!live.current || sequence.current !== mine) return;
      setPreview(answer);
      setOffline(answer === undefined);
    } catch (error) {
      // A failure that belongs to an older change stays silent: the driver has already moved on
      // from those dates.
      if (live.current && sequence.current === mine) snacks.showError(state, error);
    }
  };

  const submit = async (): Promise<void> => {
    // Both checks run before either result is used, so one tap marks a missing type and a missing
    // photo together. Joining the two calls with && would hide the second message until the first
    // was put right.
    const fieldsOk = form.validate();
    const attached = attachment.validate(type?.requiresAttachment ?? false);
    if (!fieldsOk || !attached) return;
    // A reason of nothing but spaces trims to '' and is sent as undefined.
    const reason = form.value('reason').trim();
    const photo = attachment.photo;
    // The photo is handed over inside the callback, and sendLeave is called only once handOver has
    // given the path to send. Without a photo handOver is not called.
    await send(async (handOver) =>
      state.sendLeave({
        kind: code,
        from: localMidnight(from),
        to: localMidnight(to),
        followupFrom: localMidnight(followup),
        reason: reason === '' ? undefined : reason,
        filePath: photo === undefined ? undefined : await handOver(photo),
      }),
    );
  };

  // The limits count from the day the screen opened, not from the chosen start. If that was
  // 2026-12-21, the days run from 2026-11-21 to 2027-12-21.
  const first = addDays(today, -LEAVE_DAYS_BACK);
  const last = addDays(today, DAYS_AHEAD);
  return (
    <>
      <DCard>
        <SelectField
          label={t.leaveType}
          required
          value={code}
          onChange={(value) => {
            form.set('type', value);
            // The new value is passed along because code keeps the old one until the next render.
            // The same holds for the dates in the two handlers below.
            void reckon(value, from, to);
          }}
          error={form.error('type')}
          options={leaves.types.map((each) => ({
            value: each.code,
            label: typeLabel(t, each, state.lang),
          }))}
          testId={Keys.leaveType}
        />
        <DateField
          label={t.leaveFrom}
          value={from}
          onChange={(day) => {
            setFrom(day);
            // The end never lies before the start: it follows a start picked after it.
            const end = clampDay(to, day);
            // With To on 10 March, a start of 12 March moves To to 12 March, while a start of 8
            // March leaves it alone and the field is not set again.
            if (end !== to) form.set('to', end);
            void reckon(code, day, end);
          }}
          first={first}
          last={last}
          initial={today}
          testId={Keys.leaveFrom}
        />
        <DateField
          label={t.leaveTo}
          value={to}
          onChange={(day) => {
            // An end picked before the start does not move the start. reckon then clears the
            // preview and asks nothing, and the check on To refuses the send.
            form.set('to', day);
            void reckon(code, from, day);
          }}
          error={form.error('to')}
          first={first}
          last={last}
          initial={today}
          testId={Keys.leaveTo}
        />
        {preview !== undefined ? (
          <PreviewBox preview={preview} state={state} />
        ) : (
          offline && (
            <p className="q-leave-offline" data-testid={Keys.leavePreviewOffline}>
              {t.leavePreviewOffline}
            </p>
          )
        )}
      </DCard>
      <DCard>
        <Attachment field={attachment} required={type?.requiresAttachment ?? false} />
        <FieldLabel text={t.leaveReason} htmlFor="leave-reason" />
        <TextField
          id="leave-reason"
          {...form.bind('reason')}
          lines={2}
          maxLength={REASON_CHARS}
          testId={Keys.leaveReason}
        />
        <DateField
          label={t.leaveFollowupFrom}
          value={followup}
          onChange={setFollowup}
          first={addDays(today, -FOLLOWUP_DAYS_BACK)}
          last={last}
          initial={today}
          testId={Keys.leaveFollowup}
        />
      </DCard>
      <BusyButton label={t.leaveSend} icon="send" onPressed={submit} testId={Keys.leaveSend} />
    </>
  );
}

/** The driver's requests; a pending one can be withdrawn unless its withdrawal already waits. */
function Requests(props: { state: AppState; leaves: Leaves }): ReactNode {
  const t = useStrings();
  const snacks = useSnacks();
  const live = useMounted();
  const { state, leaves } = props;
  const confirm = useConfirm();
  // The ids of withdrawals in flight. A ref, so that a handler from an earlier render sees the
  // current set at once; changing it draws nothing by itself.
  const running = useRef(new Set<string>());
  // The number is not read: setting a new one makes React draw the rows again after the set above
  // has changed.
  const [, rebuilt] = useState(0);

  const withdraw = async (request: LeaveRequest): Promise<void> => {
    if (running.current.has(request.id)) return;
    const yes = await confirm.ask({
      text: t.leaveCancelQ,
      confirm: t.leaveCancel,
      cancel: t.keep,
      destructive: true,
    });
    // Asked a second time because the dialog was open in between, and another call for the same
    // request may have started its withdrawal by then.
    if (!yes || running.current.has(request.id)) return;
    running.current.add(request.id);
    // The button stays, busy, until the server answered: the pill says pending till then.
    rebuilt((n) => n + 1);
    try {
      await state.cancelLeave(request.id);
    } catch (error) {
      if (live.current) snacks.showError(state, error);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy. The id is removed
      // even when the list is gone; only the redraw is skipped then.
      running.current.delete(request.id);
      if (live.current) rebuilt((n) => n + 1);
    }
  };

  const requests = leaves.requests;
  return (
    <>
      <SectionTitle text={t.leaveMine} />
      <ListCard empty={t.leaveNone}>
        {requests.map((request, at) => (
          <RequestRow
            key={request.id}
            request={request}
            lang={state.lang}
            last={at === requests.length - 1}
            onWithdraw={
              // Its own withdrawal is in the outbox while it is sent: the button stays for it.
              request.status === 'pending' &&
              (running.current.has(request.id) || !withdrawalQueued(state.queued, request.id))
                ? () => void withdraw(request)
                : undefined
            }
            withdrawing={running.current.has(request.id)}
          />
        ))}
      </ListCard>
      {confirm.dialog}
    </>
  );
}

/** Loads the leaves; a refusal that leaves none is the screen's failure, with its retry. */
async function loadLeavesScreen(state: AppState): Promise<Leaves> {
  await state.loadLeaves();
  // A load can end without throwing and still leave nothing; this turns that case into an error.
  // If older leaves are still held, they are returned instead.
  if (state.leaves === undefined) throw new NothingHeld('leaves');
  return state.leaves;
}

/** The driver's absence request with the server's reckoning of it, and the requests so far. */
export function LeaveScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  // Computed once, on the first render, so the starting dates and the limits stay put when the
  // screen is left open past midnight.
  const [today] = useState(() => dayAt(state.clock.now()));
  // Without leave types the form gives way to a notice, but the requests are still drawn, so a
  // pending one can be withdrawn all the same.
  return (
    <LoadedPage
      title={t.leaves}
      testId={Keys.leave}
      state={state}
      load={() => loadLeavesScreen(state)}
      held={() => state.leaves}
      className="q-leave"
    >
      {(leaves) => (
        <>
          {leaves.types.length === 0 ? (
            <DCard testId={Keys.leaveNoTypes}>
              <Banner2 tone="neutral" icon="event_busy" text={t.leaveNoTypes} />
            </DCard>
          ) : (
            <LeaveForm state={state} leaves={leaves} today={today} />
          )}
          <Requests state={state} leaves={leaves} />
        </>
      )}
    </LoadedPage>
  );
}
