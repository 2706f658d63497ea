/*
 * Draws the page where a driver reports an accident of the car in custody and follows the cases
 * already on record. The page listens to the app state, which holds the cases and takes what is
 * sent; the form appears only when today's record has a car in custody, while the cases are listed
 * either way. The form and the tiles both send through useFormSend: each photo is handed over
 * first, and the path that comes back goes into the request. A tile whose police report went out
 * calls back to the page, which then loads the cases again.
 */
import { type ReactNode, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import type { Accident } from '../../../core/records/maintenance.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate, when } from '../../format.ts';
import { Keys } from '../../keys.ts';
import type { AmountFormat } from '../../kit/amount_field.tsx';
import { useAmountFormat } from '../../kit/amount_field.tsx';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard } from '../../kit/card.tsx';
import {
  PhotoSlot,
  type SendState,
  useForm,
  useFormSend,
  useHeldLoad,
  useHoldsInput,
  usePhotoField,
  usePhotoList,
  usePhotoTaker,
  Validators,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { PhotoGrid } from '../../kit/photo_grid.tsx';
import { SwitchField } from '../../kit/switch.tsx';
import { CaptionedField } from '../../kit/text_field.tsx';
import { toneColors } from '../../kit/tone.ts';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { Photos, usePhotoDevices } from '../../photos.ts';
import { accidentStage } from '../../status_tables.ts';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { DeductionLines } from './deduction.tsx';
import '../requests/requests.css';
import './incidents.css';

export { accidentStage };

/** What the page reads and sends through; the app state is one. */
export type AccidentState = ChangeNotifier &
  SendState &
  Pick<
    AppState,
    | 'today'
    | 'accidents'
    | 'clock'
    | 'loadAccidents'
    | 'sendAccident'
    | 'sendPoliceReport'
    | 'policeReportOnItsWay'
  >;

/** The fewest photos a report is sent with, and the most the form takes. */
const MIN_PHOTOS = 3;
const MAX_PHOTOS = 8;
/**
 * Caps the description, the injuries note and the other party's text, each on its own; the police
 * number field is given no cap.
 */
const TEXT_CHARS = 2000;
const POLICE_SLOT_PX = 120;

/** A text the driver may leave out: trimmed, none when nothing is left. */
function optional(text: string): string | undefined {
  // A text of blanks alone trims to '' and becomes undefined, so the request carries no text at
  // all rather than an empty one; ' two cars ' goes out as 'two cars'.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Who bears the accident, as the office decided; a share is its percent in "0.##" (none given
 * counts as 0). A liability the app does not know gives an empty line.
 */
export function accidentLiability(
  t: AppLocalizations,
  accident: Accident,
  amount: AmountFormat,
): string {
  // A case still undecided would also end in the default branch, but the tile draws this line only
  // once a liability is set. An unknown liability does get its line there, with nothing written in
  // it.
  switch (accident.liability) {
    case 'none':
      return t.accLiability_none;
    case 'driver':
      return t.accLiability_driver;
    case 'shared': {
      // A missing share is caught before the formatter, which needs a value to work on. The '0'
      // goes through isolate like a real share, so that in right-to-left text both keep their own
      // direction.
      const percent = accident.liabilityPercent;
      return t.accLiability_shared(
        isolate(percent === undefined ? '0' : amount(percent, (share) => share.compact(2), 2)),
      );
    }
    default:
      return '';
  }
}

/** The accidents of the car in custody are reported here, and the driver's cases followed. */
export function AccidentScreen(props: { state: AccidentState }): ReactNode {
  const { state } = props;
  // The tiles follow the outbox: a police report queued or delivered meanwhile is not offered.
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  // One loader serves both ways to refresh: the pull gesture and the onChanged of a tile.
  const reload = useHeldLoad(() => state.loadAccidents());
  return (
    <Page title={t.accidentsTitle} onBack={navigation.back} testId="accident-page">
      <PullToRefresh onRefresh={reload}>
        <div className="q-form q-incidents">
          {/* Offline, today's record is the kept copy; without one the car is not known yet. */}
          {state.today === undefined ? (
            <Banner2 tone="info" text={t.custodyUnknown} testId={Keys.custodyUnknown} />
          ) : state.today.custody === undefined ? (
            <Banner2 tone="info" text={t.accNoVehicle} testId={Keys.accNoVehicle} />
          ) : (
            <AccidentForm state={state} />
          )}
          <SectionTitle text={t.accidentsTitle} />
          {state.accidents.length === 0 ? (
            <p className="q-incidents__none">{t.accNone}</p>
          ) : (
            state.accidents.map((accident) => (
              <AccidentTile
                key={accident.id}
                state={state}
                accident={accident}
                onChanged={reload}
              />
            ))
          )}
        </div>
      </PullToRefresh>
    </Page>
  );
}

/**
 * Names the texts that useForm keeps. The injuries switch, the accident photos and the police
 * photo live outside it, so form.validate() says nothing about them and submit has to check the
 * photos apart.
 */
type Fields = 'description' | 'injuriesNote' | 'otherParty' | 'policeNo';

/** The report itself: what happened, injuries, the other party, photos and the police report. */
export function AccidentForm(props: { state: AccidentState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const send = useFormSend(state);
  // The accident happened before the driver opened the page, not when the report goes out.
  const [occurredAt] = useState(() => state.clock.now());
  const [injuries, setInjuries] = useState(false);
  // The switch is not one of the form's fields, so it is reported separately as input the page
  // holds.
  useHoldsInput(injuries);
  const photos = usePhotoList({ min: MIN_PHOTOS, max: MAX_PHOTOS });
  // The submit below does not validate this photo: a report goes out without the police paper, and
  // the tile offers to send it later while the case waits for one.
  const police = usePhotoField();
  const form = useForm<Fields>({
    description: [Validators.required(t.required)],
    injuriesNote: [],
    otherParty: [],
    policeNo: [],
  });
  const min = isolate(String(MIN_PHOTOS));

  // Checks the form, then hands the photos over and sends the report. Nothing is handed over until
  // both checks pass: a description with two photos stops at the check, as two is below the three
  // asked for.
  const submit = async (): Promise<void> => {
    // Both checks run, so both messages show at once.
    const filled = form.validate();
    const enough = photos.validate();
    if (!filled || !enough) return;
    // The accident's place is that of the first photo, in list order, with both coordinates; a
    // photo with only one of them is passed over. The test is against undefined, so a coordinate
    // of 0 counts. When no photo qualifies, lat and lng go out undefined and the report is still
    // sent.
    const placed = photos.photos.find(
      (photo) => photo.lat !== undefined && photo.lng !== undefined,
    );
    // Read once before anything is awaited, so the police number and the police path below are
    // decided on the same photo.
    const policePhoto = police.photo;
    await send(async (handOver) => {
      const paths: string[] = [];
      // The photos go over one after another, which keeps the paths in the order of the list. If
      // one hand-over fails, the loop ends there and sendAccident is not called.
      for (const photo of photos.photos) paths.push(await handOver(photo));
      // What is shown decides what is sent: a note typed before the injuries switch was turned off
      // again is left out, and so is a police number whose photo was removed. The police photo is
      // handed over last, while this object is being built, so sendAccident runs only when every
      // path is known.
      return state.sendAccident({
        description: form.value('description').trim(),
        injuries,
        injuriesNote: injuries ? optional(form.value('injuriesNote')) : undefined,
        lat: placed?.lat,
        lng: placed?.lng,
        occurredAt,
        otherParty: optional(form.value('otherParty')),
        photoPaths: paths,
        policeReportNo: policePhoto === undefined ? undefined : optional(form.value('policeNo')),
        policeReportPath: policePhoto === undefined ? undefined : await handOver(policePhoto),
      });
    });
  };

  return (
    <>
      <Banner2 tone="danger" icon="local_hospital" text={t.accEmergency} />
      <p className="q-form__text">{t.accIntro}</p>
      <DCard>
        <CaptionedField
          caption={t.accDescription}
          required
          id="acc-description"
          {...form.bind('description')}
          lines={3}
          maxLength={TEXT_CHARS}
          testId={Keys.accDescription}
        />
        <SwitchField
          label={t.accInjuries}
          checked={injuries}
          onChange={setInjuries}
          testId={Keys.accInjuries}
        />
        {injuries && (
          <CaptionedField
            caption={t.accInjuriesNote}
            id="acc-injuries-note"
            {...form.bind('injuriesNote')}
            lines={2}
            maxLength={TEXT_CHARS}
            testId={Keys.accInjuriesNote}
          />
        )}
        <CaptionedField
          caption={t.accOtherParty}
          id="acc-other-party"
          {...form.bind('otherParty')}
          lines={2}
          maxLength={TEXT_CHARS}
          testId={Keys.accOtherParty}
        />
      </DCard>
      <DCard>
        <PhotoGrid
          label={t.accPhotos(min)}
          list={photos}
          source="camera"
          missingText={t.accPhotosNeeded(min)}
          missingTestId={Keys.accPhotosMissing}
          testId={Keys.accPhoto}
        />
      </DCard>
      <DCard>
        <FieldLabel text={t.accPoliceReport} />
        <p className="q-form__text">{t.accPoliceLater}</p>
        <PhotoSlot
          field={police}
          label={t.accPoliceReport}
          doneLabel={t.mntTapToRemove}
          icon="description"
          source="gallery"
          removeOnTap
          height={POLICE_SLOT_PX}
          testId={Keys.accPolice}
        />
        {police.photo !== undefined && (
          <CaptionedField
            caption={t.accPoliceReportNo}
            id="acc-police-no"
            {...form.bind('policeNo')}
            dir="ltr"
            autoComplete="off"
            testId={Keys.accPoliceNo}
          />
        )}
      </DCard>
      <BusyButton label={t.accSend} icon="send" danger onPressed={submit} testId={Keys.accSend} />
    </>
  );
}

/**
 * One accident case: its number and stage, car and time, what happened, the liability decided,
 * the deduction with its instalments, and the police report while the case waits for one.
 */
export function AccidentTile(props: {
  state: AccidentState;
  accident: Accident;
  /** Runs once a police report was handed to the outbox: the page reloads its cases. */
  onChanged: () => Promise<void>;
}): ReactNode {
  const { state, accident, onChanged } = props;
  const t = useStrings();
  const amount = useAmountFormat();
  const take = usePhotoTaker();
  const { files } = usePhotoDevices();
  const send = useFormSend(state, undefined, { over: true });
  // Tells sendPolice, once the gallery has closed, whether the tile is still on the page.
  const live = useMounted();
  const stage = accidentStage(t, accident.stage);
  // Only a liability of 'none' is good news for the driver; 'driver', 'shared' and a value the app
  // does not know all take the danger tone.
  const tone = accident.liability === 'none' ? 'success' : 'danger';

  // Lets the driver pick the police report and sends it for this case. The picked file belongs to
  // this method from the moment take returns it, so each way out after that discards it.
  const sendPolice = async (): Promise<void> => {
    const picked = await take('gallery');
    // Nothing was picked, so there is no file to discard and nothing to send.
    if (picked === undefined) return;
    // The driver can leave the page while the gallery is open. The pick is then dropped unsent,
    // and its file is discarded here because no form holds it.
    if (!live.current) {
      await Photos.discard(files, [picked.path]);
      return;
    }
    const result = await send(async (handOver) =>
      state.sendPoliceReport(accident.id, await handOver(picked)),
    );
    // The outbox took a copy of its own: the picked one is nobody's now.
    await Photos.discard(files, [picked.path]);
    // An undefined result means there is nothing new to load. The picked file is gone in that case
    // too, so another try starts in the gallery again.
    if (result !== undefined) await onChanged();
  };

  // A case that waits for a police report shows either the queued line or the button, not both, so
  // a second report cannot be started here while one is on its way. The test ids carry the
  // accident number to keep the tiles apart.
  return (
    <DCard testId={`acc-${accident.number}`}>
      <div className="q-incident">
        <div className="q-incident__head">
          <h3 className="q-incident__title">{t.accNo(isolate(String(accident.number)))}</h3>
          <Pill text={stage.label} tone={stage.tone} />
        </div>
        <p className="q-incident__facts">
          <span className="q-nowrap">{isolate(accident.vehiclePlate)}</span>
          {' · '}
          <span className="q-nowrap">{when(accident.occurredAt)}</span>
        </p>
        <p className="q-incident__text">
          <bdi>{accident.description}</bdi>
        </p>
        {accident.liability !== undefined && (
          <p
            className="q-incident__line"
            style={{ color: toneColors[tone].foreground }}
            data-tone={tone}
            data-testid={`${Keys.accLiability}${accident.number}`}
          >
            {accidentLiability(t, accident, amount)}
          </p>
        )}
        {accident.deduction !== undefined && (
          <DeductionLines
            deduction={accident.deduction}
            testId={`${Keys.accDeduction}${accident.number}`}
          />
        )}
        {accident.awaitsPoliceReport &&
          (state.policeReportOnItsWay(accident.id) ? (
            <p className="q-incident__queued" data-testid={`acc-police-queued-${accident.number}`}>
              {t.outboxQueued}
            </p>
          ) : (
            <BusyButton
              label={t.accSendPolice}
              icon="description"
              onPressed={sendPolice}
              testId={`${Keys.accSendPolice}${accident.number}`}
            />
          ))}
      </div>
    </DCard>
  );
}
