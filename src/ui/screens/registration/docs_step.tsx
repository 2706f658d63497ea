import type { ReactNode } from 'react';
import { own } from '../../../core/json.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { LatinDigits, lengthLimit } from '../../input.ts';
import { Keys } from '../../keys.ts';
import { addDays, type CalendarDay, dayOf, isDay } from '../../kit/calendar.ts';
import { DCard } from '../../kit/card.tsx';
import { DateField } from '../../kit/date_field.tsx';
import { Filters, usePhotoPick } from '../../kit/form.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { PhotoTile } from '../../kit/photo_tile.tsx';
import { SwitchField } from '../../kit/switch.tsx';
import { CaptionedField } from '../../kit/text_field.tsx';
import { type TakenPhoto, useLocalImage } from '../../photos.ts';
import { type DraftMap, docLabel, filled, setPositionPhoto, shaOf } from './draft.ts';
import type { SlotSource, WizardView } from './onboarding.tsx';

/** The calendar of an expiry date opens this far ahead. */
const EXPIRY_INITIAL_DAYS = 180;
/** A document without an expiry of its own may carry a date from up to a year back. */
const EXPIRY_PAST_DAYS = 365;
/** The last year the calendar reaches, from this one. */
const EXPIRY_YEARS = 15;

type SlotProps = {
  view: WizardView;
  /** The slot's key among the busy ones, and of its automation key. */
  slot: string;
  label: string;
  /** The title of the sheet that offers the camera and the gallery. */
  title: string;
  source: SlotSource;
  /** The photo's SHA-256 once it is on the server. */
  sha: string | undefined;
  onDone: (sha: string) => void;
};

/**
 * One photo slot of the wizard: done once its photo is on the server, with the picture only for a
 * photo taken since the wizard opened.
 */
function WizardPhoto(props: SlotProps): ReactNode {
  const { view, slot, sha } = props;
  const path = sha === undefined ? undefined : view.paths.get(sha);
  const pick = usePhotoPick(props.source, props.title, (photo: TakenPhoto, from) =>
    view.photo(slot, photo, from, props.onDone),
  );
  const src = useLocalImage(path);
  return (
    <>
      <PhotoTile
        label={props.label}
        icon="photo_camera"
        path={path}
        src={src}
        done={sha !== undefined}
        busy={pick.busy || view.busy.has(slot)}
        onTap={pick.take}
        testId={`${Keys.obPhoto}${slot}`}
      />
      {pick.sheet}
    </>
  );
}

/** The first and last day an expiry may be, and where the calendar opens. */
export function expiryBounds(
  today: CalendarDay,
  mustBeValid: boolean,
): { first: CalendarDay; initial: CalendarDay; last: CalendarDay } {
  return {
    // A document that has to be valid cannot be registered with a date already gone.
    first: mustBeValid ? today : addDays(today, -EXPIRY_PAST_DAYS),
    initial: addDays(today, EXPIRY_INITIAL_DAYS),
    last: dayOf(Number(today.slice(0, 4)) + EXPIRY_YEARS, 1, 1),
  };
}

function documentCard(view: WizardView, doc: DraftMap): ReactNode {
  const { t, wizard, texts, lang, today } = view;
  const code = String(own(doc, 'type_code'));
  const name = docLabel(wizard.ob, code, lang);
  const type = wizard.ob.documentTypes.find((d) => d.code === code);
  const bounds = expiryBounds(today, type?.requiresExpiry ?? false);
  const expiry = filled(doc, 'expiry_date');
  const side = (key: 'front' | 'back', label: string): ReactNode => (
    <WizardPhoto
      view={view}
      slot={`${code}-${key}`}
      label={label}
      title={`${name}: ${label}`}
      source="cameraOrGallery"
      sha={filled(doc, `${key}_sha256`)}
      onDone={(sha) => {
        doc[`${key}_sha256`] = sha;
      }}
    />
  );
  return (
    <DCard key={code} testId={`${Keys.obDoc}${code}`}>
      <div className="q-ob__doc">
        <h2 className="q-ob__doc-name">{name}</h2>
        <div className="q-ob__pair">
          {side('front', t.docFront)}
          {side('back', t.docBack)}
        </div>
        <CaptionedField
          id={`ob-doc-${code}`}
          caption={t.docNumber}
          value={own(texts.numbers, code) as string}
          onChange={(text) => view.setNumber(code, text)}
          formatters={[LatinDigits, lengthLimit(60)]}
          dir="ltr"
          autoComplete="off"
          testId={`${Keys.obDocNumber}${code}`}
        />
        <DateField
          label={t.docExpiry}
          value={expiry !== undefined && isDay(expiry) ? expiry : ''}
          onChange={(day) => {
            doc.expiry_date = day;
            view.changed();
          }}
          first={bounds.first}
          initial={bounds.initial}
          last={bounds.last}
          testId={`${Keys.obDocExpiry}${code}`}
        />
      </div>
    </DCard>
  );
}

/** The second step: each required document's two sides, its number and its expiry. */
export function docsStep(view: WizardView): ReactNode {
  return <div className="q-form">{view.wizard.docs.map((doc) => documentCard(view, doc))}</div>;
}

/** The name of a photo position of the vehicle; one the app does not know is "Other". */
export function positionLabel(t: AppLocalizations, position: string): string {
  switch (position) {
    case 'front':
      return t.position_front;
    case 'back':
      return t.position_back;
    case 'left':
      return t.position_left;
    case 'right':
      return t.position_right;
    case 'interior':
      return t.position_interior;
    default:
      return t.position_other;
  }
}

/**
 * The third step: the plate, the odometer's photo and reading, and a condition photo for each
 * position the server asks for; or only the switch while the driver has no vehicle with him.
 */
export function vehicleStep(view: WizardView): ReactNode {
  const { t, wizard, texts } = view;
  const { draft } = wizard;
  const vehicle = wizard.vehicle;
  return (
    <div className="q-form">
      <DCard>
        <SwitchField
          label={t.noVehicle}
          checked={draft.no_vehicle}
          onChange={(on) => {
            draft.no_vehicle = on;
            view.changed();
          }}
          testId={Keys.obNoVehicle}
        />
      </DCard>
      {!draft.no_vehicle && (
        <>
          <CaptionedField
            id="ob-plate"
            caption={t.plate}
            helper={t.plateHint}
            value={texts.plate}
            onChange={(text) => view.setText('plate', text)}
            formatters={[LatinDigits, lengthLimit(20)]}
            dir="ltr"
            autoCapitalize="characters"
            autoComplete="off"
            testId={Keys.plate}
          />
          <div className="q-ob__pair q-ob__pair--odometer">
            <WizardPhoto
              view={view}
              slot="odo"
              label={t.odometerPhoto}
              title={t.odometerPhoto}
              source="camera"
              sha={filled(vehicle, 'odometer_photo')}
              onDone={(sha) => {
                vehicle.odometer_photo = sha;
              }}
            />
            <div>
              <CaptionedField
                id="ob-km"
                caption={t.odometerKm}
                value={texts.odometer}
                onChange={(text) => view.setText('odometer', text)}
                formatters={Filters.digits(7)}
                dir="ltr"
                inputMode="numeric"
                autoComplete="off"
                testId={Keys.obKm}
              />
            </div>
          </div>
          <SectionTitle text={t.vehiclePhotos} />
          <div className="q-ob__grid">
            {wizard.ob.vehiclePhotos.map((position) => (
              <WizardPhoto
                key={position}
                view={view}
                slot={`pos-${position}`}
                label={positionLabel(t, position)}
                title={positionLabel(t, position)}
                source="camera"
                sha={shaOf(vehicle, position)}
                onDone={(sha) => setPositionPhoto(vehicle, position, sha)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
