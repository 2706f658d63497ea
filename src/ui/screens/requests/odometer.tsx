import { type ReactNode, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { own } from '../../../core/json.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import { SendResult } from '../../../core/outbox.ts';
import { kuwaitDay } from '../../../core/records/helpers.ts';
import { truncatedInt } from '../../../core/records/reader.ts';
import { isolate, km } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard } from '../../kit/card.tsx';
import {
  type BoundField,
  Filters,
  type PhotoField,
  PhotoSlot,
  useForm,
  useFormSend,
  usePhotoField,
  usePhotoTaker,
  type Validator,
  Validators,
  wholeNumberOf,
} from '../../kit/form.tsx';
import { FieldLabel } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useReadingOnce } from './reading_once.ts';
import './requests.css';

/**
 * The two day modes are also sent as the kind of the reading, so renaming one changes what goes
 * out. A pickup has its own send.
 */
export type OdometerMode = 'start_day' | 'end_day' | 'pickup';

/** What the page reads and sends through; the app state is one. */
export type OdometerState = ChangeNotifier &
  Pick<
    AppState,
    | 'clock'
    | 'endDayOrders'
    | 'kuwaitToday'
    | 'maintenance'
    | 'message'
    | 'myVehicle'
    | 'queued'
    | 'queuedReport'
    | 'reportForm'
    | 'reportIsOrdersOnly'
    | 'sendPickup'
    | 'sendReading'
    | 'sessionsToday'
    | 'shows'
    | 'today'
    | 'todaysReport'
  >;

/**
 * A replacement plate brings up the second card in pickup mode and has no effect on the page in
 * the others.
 */
export type OdometerScreenProps = {
  state: OdometerState;
  mode: OdometerMode;
  /** The maintenance request being collected (pickup only). */
  requestId?: string;
  /** The replacement car handed back at the pickup, when there is one. */
  replacementPlate?: string;
};

/**
 * Caps the typed length: 12345678 stays at 1234567, and the highest reading is 9,999,999.
 */
const READING_DIGITS = 7;
const ORDERS_DIGITS = 4;

/** The day's orders are asked at the end of day only while no report of the day exists. */
export function ordersAsked(state: OdometerState, mode: OdometerMode): boolean {
  // All the conditions must hold. A report still waiting in the queue counts as existing; it is
  // looked up by the Kuwait day of the clock and by the session, so a second session of the day
  // can be asked for its own orders.
  return (
    mode === 'end_day' &&
    state.shows('daily_report') &&
    state.reportForm.fields.includes('orders') &&
    state.todaysReport === undefined &&
    state.queuedReport(kuwaitDay(state.clock.now()), state.sessionsToday) === undefined
  );
}

/** The last readings the page compares with: the car whose odometer each field reads. */
export type LastReadings = Readonly<{ main: number | undefined; spare: number | undefined }>;

/**
 * At a pickup the car in custody may be the replacement one: its reading says nothing about the
 * car being collected, whose own reading then comes from the driver's vehicle record.
 */
export function lastReadings(
  state: OdometerState,
  mode: OdometerMode,
  requestId?: string,
  replacementPlate?: string,
): LastReadings {
  // Undefined both while the day is not loaded and when the driver holds no car; either way there
  // is nothing to compare with.
  const custody = state.today?.custody;
  if (mode !== 'pickup') return { main: custody?.lastOdometerKm, spare: undefined };
  // Undefined when the request is not in the list, which the choice below has to allow for.
  const plate = state.maintenance.find((request) => request.id === requestId)?.vehiclePlate;
  // Either sign is enough: the record's own flag, or a plate equal to the replacement's.
  const custodyIsSpare =
    custody !== undefined &&
    (custody.replacement ||
      (replacementPlate !== undefined && custody.plateNumber === replacementPlate));
  const vehicle = state.myVehicle?.vehicle;
  const vehiclePlate = vehicle === undefined ? undefined : own(vehicle, 'plate_number');
  // Stays undefined unless a source surely belongs to the collected car, as a wrong car's reading
  // would give a false warning. Custody at 63-11042 with 9100 as the replacement, a request for
  // 41-28375 and a vehicle record of that plate with 48213 give main 48213 and spare 9100. With
  // the request's plate unknown, a custody car that is not the replacement is taken.
  let main: number | undefined;
  if (
    custody !== undefined &&
    !custodyIsSpare &&
    (plate === undefined || custody.plateNumber === plate)
  )
    main = custody.lastOdometerKm;
  else if (vehicle !== undefined && plate !== undefined && vehiclePlate === plate)
    main = truncatedInt(own(vehicle, 'last_odometer_km'));
  // Needs the replacement plate too, since without it the page has no second field to show the
  // reading under.
  const spare =
    replacementPlate !== undefined && custodyIsSpare ? custody?.lastOdometerKm : undefined;
  return { main, spare };
}

type Fields = 'km' | 'spareKm' | 'orders';

/** An odometer reading proven by a camera photo: start or end of day, or a car's pickup. */
export function OdometerScreen(props: OdometerScreenProps): ReactNode {
  const { state, mode, requestId, replacementPlate } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const send = useFormSend(state);
  const take = usePhotoTaker();
  const photo = usePhotoField();
  const sparePhoto = usePhotoField();
  // Decided once: a report that arrives while the page is open must not change it under the driver.
  const [asksOrders] = useState(() => ordersAsked(state, mode));
  const readingOnce = useReadingOnce();
  const spare = mode === 'pickup' && replacementPlate !== undefined;
  const last = lastReadings(state, mode, requestId, replacementPlate);

  const reading: readonly Validator[] = [Validators.wholeNumber(t.kmInvalid)];
  const form = useForm<Fields>({
    km: reading,
    spareKm: spare ? reading : [],
    orders: asksOrders ? [Validators.wholeNumber(t.required)] : [],
  });
  const typed = wholeNumberOf(form.value('km'));
  const lower = typed !== undefined && last.main !== undefined && typed < last.main;

  const retake = async (): Promise<void> => {
    const taken = await take('camera');
    if (taken !== undefined) photo.set(taken);
  };

  const submit = async (): Promise<void> => {
    const main = photo.photo;
    // Every field the check finds wrong is marked at once, the photos' lack included: a driver
    // told only of the photo finds the reading refused on his next tap.
    const typedOk = form.validate();
    // The snack bar names the photo, as the page may show one while the other is missing.
    if (main === undefined || (spare && sparePhoto.photo === undefined)) {
      snacks.show({ text: main === undefined ? t.odometerPhotoRequired : t.sparePhotoRequired });
      return;
    }
    if (!typedOk) return;
    const sessions = state.sessionsToday;
    const value = wholeNumberOf(form.value('km')) ?? 0;
    await send(async (handOver) => {
      if (mode === 'pickup') {
        const extra = spare ? sparePhoto.photo : undefined;
        return state.sendPickup({
          km: value,
          photoPath: await handOver(main),
          replacementKm: extra && wholeNumberOf(form.value('spareKm')),
          replacementPhotoPath: extra && (await handOver(extra)),
          requestId: requestId ?? '',
          pickedUpAt: main.takenAt,
        });
      }
      const result = await readingOnce(state.kuwaitToday, sessions, async () =>
        state.sendReading({
          kind: mode,
          km: value,
          lat: main.lat,
          lng: main.lng,
          photoPath: await handOver(main),
          photoTime: main.takenAt,
        }),
      );
      if (!asksOrders) return result;
      const orders = wholeNumberOf(form.value('orders')) ?? 0;
      const report = await state.endDayOrders(orders, result === SendResult.queued, sessions);
      return report === SendResult.queued ? SendResult.queued : result;
    });
  };

  const title =
    mode === 'start_day' ? t.startDayTitle : mode === 'pickup' ? t.pickupTitle : t.endDayTitle;
  const button: { label: string; icon: IconName } =
    mode === 'start_day'
      ? { label: t.startDay, icon: 'play_arrow' }
      : mode === 'pickup'
        ? { label: t.mntPickedUp, icon: 'key' }
        : { label: t.endDay, icon: 'nightlight' };

  return (
    <Page title={title} onBack={navigation.back} testId={`odometer-${mode}`}>
      <div className="q-form">
        <DCard>
          <OdometerPhoto field={photo} label={t.odometerPhoto} testId={Keys.odoPhoto} />
          {photo.photo !== undefined && (
            <RetakeButton onTap={() => void retake()} testId={Keys.odoRetake} />
          )}
          <ReadingField
            id="odometer-km"
            field={form.bind('km')}
            last={last.main}
            testId={Keys.km}
          />
          {asksOrders && (
            <>
              <FieldLabel text={t.ordersCount} required htmlFor="odometer-orders" />
              <TextField
                id="odometer-orders"
                {...form.bind('orders')}
                formatters={Filters.digits(ORDERS_DIGITS)}
                inputMode="numeric"
                dir="ltr"
                hint="0"
                helper={state.reportIsOrdersOnly ? undefined : t.endOrdersKept}
                testId={Keys.endOrders}
              />
            </>
          )}
        </DCard>
        {spare && (
          <DCard testId={Keys.pickupReplacement}>
            <p className="q-form__title">{t.pickupReplacementTitle(isolate(replacementPlate))}</p>
            <p className="q-form__text">{t.pickupReplacementHint}</p>
            <OdometerPhoto
              field={sparePhoto}
              label={t.pickupReplacementPhoto}
              testId={Keys.sparePhoto}
            />
            <ReadingField
              id="odometer-spare-km"
              field={form.bind('spareKm')}
              last={last.spare}
              testId={Keys.spareKm}
            />
          </DCard>
        )}
        <Banner2 tone="info" text={mode === 'pickup' ? t.pickupIntro : t.odometerIntro} />
        {lower && (
          <Banner2
            tone="warn"
            icon="error"
            text={t.kmLower(isolate(String(last.main)))}
            testId="km-lower"
          />
        )}
        <BusyButton
          label={button.label}
          icon={button.icon}
          onPressed={submit}
          testId={Keys.sendReading}
        />
      </div>
    </Page>
  );
}

/** Takes the photo of a dial again, under the one taken. */
export function RetakeButton(props: { onTap: () => void; testId: string }): ReactNode {
  const t = useStrings();
  return (
    <button
      type="button"
      className="q-btn q-btn--text q-form__retake"
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <Icon name="refresh" size={18} />
      <span>{t.retake}</span>
    </button>
  );
}

/** A photo of a dial: from the camera only, named by `label` above it and once taken. */
export function OdometerPhoto(props: {
  /**
   * Owned by the caller, which reads the photo from it on submit and can replace it on a retake.
   */
  field: PhotoField;
  label: string;
  testId: string;
}): ReactNode {
  const t = useStrings();
  return (
    <>
      <FieldLabel text={props.label} required />
      <PhotoSlot
        field={props.field}
        label={t.takeOdometerPhoto}
        doneLabel={props.label}
        icon="photo_camera"
        source="camera"
        hint={t.cameraOnly}
        testId={props.testId}
      />
    </>
  );
}

type ReadingFieldProps = {
  /**
   * Ties the label to its input, so it must differ between the two readings that a pickup can show
   * together.
   */
  id: string;
  field: BoundField;
  /** The car's last reading, told under the field. */
  last?: number | undefined;
  testId: string;
};

/** A reading copied from the dial: digits only, left to right in large type, in km. */
export function ReadingField({ id, field, last, testId }: ReadingFieldProps): ReactNode {
  const t = useStrings();
  // The hint is left out for undefined alone, so a last reading of 0 is still told. The number is
  // grouped for display: 48213 appears as 48,213.
  return (
    <>
      <FieldLabel text={t.odometerKm} required htmlFor={id} />
      <TextField
        id={id}
        {...field}
        formatters={Filters.digits(READING_DIGITS)}
        inputMode="numeric"
        dir="ltr"
        large
        hint="000000"
        suffix={t.km}
        helper={last === undefined ? undefined : t.lastKmHint(km(last))}
        testId={testId}
      />
    </>
  );
}
