import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { isJsonNumber, own } from '../../../core/json.ts';
import type { OutboxItem } from '../../../core/outbox.ts';
import type { MaintenanceRequest } from '../../../core/records/maintenance.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { freeText, isolate, when } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import {
  Filters,
  namedFields,
  refusedFields,
  useForm,
  useFormSend,
  useHeldLoad,
  usePhotoList,
  Validators,
  wholeNumberOf,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { PhoneLink } from '../../kit/phone_link.tsx';
import { PhotoGrid } from '../../kit/photo_grid.tsx';
import { PhotoTile } from '../../kit/photo_tile.tsx';
import { SelectField } from '../../kit/select_field.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useLocalImage } from '../../photos.ts';
import { maintenanceStatus, type StatusLook } from '../../status_tables.ts';
import { PullToRefresh, refusalText } from '../home/home_tab.tsx';
import { OdometerScreen, type OdometerState } from './odometer.tsx';
import './requests.css';

export { maintenanceStatus };

/** What the page reads and sends through; the app state is one. */
export type MaintenanceState = OdometerState &
  Pick<AppState, 'maintenanceForm' | 'loadMaintenance' | 'sendMaintenance' | 'resendMaintenance'>;

/** The kinds of work, in the order the driver is offered them. */
export const MAINTENANCE_KINDS = [
  'periodic',
  'mechanical',
  'electrical',
  'tyres',
  'battery',
  'ac',
  'bodywork',
  'other',
] as const;

const MAX_PHOTOS = 4;
const DESCRIPTION_CHARS = 2000;
const READING_DIGITS = 7;

/** The text of a kind of work; a kind the app does not know is "other". */
export function maintenanceKind(t: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'periodic':
      return t.mntKind_periodic;
    case 'mechanical':
      return t.mntKind_mechanical;
    case 'electrical':
      return t.mntKind_electrical;
    case 'tyres':
      return t.mntKind_tyres;
    case 'battery':
      return t.mntKind_battery;
    case 'ac':
      return t.mntKind_ac;
    case 'bodywork':
      return t.mntKind_bodywork;
    default:
      return t.mntKind_other;
  }
}

/**
 * Where a centre is: its address and its phone (a link to the dialler), the present ones joined;
 * null with neither.
 */
export function whereLine(
  address: string | undefined,
  phone: string | undefined,
  linked = true,
): ReactNode {
  const hasAddress = address !== undefined && address !== '';
  if (phone === undefined || phone === '') return hasAddress ? address : null;
  const link = linked ? <PhoneLink phone={phone} /> : <bdi>{phone}</bdi>;
  if (!hasAddress) return link;
  // The dot goes with the phone, so a line never ends in a separator.
  return (
    <>
      {address} <span className="q-nowrap">· {link}</span>
    </>
  );
}

/** One request of a list: its kind, number, car, time, centre and review, and its status. */
export function RequestRow(props: { request: MaintenanceRequest; divider: boolean }): ReactNode {
  const { request } = props;
  const t = useStrings();
  const status: StatusLook = maintenanceStatus(t, request.status);
  const lines = [freeText(request.description)];
  if (request.centerName !== undefined) lines.push(t.mntAtCenter(freeText(request.centerName)));
  // The office also notes why it approved: only a refusal's note is given as its reason.
  if (request.decisionNote !== undefined) {
    const note = freeText(request.decisionNote);
    lines.push(request.status === 'rejected' ? t.mntRejected(note) : note);
  }
  return (
    <DRow
      leading={<IconTile icon="build" background="#eef0f4" foreground="#5b6478" />}
      title={maintenanceKind(t, request.kind)}
      subtitle={
        <span className="q-mnt-lines">
          {t.mntRequestNo(String(request.number))}
          {' · '}
          {/* A plate or a time broken at its dash reads as two values. */}
          <span className="q-nowrap">{isolate(request.vehiclePlate)}</span>
          {' · '}
          <span className="q-nowrap">{when(request.createdAt)}</span>
          {`\n${lines.join('\n')}`}
        </span>
      }
      trailing={<Pill text={status.label} tone={status.tone} />}
      divider={props.divider}
      testId={`mnt-request-${request.number}`}
    />
  );
}

/**
 * Says where a ready car is collected; offers the pickup when the office lets the app confirm it.
 * Given `onTap`, the banner itself is a button too (the notices open the maintenance with it).
 */
export function ReadyBanner(props: {
  request: MaintenanceRequest;
  state: OdometerState;
  onTap?: { run: () => void; testId: string };
}): ReactNode {
  const { request, state, onTap } = props;
  const t = useStrings();
  const navigation = useNavigation();
  // A banner that is itself a button holds no link: the page it opens has the centre's.
  const where = whereLine(request.centerAddress, request.centerPhone, onTap === undefined);
  const sentence = t.mntReadyBanner(isolate(request.vehiclePlate), request.centerName ?? '');
  const banner = (
    <Banner2
      tone="success"
      icon="car_repair"
      text={
        <span className="q-mnt-lines">
          {sentence}
          {where !== null && (
            <>
              {'\n'}
              {where}
            </>
          )}
        </span>
      }
    />
  );
  return (
    <div className="q-mnt-ready" data-testid={`mnt-ready-${request.number}`}>
      {onTap === undefined ? (
        banner
      ) : (
        <button
          type="button"
          className="q-tap-banner"
          onClick={onTap.run}
          data-testid={onTap.testId}
        >
          {banner}
        </button>
      )}
      {request.pickupInApp && (
        <BusyButton
          label={t.mntPickedUp}
          icon="key"
          onPressed={() =>
            navigation.push({
              key: `odometer-pickup-${request.id}`,
              render: () => (
                <OdometerScreen
                  state={state}
                  mode="pickup"
                  requestId={request.id}
                  replacementPlate={request.replacementPlate}
                />
              ),
            })
          }
          testId={`${Keys.mntPickedUp}${request.number}`}
        />
      )}
    </div>
  );
}

/** The driver's requests, each with a line between it and the next, or a word that there are none. */
export function RequestList(props: { requests: readonly MaintenanceRequest[] }): ReactNode {
  const t = useStrings();
  const { requests } = props;
  return (
    <>
      <SectionTitle text={t.myRequests} />
      {requests.length === 0 ? (
        <DCard>
          <p className="q-form__text">{t.mntNone}</p>
        </DCard>
      ) : (
        <DCard padding={listPadding}>
          {requests.map((request, at) => (
            <RequestRow key={request.id} request={request} divider={at < requests.length - 1} />
          ))}
        </DCard>
      )}
    </>
  );
}

/** A maintenance request for the car in custody, and the driver's requests so far. */
export function MaintenanceScreen(props: {
  state: MaintenanceState;
  /** A request the server refused, taken back to be corrected and sent again. */
  refused?: OutboxItem;
}): ReactNode {
  const { state, refused } = props;
  const t = useStrings();
  const navigation = useNavigation();
  // The page keeps the last requests and centres; only a fault of the app goes further.
  const reload = useHeldLoad(() => state.loadMaintenance());

  const custody = state.today?.custody;
  const centers = state.maintenanceForm.centers;
  const ready = state.maintenance.filter((request) => request.status === 'ready');

  return (
    <Page title={t.maintenanceTitle} onBack={navigation.back} testId="maintenance">
      <PullToRefresh onRefresh={reload}>
        <div className="q-form q-mnt">
          {ready.map((request) => (
            <ReadyBanner key={request.id} request={request} state={state} />
          ))}
          {state.today === undefined ? (
            <Banner2 tone="info" text={t.custodyUnknown} testId={Keys.custodyUnknown} />
          ) : custody === undefined ? (
            <Banner2 tone="info" text={t.mntNoVehicle} testId="mnt-no-vehicle" />
          ) : centers.length === 0 ? (
            <Banner2 tone="warn" icon="error" text={t.mntNoCenter} testId={Keys.mntNoCenter} />
          ) : (
            <MaintenanceForm state={state} refused={refused} />
          )}
          <RequestList requests={state.maintenance} />
        </div>
      </PullToRefresh>
    </Page>
  );
}

type Fields = 'center' | 'kind' | 'description' | 'km' | 'photos';

/** The request's fields by the names the server gives them in a refusal. */
const SERVER_FIELDS: Readonly<Record<string, Fields>> = {
  center_id: 'center',
  kind: 'kind',
  description: 'description',
  odometer_km: 'km',
  photos: 'photos',
};

/** The maintenance page on a request the server refused, for the home screen's outbox row. */
export function CorrectMaintenanceScreen(props: {
  state: MaintenanceState;
  item: OutboxItem;
}): ReactNode {
  return <MaintenanceScreen state={props.state} refused={props.item} />;
}

/** What a refused request held, as the form's entries. */
function entriesOf(item: OutboxItem): Partial<Record<Fields, string>> {
  const text = (key: string): string => {
    const value = own(item.payload, key);
    return typeof value === 'string' || isJsonNumber(value) ? String(value) : '';
  };
  return {
    center: text('center_id'),
    kind: text('kind') || 'mechanical',
    description: text('description'),
    km: text('odometer_km'),
  };
}

/** The photos a refused request holds, in their order: uploaded ones have no local file left. */
function keptPhotos(item: OutboxItem): { index: number; path: string | undefined }[] {
  const indexes = new Set<number>();
  for (const key of [...Object.keys(item.payload), ...Object.keys(item.files)]) {
    const photo = /^photos\.(\d+)$/.exec(key);
    if (photo) indexes.add(Number(photo[1]));
  }
  return [...indexes]
    .sort((a, b) => a - b)
    .map((index) => ({ index, path: item.files[`photos.${index}`] }));
}

/** The request itself: centre, kind, description, reading and photos, and its send. */
export function MaintenanceForm(props: {
  state: MaintenanceState;
  refused?: OutboxItem;
}): ReactNode {
  const { state, refused } = props;
  const t = useStrings();
  const photos = usePhotoList({ max: MAX_PHOTOS });
  const form = useForm<Fields>(
    {
      center: [Validators.required(t.required)],
      kind: [],
      description: [Validators.required(t.required)],
      km: [],
      photos: [],
    },
    refused === undefined
      ? { values: { kind: 'mechanical' } }
      : {
          values: entriesOf(refused),
          errors: namedFields(refused.refused, SERVER_FIELDS, t.fieldNotAccepted),
        },
  );
  // The photos of a refused request go with it as they are; new ones cannot be added to it.
  const kept = refused === undefined ? [] : keptPhotos(refused);
  const send = useFormSend(state, undefined, {
    refused: (error) => form.refuse(refusedFields(error, SERVER_FIELDS, t.fieldNotAccepted)),
  });
  const centers = state.maintenanceForm.centers;
  const centerId = form.value('center');
  const center = centers.find((each) => each.id === centerId);
  const where = center === undefined ? null : whereLine(center.address, center.phone);
  const photosError = form.error('photos');

  const submit = async (): Promise<void> => {
    if (!form.validate()) return;
    const km = form.value('km');
    const entries = {
      centerId,
      description: form.value('description').trim(),
      kind: form.value('kind'),
      odometerKm: km === '' ? undefined : wholeNumberOf(km),
    };
    await send(async (handOver) => {
      if (refused !== undefined) return state.resendMaintenance(refused.id, entries);
      const paths: string[] = [];
      for (const photo of photos.photos) paths.push(await handOver(photo));
      return state.sendMaintenance({ ...entries, photoPaths: paths });
    });
  };

  return (
    <>
      {refused === undefined ? (
        <Banner2 tone="info" text={t.mntDirectIntro} />
      ) : (
        <Banner2
          tone="danger"
          icon="error"
          text={refusalText(t, state, refused)}
          testId="mnt-refused"
        />
      )}
      <DCard>
        <SelectField
          label={t.mntCenter}
          required
          {...form.bind('center')}
          options={centers.map((each) => ({
            value: each.id,
            label: each.specialty ? `${each.name} · ${each.specialty}` : each.name,
          }))}
          testId={Keys.mntCenter}
        />
        {where !== null && (
          <p className="q-form__text" data-testid={Keys.mntCenterWhere}>
            {where}
          </p>
        )}
        <SelectField
          label={t.mntKind}
          required
          {...form.bind('kind')}
          options={MAINTENANCE_KINDS.map((each) => ({
            value: each,
            label: maintenanceKind(t, each),
          }))}
          testId={Keys.mntKind}
        />
        <FieldLabel text={t.mntDescription} required htmlFor="mnt-description" />
        <TextField
          id="mnt-description"
          {...form.bind('description')}
          lines={3}
          maxLength={DESCRIPTION_CHARS}
          hint={t.mntDescriptionHint}
          testId={Keys.mntDescription}
        />
        <FieldLabel text={t.mntOdometer} htmlFor="mnt-km" />
        <TextField
          id="mnt-km"
          {...form.bind('km')}
          formatters={Filters.digits(READING_DIGITS)}
          inputMode="numeric"
          dir="ltr"
          hint="000000"
          suffix={`  ${t.km}`}
          testId={Keys.mntKm}
        />
        {refused === undefined ? (
          <PhotoGrid label={t.mntPhotos} list={photos} source="camera" testId={Keys.mntPhoto} />
        ) : (
          <>
            <FieldLabel text={t.mntPhotos} />
            <div className="q-photo-grid">
              {kept.map((photo, at) => (
                <TakenSlot
                  key={photo.index}
                  path={photo.path}
                  label={`${t.mntAddPhoto} ${at + 1}`}
                  testId={`mnt-photo-${at + 1}`}
                />
              ))}
            </div>
          </>
        )}
        {photosError && (
          <p className="q-field__error" data-testid="mnt-photos-error">
            {photosError}
          </p>
        )}
      </DCard>
      <BusyButton label={t.send} icon="send" onPressed={submit} testId={Keys.mntSend} />
    </>
  );
}

/**
 * A photo that a refused request holds: it has no tap and, once uploaded, no file left on the
 * phone: it shows as done.
 */
function TakenSlot(props: { path: string | undefined; label: string; testId: string }): ReactNode {
  const src = useLocalImage(props.path);
  return (
    <PhotoTile
      label={props.label}
      icon="photo_camera"
      path={props.path}
      src={src}
      done
      testId={props.testId}
    />
  );
}
