import { type ReactNode, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { type JsonMap, own } from '../../../core/json.ts';
import { inLang } from '../../../core/records/helpers.ts';
import { parseInstant } from '../../../core/records/instant.ts';
import type { Profile } from '../../../core/records/profile.ts';
import { truncatedInt } from '../../../core/records/reader.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate, when } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Avatar } from '../../kit/avatar.tsx';
import { Pill } from '../../kit/banner.tsx';
import { DCard, DRow, type DRowProps, listPadding } from '../../kit/card.tsx';
import { AppDialog } from '../../kit/dialog.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { LanguagePicker } from '../../kit/language_picker.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { useScreens } from '../registry.tsx';
import { pushPage } from './home_tab.tsx';
import './home.css';

/** A value of the profile, or nothing when the server sent none or sent it as something else. */
function read<T>(get: () => T | undefined): T | undefined {
  // The caller passes a function because reading the property may itself throw; a value passed
  // directly would be read before this `try` began.
  try {
    return get();
  } catch {
    // A value of the wrong kind says nothing the tab can show; the rest of the profile still does.
    return undefined;
  }
}

/** A name map in the app's language; "—" when it gives nothing. */
function named(map: JsonMap | undefined, lang: string): string {
  // The result is checked for being a string because a name map comes from the server and may hold
  // something else. A name of spaces alone counts as nothing and gives the dash.
  const text = map === undefined ? undefined : inLang(map, lang);
  return typeof text === 'string' && text.trim() !== '' ? text : '—';
}

/** Phone numbers and IDs read left to right in Arabic text too. */
export function detailValue(value: string): string {
  // The first character decides: `+96550012345` is isolated, while `ext. 12` is returned as it is.
  return /^[+0-9]/.test(value) ? isolate(value) : value;
}

/**
 * A value whose isolated parts (an ID, a number) never break inside: "SB-88231" split at its
 * hyphen read as two values on a narrow row.
 */
function wholeIsolates(value: string): ReactNode {
  return value.split(/(\u2066[^\u2069]*\u2069)/u).map((part, at) =>
    at % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one value never move.
      <span key={at} className="q-account__whole">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/**
 * The value is ready to show, direction marks included. The tab uses the label as the React key,
 * so two rows must not share a label.
 */
export type DetailRow = { icon: IconName; label: string; value: string };

/** The driver's details that the profile holds, in their order; rows without a value are left out. */
export function detailRows(t: AppLocalizations, profile: Profile, lang: string): DetailRow[] {
  const text = (key: string): string | undefined => read(() => profile.text(key));
  const rows: DetailRow[] = [];
  const add = (icon: IconName, label: string, value: string | undefined): void => {
    // Drops a missing value and an empty one alike, so the calls below need no checks of their
    // own.
    if (value !== undefined && value !== '') rows.push({ icon, label, value: detailValue(value) });
  };
  add('call', t.phoneLabel, text('phone'));
  add('badge', t.civilId, text('civil_id'));
  const platform = read(() => profile.named('platform'));
  // The driver's id at the platform belongs to this row: without a platform it is not shown, even
  // when the profile holds it.
  if (platform !== undefined) {
    const id = text('platform_driver_id');
    const name = named(platform, lang);
    // The id is isolated on its own, because the joined text usually begins with a name and
    // `detailValue` would then leave it alone: `SwiftBite` and `SB-88231` give `SwiftBite ·
    // SB-88231` with the marks around the id.
    add('moped', t.platformLabel, id === undefined ? name : `${name} · ${isolate(id)}`);
  }
  const bank = text('bank_name');
  const last4 = text('iban_last4');
  // The check has to come before the text is built, since the built text is not empty even with
  // both parts missing and `add` would keep it. `Gulf Bank` with `7781` gives `Gulf Bank
  // ****7781`.
  if (bank !== undefined || last4 !== undefined)
    add('account_balance', t.bankLabel, `${bank ?? ''} ${isolate(`****${last4 ?? ''}`)}`);
  return rows;
}

/** Under the driver's name: his employee number, with his company when the profile names one. */
export function employeeLine(t: AppLocalizations, profile: Profile, lang: string): string {
  // The dash for a missing number is isolated too, so the line has the same shape with and without
  // a number.
  const number = isolate(read(() => profile.employeeNumber) ?? '—');
  const company = read(() => profile.named('company'));
  // What counts is whether a company map is there, not whether it gives a name: a company without
  // a usable name still takes the second form, with a dash in its place.
  return company === undefined
    ? `${t.employeeNumber}: ${number}`
    : t.employeeAt(number, named(company, lang));
}

/** The tracking state the service last stored: on or off, when it last sent, what waits. */
export function trackingSubtitle(t: AppLocalizations, tracking: JsonMap): string {
  // Only the boolean `true` counts as running; a missing key, the text `true` or the number 1
  // gives off.
  const running = own(tracking, 'running') === true;
  const last = own(tracking, 'last_upload_at');
  // A time that is missing, is not text or cannot be read ends in the same words for not sent yet.
  // A bad time therefore does not hide the on or off state or the queue.
  const lastText =
    typeof last === 'string' ? (read(() => when(parseInstant(last))) ?? t.never) : t.never;
  const parts = [running ? t.trackingOn : t.trackingOff, t.lastUpload(lastText)];
  // A queue that gives no whole number counts as 0, and 0 adds no part. With `running` true, no
  // upload time and a queue of 3, the line is `Tracking on · Last sent: not yet · Waiting to send:
  // 3`.
  const queue = truncatedInt(own(tracking, 'queue')) ?? 0;
  if (queue > 0) parts.push(t.trackingWaiting(String(queue)));
  return parts.join(' · ');
}

function ProfileCard(props: { profile: Profile; lang: string }): ReactNode {
  const { profile, lang } = props;
  const t = useStrings();
  // Worked out once for both the avatar and the text. A name of the wrong kind becomes a dash
  // here, and the employee line below is still shown.
  const name = named(
    read(() => profile.name),
    lang,
  );
  return (
    <DCard testId={Keys.profile}>
      <div className="q-account__profile">
        <Avatar name={name} size={52} />
        <div className="q-account__who">
          <span className="q-account__name">{name}</span>
          <span className="q-account__line">{employeeLine(t, profile, lang)}</span>
        </div>
      </div>
    </DCard>
  );
}

/** Asks before the sign-out, telling how many requests it would delete; answers on `onAnswer`. */
function SignOutDialog(props: {
  unsent: number | undefined;
  /** Phone codes are offered: a code signs him in again, else his civil ID and password. */
  phoneCodes: boolean;
  onAnswer: (signOut: boolean) => void;
}): ReactNode {
  const t = useStrings();
  const { unsent } = props;
  return (
    <AppDialog
      open
      onOpenChange={(open) => {
        if (!open) props.onAnswer(false);
      }}
      title={t.signOut}
      testId="sign-out-dialog"
      before={
        <div className="q-account__dialog-icon">
          <IconTile icon="logout" background="#fde6e6" foreground="#b8261f" size={48} />
        </div>
      }
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => props.onAnswer(false)}>
            {t.cancel}
          </button>
          <button
            type="button"
            className="q-btn q-btn--filled q-account__confirm"
            onClick={() => props.onAnswer(true)}
            data-testid={Keys.signOutConfirm}
          >
            {t.signOut}
          </button>
        </>
      }
    >
      <p className="q-account__question">{props.phoneCodes ? t.signOutQ : t.signOutCivilQ}</p>
      {unsent !== undefined && unsent > 0 && (
        <p className="q-account__unsent" data-testid={Keys.signOutUnsent}>
          {t.signOutUnsent(isolate(String(unsent)))}
        </p>
      )}
    </AppDialog>
  );
}

/**
 * The driver's own tab: his profile and details as the server keeps them, his documents, the
 * state of tracking, the language, and the sign-out. It rebuilds when the app state notifies.
 */
export function AccountTab(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const screens = useScreens();
  const shown = useMounted();
  const [asking, setAsking] = useState(false);
  const [unsent, setUnsent] = useState<number | undefined>(undefined);
  const [leaving, setLeaving] = useState(false);
  const profile = state.profile;
  const rows = profile === undefined ? [] : detailRows(t, profile, state.lang);
  const tracking = state.localTracking;
  const running = own(tracking, 'running') === true;

  const ask = (): void => {
    setUnsent(undefined);
    setAsking(true);
    // Counted now: what the sign-out would delete is what is on the phone at this moment.
    void state
      .undelivered()
      .then((count) => {
        if (shown.current) setUnsent(count);
      })
      .catch(() => {});
  };
  const answer = (signOut: boolean): void => {
    setAsking(false);
    if (!signOut) return;
    setLeaving(true);
    void state.signOut().finally(() => {
      if (shown.current) setLeaving(false);
    });
  };

  const UpdateRow = screens.updates?.row;
  const settings: (DRowProps & { key: string })[] = [];
  if (screens.pages?.documents !== undefined)
    settings.push({
      key: 'documents',
      leading: <Icon name="folder" size={19} color="#8790a3" />,
      title: t.myDocuments,
      chevron: true,
      onTap: () => pushPage(navigation, screens, state, 'documents'),
      testId: Keys.myDocuments,
    });
  settings.push(
    {
      key: 'tracking',
      leading: <Icon name="location_on" size={19} color="#8790a3" />,
      title: t.trackingDetails,
      subtitle: trackingSubtitle(t, tracking),
      trailing: (
        <Pill text={running ? t.trackingOn : t.trackingOff} tone={running ? 'success' : 'warn'} />
      ),
      testId: Keys.trackingDetails,
    },
    {
      key: 'language',
      leading: <Icon name="translate" size={19} color="#8790a3" />,
      title: t.language,
      trailing: <LanguagePicker state={state} />,
    },
  );

  return (
    <div className="q-home-list q-account" data-testid={Keys.accountTab}>
      {profile !== undefined && <ProfileCard profile={profile} lang={state.lang} />}
      {rows.length > 0 && (
        <section>
          <SectionTitle text={t.profileTitle} />
          <DCard padding={listPadding}>
            {rows.map((row, at) => (
              <DRow
                key={row.label}
                leading={<Icon name={row.icon} size={19} color="#8790a3" />}
                title={row.label}
                trailing={<span className="q-account__value">{wholeIsolates(row.value)}</span>}
                divider={at < rows.length - 1}
              />
            ))}
          </DCard>
        </section>
      )}
      <DCard padding={listPadding}>
        {settings.map(({ key, ...row }, at) => (
          <DRow key={key} {...row} divider={at < settings.length - 1 || UpdateRow !== undefined} />
        ))}
        {UpdateRow !== undefined && <UpdateRow state={state} />}
      </DCard>
      <button
        type="button"
        className="q-btn q-account__sign-out"
        onClick={ask}
        disabled={leaving}
        aria-busy={leaving || undefined}
        data-testid={Keys.signOut}
      >
        {leaving ? (
          <Spinner size={20} stroke={2.4} color="#b8261f" />
        ) : (
          <Icon name="logout" size={20} />
        )}
        <span>{t.signOut}</span>
      </button>
      {asking && <SignOutDialog unsent={unsent} phoneCodes={state.phoneCodes} onAnswer={answer} />}
    </div>
  );
}
