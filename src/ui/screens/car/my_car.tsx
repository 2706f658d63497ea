/*
 * Draws one of four bodies from the vehicle record held in the app state: a spinner, an error with
 * a retry, a claim box, or the car's card with its change request. The load result decides between
 * spinner and error, while the data shown is read from the state again at each render. The change
 * dialog sends its request through the same state and reports back to the page only by asking to
 * be closed. The exported formatters turn raw record fields into text, with "—" where a date,
 * moment or distance is absent.
 */
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import { type JsonMap, numberText, own } from '../../../core/json.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import { parseInstant } from '../../../core/records/instant.ts';
import { errorText, isolate, km, when } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import { AppDialog } from '../../kit/dialog.tsx';
import { useForm, useScreenLoad, type Validator, Validators } from '../../kit/form.tsx';
import { Page } from '../../kit/page.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { aboutPlate, asText, ClaimBox, type ClaimState, PlateField } from './claim.tsx';
import './car.css';

/** What the page reads, loads and asks through; the app state is one. */
export type CarState = ChangeNotifier &
  ClaimState &
  Pick<AppState, 'loadVehicle' | 'requestVehicleChange'>;

/** The refusals of a change shown under the plate field. */
const CHANGE_PLATE_CODES: ReadonlySet<string> = new Set([
  'vehicle_plate_not_found',
  'vehicle_change_same_vehicle',
]);

/**
 * Counted after trimming: " ab " has 2 characters and is refused, "abc" has 3 and passes.
 */
const REASON_CHARS = 3;

/** "—" for no value; else the first 10 characters, the day of a date or a time. */
export function dateOf(value: unknown): string {
  // The text is cut, not converted: "2026-12-20T23:30:00Z" gives "2026-12-20", the day as written,
  // even where the local day is already the 21st.
  const text = asText(value);
  return text === '' ? '—' : isolate(text.slice(0, 10));
}

/** "—" for no value; else whole kilometres grouped by three with commas. */
export function kmOf(value: unknown): string {
  const text = numberText(value);
  // A missing number becomes NaN, so the one finite check below covers absent, unreadable and
  // infinite values alike.
  const n = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(n) ? km(n) : '—';
}

/** A moment of the record as local "dd-MM-yyyy HH:mm"; a plain day as its first 10 characters. */
export function momentOf(value: unknown): string {
  const text = asText(value);
  if (text === '') return '—';
  // A throw in here must not escape, because the function is called while the card renders. Text
  // that does not parse as a moment still shows its first 10 characters.
  try {
    return when(parseInstant(text));
  } catch {
    return dateOf(text);
  }
}

/** Make, model, year and colour, those present, in this order. */
export function descriptionOf(vehicle: JsonMap): string {
  // Empty parts are dropped before joining, so a missing model leaves no doubled separator: make
  // "A" and year "2021" give "A · 2021".
  return ['make', 'model', 'year', 'color']
    .map((key) => asText(own(vehicle, key)))
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * The car in the driver's custody and his request for another; without a car, the claim of the
 * one he took. The page rebuilds whenever the app state notifies.
 */
export function MyCarScreen(props: { state: CarState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  // Lets the claim's callback see whether the page is still there when its answer arrives.
  const shown = useMounted();
  // The counter's value is not read; raising it only forces a render, which reads the record from
  // the state again.
  const [, rebuilt] = useState(0);
  const [asking, setAsking] = useState(false);
  const { load, reload } = useScreenLoad(
    () => state.loadVehicle(),
    () => state.myVehicle,
    { tell: state },
  );

  // The body is drawn from this record and not from the load's own value, so a change announced by
  // the state shows without another load.
  const record = state.myVehicle;
  let body: ReactNode;
  // This test has to come first: during a first load the record is undefined as well, and the next
  // branch would show an error before any answer came.
  if (load.status === 'loading') {
    body = (
      <div className="q-load" aria-busy="true">
        <Spinner />
      </div>
    );
  } else if (record === undefined) {
    // Nothing to show, whatever the reason: the page says what failed and offers another try.
    const error = load.status === 'failed' ? load.error : undefined;
    // Status 0 is an error without an answer from the server. It changes the icon only; the
    // wording comes from the error itself.
    const network = error instanceof ApiError && error.status === 0;
    body = (
      <>
        <Banner2
          tone="warn"
          icon={network ? 'cloud_off' : 'error'}
          text={error === undefined ? t.genericError : errorText(t, state, error)}
        />
        <button
          type="button"
          className="q-btn q-btn--outlined"
          onClick={() => void reload()}
          data-testid={Keys.carRetry}
        >
          <Icon name="refresh" size={20} />
          <span>{t.retry}</span>
        </button>
      </>
    );
  } else if (record.vehicle === undefined) {
    // A record without a vehicle is a valid answer, not a failure, so this branch offers the claim
    // instead of a retry.
    body = (
      <>
        <Banner2 tone="info" icon="directions_car" text={t.noCustody} />
        <ClaimBox
          state={state}
          onDone={() => {
            // The update takes the previous count, so two calls in a row still give two different
            // values.
            if (shown.current) rebuilt((n) => n + 1);
          }}
        />
      </>
    );
  } else {
    // The card comes from the record's vehicle and the part below it from the record's change
    // request, which may be undefined when nothing was asked.
    body = (
      <>
        <CarCard vehicle={record.vehicle} />
        <ChangePart change={record.changeRequest} onAsk={() => setAsking(true)} />
      </>
    );
  }

  // The dialog stands beside the body, not inside it. A notification that swaps the body therefore
  // leaves the dialog mounted, with the text typed so far.
  return (
    <Page title={t.myCar} onBack={navigation.back} testId={Keys.car}>
      <div className="q-form q-car">{body}</div>
      {asking && <ChangeDialog state={state} onClose={() => setAsking(false)} />}
    </Page>
  );
}

function CarCard(props: { vehicle: JsonMap }): ReactNode {
  const { vehicle } = props;
  const t = useStrings();
  // Without a reading time the subtitle is left out, where momentOf would have put a "—". The
  // distance at the end of the row is shown either way, as "—" when it is not a number.
  const lastAt = own(vehicle, 'last_reading_at');
  return (
    <DCard padding={listPadding}>
      <DRow
        leading={<IconTile icon="directions_car" background="#e4eeff" foreground="#0058d0" />}
        title={
          <span className="q-car__plate">{isolate(asText(own(vehicle, 'plate_number')))}</span>
        }
        subtitle={<span dir="auto">{descriptionOf(vehicle)}</span>}
        divider
      />
      <DRow
        title={t.carSince}
        trailing={<span className="q-nowrap">{momentOf(own(vehicle, 'since'))}</span>}
        divider
      />
      <DRow
        title={t.lastReading}
        subtitle={asText(lastAt) === '' ? undefined : momentOf(lastAt)}
        trailing={
          <span className="q-nowrap">{`${kmOf(own(vehicle, 'last_odometer_km'))} ${t.km}`}</span>
        }
        divider
        testId={Keys.carLastKm}
      />
      <DRow
        title={t.registrationExpiry}
        trailing={<span className="q-nowrap">{dateOf(own(vehicle, 'registration_expiry'))}</span>}
      />
    </DCard>
  );
}

/** The state of the request for another car, or the button that asks for one. */
function ChangePart(props: { change: JsonMap | undefined; onAsk: () => void }): ReactNode {
  const { change } = props;
  const t = useStrings();
  // Pending and approved return early and so hide the button, which keeps a second request from
  // being started over them. Any other status, or no request at all, falls through to the button;
  // a rejected one puts the office's note above it.
  const status = change === undefined ? undefined : own(change, 'status');
  const plate = change === undefined ? '' : asText(own(change, 'requested_plate'));
  // A blank plate takes the wording without a plate, so the sentence has no gap in it.
  if (status === 'pending')
    return (
      <Banner2
        tone="warn"
        icon="hourglass_top"
        text={
          plate.trim() === '' ? t.vehicleChangePending : t.vehicleChangePendingFor(isolate(plate))
        }
        testId={Keys.changePending}
      />
    );
  if (status === 'approved')
    return (
      <Banner2
        tone="info"
        icon="check"
        text={t.vehicleChangeApprovedFor(isolate(plate))}
        testId={Keys.changeApproved}
      />
    );
  return (
    <>
      {status === 'rejected' && change !== undefined && (
        <Banner2 tone="danger" text={t.vehicleChangeRejected(asText(own(change, 'note')))} />
      )}
      <button
        type="button"
        className="q-btn q-btn--outlined"
        onClick={props.onAsk}
        data-testid={Keys.askChange}
      >
        <Icon name="swap_horiz" size={20} />
        <span>{t.requestVehicleChange}</span>
      </button>
    </>
  );
}

/** Asks the office for another car: its plate and why. It stays open with what was typed on a refusal. */
function ChangeDialog(props: { state: CarState; onClose: () => void }): ReactNode {
  const { state, onClose } = props;
  const t = useStrings();
  const snacks = useSnacks();
  const shown = useMounted();
  const [sending, setSending] = useState(false);
  const [plateError, setPlateError] = useState<string | null>(null);
  const reason: Validator = (text) => (text.trim().length >= REASON_CHARS ? null : t.required);
  const form = useForm<'plate' | 'reason'>({
    plate: [Validators.required(t.required)],
    reason: [reason],
  });

  // Runs after the refusal has been rendered and moves the focus to the field it belongs to.
  // Clearing the refusal to null moves nothing.
  useEffect(() => {
    if (plateError !== null) document.getElementById('change-plate')?.focus();
  }, [plateError]);

  const send = async (event?: FormEvent): Promise<void> => {
    // Comes before the early returns, because a submit that is dropped or fails validation must
    // still not make the browser send the form and reload the page.
    event?.preventDefault();
    if (sending) return;
    // Clearing first also makes a repeated refusal count as a change: the same text goes to null
    // and back, so the effect above focuses the field again.
    setPlateError(null);
    if (!form.validate()) return;
    setSending(true);
    try {
      await state.requestVehicleChange(form.value('plate').trim(), form.value('reason').trim());
      // After a success the sending flag stays set: closing removes the dialog, and until then the
      // buttons remain disabled.
      if (shown.current) onClose();
    } catch (error) {
      // With the dialog gone there is no field or button left to update, so the error is dropped
      // here.
      if (!shown.current) return;
      setSending(false);
      // A refusal about the plate goes under its field, where an edit clears it; everything else
      // becomes a snack. Both leave the form's values alone.
      if (aboutPlate(error, CHANGE_PLATE_CODES, 'requested_plate'))
        setPlateError(errorText(t, state, error));
      else snacks.showError(state, error);
    }
  };

  const plate = form.bind('plate');
  return (
    <AppDialog
      open
      onOpenChange={(open) => {
        // While a request runs, a close asked for by the dialog itself is ignored, in line with
        // the disabled cancel button.
        if (!open && !sending) onClose();
      }}
      title={t.requestVehicleChange}
      testId="change-dialog"
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={onClose} disabled={sending}>
            {t.cancel}
          </button>
          <button
            type="submit"
            form="change-form"
            className="q-btn q-btn--filled q-dialog__send"
            disabled={sending}
            aria-busy={sending || undefined}
            data-testid={Keys.sendChange}
          >
            {sending ? (
              <>
                <Spinner size={20} stroke={2.4} color="#ffffff" />
                <span className="q-visually-hidden">{t.send}</span>
              </>
            ) : (
              t.send
            )}
          </button>
        </>
      }
    >
      <form id="change-form" className="q-change-form" onSubmit={(event) => void send(event)}>
        <PlateField
          id="change-plate"
          label={t.vehicleChangePlate}
          field={plate}
          refusal={plateError}
          onEdit={() => setPlateError(null)}
          testId={Keys.changePlate}
        />
        <TextField
          label={t.vehicleChangeReason}
          {...form.bind('reason')}
          lines={3}
          testId={Keys.changeReason}
        />
      </form>
    </AppDialog>
  );
}
