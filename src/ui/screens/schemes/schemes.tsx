import { type ReactNode, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import type { DriverSchemes, PayScheme, SchemeRequest } from '../../../core/records/schemes.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import type { Clock } from '../../../platform/clock.ts';
import { type ErrorMessages, isolate, monthText } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { AppDialog, useConfirm } from '../../kit/dialog.tsx';
import { LoadView, useScreenLoad } from '../../kit/form.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { TextField } from '../../kit/text_field.tsx';
import type { BannerTone } from '../../kit/tone.ts';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { SchemeCard } from './scheme_card.tsx';
import { SchemeKindPicker, schemesOfKind } from './scheme_offer_card.tsx';
import './schemes.css';

/** What the page reads and calls of the app state; the app state is one. */
export type SchemesState = ChangeNotifier &
  ErrorMessages &
  Pick<
    AppState,
    'lang' | 'schemes' | 'loadSchemes' | 'chooseScheme' | 'requestScheme' | 'cancelSchemeRequest'
  > & { readonly clock: Pick<Clock, 'now'> };

const NOTE_CHARS = 300;

/** A month as the driver reads it: "MM-yyyy" in Latin digits, kept left to right. */
export function schemeMonth(date: Date): string {
  return isolate(monthText(date));
}

/** Whether the driver asked for a change without naming a scheme. */
const generic = (request: SchemeRequest): boolean => Object.keys(request.name).length === 0;

/**
 * The month a scheme picked now starts: this month for a driver without one, the month the
 * office approved for a change it allowed, else the next month.
 */
export function effectiveMonth(schemes: DriverSchemes, now: Date): Date {
  if (schemes.current === undefined) return new Date(now.getFullYear(), now.getMonth(), 1);
  const request = schemes.request;
  if (request !== undefined && generic(request) && request.status === 'approved')
    return request.effectiveMonth;
  return new Date(now.getFullYear(), now.getMonth() + 1, 1);
}

/** The schemes the driver may pick, the kinds among them and the kind chosen. */
export type PickList = {
  readonly kinds: readonly string[];
  readonly kind: string | undefined;
  readonly schemes: readonly PayScheme[];
};

export function pickList(record: DriverSchemes, chosen: string | undefined): PickList {
  if (!record.canChoose) return { kinds: [], kind: undefined, schemes: [] };
  // The scheme that will apply anyway is no choice.
  const kept = (record.nextMonth ?? record.current)?.id;
  const open = record.schemes.filter((scheme) => kept === undefined || scheme.id !== kept);
  const kinds = SchemeKindPicker.of(open);
  const own = record.current?.payKind;
  const kind =
    chosen !== undefined && kinds.includes(chosen)
      ? chosen
      : own !== undefined && kinds.includes(own)
        ? own
        : kinds[0];
  return { kinds, kind, schemes: schemesOfKind(open, kinds, kind) };
}

/** What the banner of the latest change request says, and in which tone; none for no banner. */
export function requestBanner(
  t: AppLocalizations,
  request: SchemeRequest,
  lang: string,
): { text: string; tone: BannerTone } | undefined {
  const note = request.adminNote ?? '';
  const tone: BannerTone =
    request.status === 'approved' ? 'success' : request.status === 'rejected' ? 'danger' : 'warn';
  if (generic(request)) {
    if (request.status === 'pending') return { text: t.schemeChangePending, tone };
    if (request.status === 'rejected') return { text: t.schemeChangeRejected(note), tone };
    return undefined;
  }
  const name = request.requestedLabel(lang);
  const month = schemeMonth(request.effectiveMonth);
  if (request.status === 'approved') return { text: t.schemeApproved(name, month), tone };
  if (request.status === 'rejected') return { text: t.schemeRejected(name, note), tone };
  return { text: t.schemePending(name, month), tone };
}

const BANNER_ICONS: Partial<Record<BannerTone, IconName>> = {
  success: 'check_circle',
  danger: 'do_not_disturb_on',
  warn: 'hourglass_empty',
};

/**
 * The driver's pay scheme this month and next, his request to change it, and, when the office
 * lets him, the schemes of his platform to pick from.
 */
export function SchemesScreen(props: { state: SchemesState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const { load, reload } = useScreenLoad(
    () => state.loadSchemes(),
    () => state.schemes,
    { showHeld: true },
  );
  const record = state.schemes;
  return (
    <Page title={t.paySchemes} onBack={navigation.back} list testId="schemes">
      <PullToRefresh onRefresh={reload}>
        <LoadView load={load} retry={() => void reload()} state={state}>
          {() => (record === undefined ? null : <SchemesBody state={state} record={record} />)}
        </LoadView>
      </PullToRefresh>
    </Page>
  );
}

function SchemesBody(props: { state: SchemesState; record: DriverSchemes }): ReactNode {
  const { state, record } = props;
  const t = useStrings();
  const snacks = useSnacks();
  const mounted = useMounted();
  const [kind, setKind] = useState<string | undefined>();
  const confirm = useConfirm();
  const [asking, setAsking] = useState(false);
  const [note, setNote] = useState('');
  const lang = state.lang;
  const { request, current, nextMonth, canChoose } = record;
  const month = effectiveMonth(record, state.clock.now());
  const picks = pickList(record, kind);
  const banner = request === undefined || canChoose ? undefined : requestBanner(t, request, lang);

  /** Runs a direct request of the page; its failure is shown, and nothing once the page is gone. */
  const act = async (call: () => Promise<void>, done?: string): Promise<boolean> => {
    try {
      await call();
    } catch (error) {
      if (mounted.current) snacks.showError(state, error);
      return false;
    }
    if (mounted.current && done !== undefined) snacks.show({ text: done });
    return true;
  };

  /** Asks the office for a change of scheme, with a note if the driver writes one. */
  const askChange = (): void => {
    setNote('');
    setAsking(true);
  };
  /** Picks a scheme once the driver confirms it and the month it starts. */
  const pick = async (scheme: PayScheme, from: Date): Promise<void> => {
    const label = scheme.label(lang);
    const yes = await confirm.ask({
      title: label,
      text: t.schemePickConfirm(label, schemeMonth(from)),
      confirm: t.schemePick,
      cancel: t.cancel,
      confirmKey: Keys.schemePickOk,
    });
    if (yes && mounted.current) await act(() => state.chooseScheme(scheme.id), t.schemePicked);
  };
  /** Withdraws a pending request at once: nothing is lost by it that a new request cannot ask. */
  const cancel = (pending: SchemeRequest): Promise<boolean> =>
    act(() => state.cancelSchemeRequest(pending.id));

  const send = async (): Promise<void> => {
    const trimmed = note.trim();
    const ok = await act(
      () => state.requestScheme(trimmed === '' ? undefined : trimmed),
      t.schemeSent,
    );
    // A refused request keeps the dialog and what was typed in it, to send again or cancel.
    if (ok && mounted.current) setAsking(false);
  };

  return (
    <>
      {banner !== undefined && request !== undefined && (
        <div>
          <Banner2
            tone={banner.tone}
            icon={BANNER_ICONS[banner.tone]}
            text={banner.text}
            testId={Keys.schemeRequest}
          />
          {request.status === 'pending' && (
            <div className="q-end-action">
              <BusyButton
                text
                label={t.schemeCancel}
                onPressed={() => cancel(request)}
                testId={Keys.schemeCancel}
              />
            </div>
          )}
        </div>
      )}
      {current !== undefined && (
        <section className="q-scheme-card">
          <SectionTitle text={t.schemeNow} />
          <SchemeCard scheme={current} lang={lang} testId={Keys.schemeCurrent} />
          {nextMonth !== undefined && (
            <p className="q-scheme-next">{t.schemeNextMonth(nextMonth.label(lang))}</p>
          )}
          {!canChoose && request?.pending !== true && record.schemes.length > 0 && (
            <button
              type="button"
              className="q-btn q-btn--filled q-scheme-action"
              onClick={askChange}
              data-testid={Keys.schemeChange}
            >
              <Icon name="swap_horiz" size={19} />
              <span>{t.schemeChange}</span>
            </button>
          )}
        </section>
      )}
      {current === undefined && !canChoose && <p className="q-scheme-quiet">{t.schemeNone}</p>}
      {canChoose && (
        <>
          {current === undefined ? (
            <Banner2 tone="warn" text={t.schemePickFirst} testId={Keys.schemePicking} />
          ) : (
            <Banner2
              tone="success"
              icon="check_circle"
              text={t.schemePickAllowed(schemeMonth(month))}
              testId={Keys.schemePicking}
            />
          )}
          {picks.kinds.length >= 2 && (
            <SchemeKindPicker kinds={picks.kinds} selected={picks.kind} onSelected={setKind} />
          )}
          {picks.schemes.map((scheme) => (
            <SchemeCard
              key={scheme.id}
              scheme={scheme}
              lang={lang}
              action={
                <BusyButton
                  label={t.schemePick}
                  onPressed={() => pick(scheme, month)}
                  testId={`${Keys.schemePick}${scheme.code}`}
                />
              }
            />
          ))}
        </>
      )}
      {confirm.dialog}
      <AppDialog
        open={asking}
        onOpenChange={setAsking}
        title={t.schemeChange}
        actions={
          <>
            <button
              type="button"
              className="q-btn q-btn--text q-dialog__button"
              onClick={() => setAsking(false)}
            >
              {t.cancel}
            </button>
            <span className="q-dialog__yes-wrap">
              <BusyButton label={t.schemeSend} onPressed={send} testId={Keys.schemeSend} />
            </span>
          </>
        }
      >
        <div className="q-scheme-dialog">
          <p>{t.schemeChangeBody}</p>
          <TextField
            label={t.schemeNoteHint}
            value={note}
            onChange={setNote}
            maxLength={NOTE_CHARS}
            testId={Keys.schemeNote}
          />
        </div>
      </AppDialog>
    </>
  );
}
