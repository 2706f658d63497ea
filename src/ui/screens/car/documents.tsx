import { type ReactNode, useEffect, useRef } from 'react';
import type { AppState } from '../../../app/state.ts';
import { isJsonObject, own } from '../../../core/json.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import { inLang } from '../../../core/records/helpers.ts';
import type { DriverDocument } from '../../../core/records/profile.ts';
import { truncatedInt } from '../../../core/records/reader.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { addDays, dayAt } from '../../kit/calendar.ts';
import { DCard } from '../../kit/card.tsx';
import { DateField } from '../../kit/date_field.tsx';
import {
  LoadView,
  PhotoSlot,
  useForm,
  useFormSend,
  usePhotoField,
  useScreenLoad,
  Validators,
} from '../../kit/form.tsx';
import { FieldLabel } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { TextField } from '../../kit/text_field.tsx';
import type { BannerTone } from '../../kit/tone.ts';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { asText } from './claim.tsx';
import './car.css';

/** What the pages read, load and send through; the app state is one. */
export type DocumentsState = ChangeNotifier &
  Pick<
    AppState,
    | 'clock'
    | 'documents'
    | 'lang'
    | 'loadDocuments'
    | 'message'
    | 'queued'
    | 'queuedRenewal'
    | 'sendRenewal'
  >;

/** The days a new expiry may lie ahead: from tomorrow, opening a year on, at most ten years. */
const FIRST_DAYS = 1;
const INITIAL_DAYS = 365;
const LAST_DAYS = 3650;

/** The document type's name in the driver's language; "—" when no language gives one. */
export function documentName(document: DriverDocument, lang: string): string {
  const names = own(document.json, 'type_name');
  const name = isJsonObject(names) ? inLang(names, lang) : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : '—';
}

export function typeCodeOf(document: DriverDocument): string {
  return asText(own(document.json, 'type_code'));
}

/** The pill of a document's state; a state outside the table is a document not on file. */
export function documentPill(
  t: AppLocalizations,
  document: DriverDocument,
): { text: string; tone: BannerTone } {
  switch (own(document.json, 'state')) {
    case 'valid':
      return { text: t.docValid, tone: 'success' };
    case 'expiring': {
      const days = truncatedInt(own(document.json, 'days_left'));
      return { text: t.docExpiring(days === undefined ? '—' : String(days)), tone: 'warn' };
    }
    case 'expired':
      return { text: t.docExpired, tone: 'danger' };
    default:
      return { text: t.docMissing, tone: 'info' };
  }
}

/** The number and the expiry of a document with an expiry date; nothing without one. */
export function expiryLine(t: AppLocalizations, document: DriverDocument): string | undefined {
  const expiry = asText(own(document.json, 'expiry_date'));
  if (expiry === '') return undefined;
  const number = asText(own(document.json, 'number'));
  const expires = t.docExpires(isolate(expiry.slice(0, 10)));
  return number === '' ? expires : `${isolate(number)} · ${expires}`;
}

/** The driver's documents on file, each with its state and, where he may, its renewal. */
export function DocumentsScreen(props: { state: DocumentsState }): ReactNode {
  const { state } = props;
  // A renewal sent or kept on the phone changes what the list offers: it follows the app state.
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const { load, reload } = useScreenLoad(
    () => state.loadDocuments(),
    // An empty list held says nothing before the first load has answered.
    () => (state.documents.length > 0 ? state.documents : undefined),
    { tell: state },
  );
  // A renewal kept on the phone and delivered while the page is open is now the server's: its
  // record says so only once the list is loaded again.
  const kept = state.queued.filter((item) => item.kind === 'renewal').map((item) => item.id);
  const keptBefore = useRef(kept);
  useEffect(() => {
    const left = keptBefore.current.some((id) => !kept.includes(id));
    keptBefore.current = kept;
    if (left) void reload();
  });
  const documents = state.documents;
  return (
    <Page title={t.myDocuments} onBack={navigation.back} testId={Keys.documents}>
      {load.status === 'loaded' || (load.status === 'failed' && documents.length > 0) ? (
        <PullToRefresh onRefresh={reload}>
          {documents.length === 0 ? (
            <DCard testId={Keys.docNone}>
              <p className="q-form__text">{t.docNone}</p>
            </DCard>
          ) : (
            documents.map((document) => (
              <DocumentCard key={typeCodeOf(document)} state={state} document={document} />
            ))
          )}
        </PullToRefresh>
      ) : (
        // Loading, or failed with nothing held: "no document on file" would not be known.
        <LoadView load={load} retry={() => void reload()} state={state}>
          {() => null}
        </LoadView>
      )}
    </Page>
  );
}

function DocumentCard(props: { state: DocumentsState; document: DriverDocument }): ReactNode {
  const { state, document } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const code = typeCodeOf(document);
  const pill = documentPill(t, document);
  const line = expiryLine(t, document);
  const renewal = document.renewal;
  const status = renewal === undefined ? undefined : own(renewal, 'status');
  let part: ReactNode = null;
  if (status === 'pending') {
    part = <Banner2 tone="warn" icon="hourglass_top" text={t.renewalPending} />;
  } else if (state.queuedRenewal(code) !== undefined) {
    // The server cannot know of a renewal still on the phone: a second one must not be offered.
    part = (
      <Banner2
        tone="warn"
        icon="cloud_off"
        text={t.renewalQueued}
        testId={`${Keys.renewalQueued}${code}`}
      />
    );
  } else if (own(document.json, 'renewable') === true) {
    part = (
      <>
        {status === 'rejected' && renewal !== undefined && (
          <Banner2 tone="danger" text={t.renewalRejected(asText(own(renewal, 'note')))} />
        )}
        <button
          type="button"
          className="q-btn q-btn--text q-doc__renew"
          onClick={() =>
            navigation.push({
              key: `page-renewal-${code}`,
              render: () => <RenewalScreen state={state} document={document} />,
            })
          }
          data-testid={`${Keys.renew}${code}`}
        >
          <Icon name="upload" size={18} />
          <span>{t.uploadRenewal}</span>
        </button>
      </>
    );
  }
  return (
    <DCard testId={`${Keys.doc}${code}`}>
      <div className="q-doc">
        <div className="q-doc__head">
          <span className="q-doc__name">{documentName(document, state.lang)}</span>
          <Pill text={pill.text} tone={pill.tone} />
        </div>
        {line !== undefined && <p className="q-form__text">{line}</p>}
        {part}
      </div>
    </DCard>
  );
}

type Fields = 'expiry' | 'number';

/** The renewed document: its new expiry, its number when it changed, and its photo. */
export function RenewalScreen(props: {
  state: DocumentsState;
  document: DriverDocument;
}): ReactNode {
  const { state, document } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const send = useFormSend(state);
  const photo = usePhotoField();
  const form = useForm<Fields>({ expiry: [Validators.required(t.required)], number: [] });
  // The phone's own day: the driver picks a date on his calendar.
  const today = dayAt(state.clock.now());

  const submit = async (): Promise<void> => {
    if (!form.validate()) return;
    const picked = photo.photo;
    if (picked === undefined) {
      snacks.show({ text: t.photoRequired });
      return;
    }
    const number = form.value('number').trim();
    await send(async (handOver) =>
      state.sendRenewal({
        expiryDate: form.value('expiry'),
        filePath: await handOver(picked),
        number: number === '' ? undefined : number,
        typeCode: typeCodeOf(document),
      }),
    );
  };

  return (
    <Page title={documentName(document, state.lang)} onBack={navigation.back} testId={Keys.renewal}>
      <div className="q-form">
        <DCard>
          <DateField
            label={t.newExpiry}
            required
            {...form.bind('expiry')}
            first={addDays(today, FIRST_DAYS)}
            initial={addDays(today, INITIAL_DAYS)}
            last={addDays(today, LAST_DAYS)}
            testId={Keys.renewalExpiry}
          />
          <TextField
            label={t.documentNumber}
            {...form.bind('number')}
            dir="ltr"
            testId={Keys.renewalNumber}
          />
          <FieldLabel text={t.documentPhoto} required />
          <PhotoSlot
            field={photo}
            label={t.fromGallery}
            icon="photo_camera"
            source="gallery"
            testId={Keys.renewalPhoto}
          />
        </DCard>
        <BusyButton label={t.send} icon="send" onPressed={submit} testId={Keys.sendRenewal} />
      </div>
    </Page>
  );
}
