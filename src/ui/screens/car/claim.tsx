import { type ReactNode, useEffect, useRef, useState } from 'react';
import { claimPlateOf } from '../../../app/day.ts';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import { own } from '../../../core/json.ts';
import { textForm } from '../../../core/records/helpers.ts';
import { errorText, invalidFields, isolate } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard } from '../../kit/card.tsx';
import {
  type BoundField,
  useForm,
  useFormSend,
  usePhotoField,
  usePhotoList,
  usePhotoTaker,
  Validators,
  wholeNumberOf,
} from '../../kit/form.tsx';
import { FieldLabel } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { PhotoGrid } from '../../kit/photo_grid.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { OdometerPhoto, ReadingField, RetakeButton } from '../requests/odometer.tsx';
import './car.css';

/** What the claim box and page read and send through; the app state is one. */
export type ClaimState = Pick<
  AppState,
  'message' | 'myVehicle' | 'queued' | 'queuedClaim' | 'sendClaim'
>;

/** The refusals about the plate, shown under its field rather than as a message. */
export const PLATE_CODES: ReadonlySet<string> = new Set([
  'vehicle_plate_not_found',
  'vehicle_held_by_other',
  'vehicle_not_available',
]);

const MAX_PHOTOS = 4;

/** A server value said as text: a text as it is, a number as written, nothing as "". */
export function asText(value: unknown): string {
  return textForm(value) ?? '';
}

/**
 * Runs `onGone` once the page it wraps has left the navigator: closed, replaced by the result
 * screen, or popped with every page at once. The page's own unmount says so, whoever removed it.
 */
function WhenGone(props: { onGone: () => void; children: ReactNode }): ReactNode {
  const onGone = useRef(props.onGone);
  onGone.current = props.onGone;
  const mount = useRef<object | null>(null);
  useEffect(() => {
    const mine = {};
    mount.current = mine;
    return () => {
      // React's development checks unmount a view and mount it again at once: only a page still
      // unmounted after that has gone.
      queueMicrotask(() => {
        if (mount.current === mine) onGone.current();
      });
    };
  }, []);
  return props.children;
}

/**
 * Where the driver's car would be while he holds none: the state of his last claim, and the way
 * to claim the car he took. Empty while the record is not known or a car is in his custody.
 */
export function ClaimBox(props: { state: ClaimState; onDone?: () => void }): ReactNode {
  const { state, onDone } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const record = state.myVehicle;
  if (record === undefined || record.vehicle !== undefined) return null;

  // The server cannot know of a claim still on the phone: a second one must not be offered.
  const waiting = state.queuedClaim;
  if (waiting !== undefined)
    return (
      <Banner2
        tone="warn"
        icon="cloud_off"
        text={t.claimQueued(isolate(claimPlateOf(waiting)))}
        testId={Keys.claimQueued}
      />
    );

  const claim = record.claim;
  const plate = isolate(claim === undefined ? '' : asText(own(claim, 'plate')));
  if (record.claimPending)
    return (
      <Banner2
        tone="warn"
        icon="hourglass_top"
        text={t.claimPending(plate)}
        testId={Keys.claimPending}
      />
    );

  const open = (): void =>
    navigation.push({
      key: 'page-claim',
      render: () => (
        <WhenGone onGone={() => onDone?.()}>
          <ClaimScreen state={state} />
        </WhenGone>
      ),
    });
  return (
    <div className="q-claim-box">
      {record.claimRejected && claim !== undefined && (
        <Banner2
          tone="danger"
          text={t.claimRejected(plate, asText(own(claim, 'note')))}
          testId={Keys.claimRejected}
        />
      )}
      <button
        type="button"
        className="q-btn q-btn--outlined"
        onClick={open}
        data-testid={Keys.claimVehicle}
      >
        <Icon name="add_road" size={20} />
        <span>{t.claimVehicle}</span>
      </button>
    </div>
  );
}

/** A refusal about the plate: one of its codes, or a validation error that names the field. */
export function aboutPlate(error: unknown, codes: ReadonlySet<string>, field: string): boolean {
  return (
    (error instanceof ApiError && codes.has(error.code)) || invalidFields(error).includes(field)
  );
}

/**
 * A plate as the office writes it: left to right, the keyboard in capitals. The server's refusal
 * of it stands under it until the driver edits it.
 */
export function PlateField(props: {
  id: string;
  label?: string;
  field: BoundField;
  refusal: string | null;
  onEdit: () => void;
  testId: string;
}): ReactNode {
  const t = useStrings();
  const { field } = props;
  return (
    <TextField
      id={props.id}
      label={props.label}
      value={field.value}
      onChange={(text) => {
        field.onChange(text);
        props.onEdit();
      }}
      error={props.refusal ?? field.error}
      dir="ltr"
      autoCapitalize="characters"
      hint={t.vehicleChangePlateHint}
      testId={props.testId}
    />
  );
}

type Fields = 'plate' | 'km';

/**
 * The claim of a car the driver took: its plate, the odometer with its camera photo, and photos
 * of its condition. Delivered, the page closes and the box says the claim waits; kept on the
 * phone, the result screen says so.
 */
export function ClaimScreen(props: { state: ClaimState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const take = usePhotoTaker();
  const odoPhoto = usePhotoField();
  const carPhotos = usePhotoList({ max: MAX_PHOTOS });
  const [plateError, setPlateError] = useState<string | null>(null);
  const form = useForm<Fields>({
    plate: [Validators.required(t.required)],
    km: [Validators.wholeNumber(t.kmInvalid)],
  });
  const formSend = useFormSend(state, undefined, {
    closeWhenSent: true,
    showsError: (error) => {
      if (!aboutPlate(error, PLATE_CODES, 'plate')) return false;
      setPlateError(errorText(t, state, error));
      return true;
    },
  });

  // A refused plate is what the driver must mend: the field takes the focus, in view.
  useEffect(() => {
    if (plateError !== null) document.getElementById('claim-plate')?.focus();
  }, [plateError]);

  const takeOdometer = async (): Promise<void> => {
    const taken = await take('camera');
    if (taken !== undefined) odoPhoto.set(taken);
  };

  const send = async (): Promise<void> => {
    setPlateError(null);
    if (!form.validate()) return;
    const photo = odoPhoto.photo;
    if (photo === undefined) {
      snacks.show({ text: t.photoRequired });
      return;
    }
    // The claim copies its photos into its request itself, and deletes these once it is safe.
    await formSend(() =>
      state.sendClaim({
        km: wholeNumberOf(form.value('km')) ?? 0,
        photoPath: photo.path,
        photoPaths: carPhotos.photos.map((each) => each.path),
        plate: form.value('plate').trim(),
        time: photo.takenAt,
      }),
    );
  };

  const plate = form.bind('plate');
  return (
    <Page title={t.claimTitle} onBack={navigation.back} testId={Keys.claim}>
      <div className="q-form" data-testid={Keys.claimForm}>
        <DCard>
          <FieldLabel text={t.claimPlate} required htmlFor="claim-plate" />
          <PlateField
            id="claim-plate"
            field={plate}
            refusal={plateError}
            onEdit={() => setPlateError(null)}
            testId={Keys.claimPlate}
          />
          <OdometerPhoto field={odoPhoto} label={t.odometerPhoto} testId={Keys.claimOdoPhoto} />
          {odoPhoto.photo !== undefined && (
            <RetakeButton onTap={() => void takeOdometer()} testId={Keys.claimRetake} />
          )}
          <ReadingField id="claim-km" field={form.bind('km')} testId={Keys.claimKm} />
          <PhotoGrid
            label={t.claimConditionPhotos}
            list={carPhotos}
            source="camera"
            testId={Keys.claimPhoto}
          />
        </DCard>
        <Banner2 tone="info" text={t.claimIntro} />
        <BusyButton label={t.claimSend} icon="send" onPressed={send} testId={Keys.sendClaim} />
      </div>
    </Page>
  );
}
