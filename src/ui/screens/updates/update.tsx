import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { own } from '../../../core/json.ts';
import { truncatedInt } from '../../../core/records/reader.ts';
import { type CheckFailure, type Updater, UpdateStage } from '../../../core/updater.ts';
import { APP_BUILD, APP_VERSION_NAME } from '../../../core/version.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow } from '../../kit/card.tsx';
import { BottomSheet } from '../../kit/dialog.tsx';
import { Meter } from '../../kit/meter.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import './updates.css';

/** The running version as the driver sees it: its name and its build. */
export const SHOWN_VERSION = `${APP_VERSION_NAME} (${APP_BUILD})`;

/** A package size in mebibytes with one decimal, as one unbroken piece of text. */
export function packageSize(bytes: number): string {
  return isolate(`${(bytes / 1_048_576).toFixed(1)} MB`);
}

/** The share of the package on disk as a whole percentage, kept between 0 and 100. */
export function downloadPercent(downloaded: number, size: number): number {
  if (size <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((downloaded / size) * 100)));
}

/** What the driver is told of a check that failed: the cause, not always the connection. */
export function checkFailureText(t: AppLocalizations, failure: CheckFailure | undefined): string {
  switch (failure) {
    case 'refused':
      return t.updateCheckRefused;
    case 'answer':
      return t.updateCheckUnreadable;
    case 'failed':
      return t.updateCheckError;
    default:
      return t.updateCheckFailed;
  }
}

/**
 * What waits on the phone to be sent: the requests the outbox will still deliver by itself (not
 * those that need the driver) and the positions the tracker queued.
 */
export function waitingCount(state: Pick<AppState, 'queued' | 'localTracking'>): number {
  const requests = state.queued.filter(
    (item) => item.state !== 'failed' && item.state !== 'parked',
  );
  const positions = truncatedInt(own(state.localTracking, 'queue')) ?? 0;
  return requests.length + Math.max(0, positions);
}

function errorOf(t: AppLocalizations, error: string): string {
  if (error === 'checksum') return t.updateChecksum;
  if (error === 'install') return t.updateInstallFailed;
  if (error === 'package_elsewhere') return t.updateElsewhere;
  return t.updateFailed;
}

/** The part of the panel for the stage: the permission box, the progress, or the one button. */
function StagePart(props: { updater: Updater }): ReactNode {
  const { updater } = props;
  const t = useStrings();
  const latest = updater.latest!;
  if (updater.stage === UpdateStage.needsPermission) {
    return (
      <>
        <Banner2
          tone="warn"
          icon="shield"
          testId={Keys.updatePermission}
          text={
            <>
              {t.updatePermissionTitle}
              <br />
              {t.updatePermissionBody}
            </>
          }
        />
        <BusyButton
          label={t.updateOpenSettings}
          icon="settings"
          onPressed={() => updater.openInstallSettings()}
          testId={Keys.updateSettings}
        />
      </>
    );
  }
  if (updater.stage === UpdateStage.downloading) {
    const percent = downloadPercent(updater.downloaded, latest.size);
    const text = t.updateDownloading(isolate(`${percent}%`));
    return (
      <div className="q-update__progress">
        <Meter
          value={latest.size > 0 ? updater.downloaded / latest.size : null}
          tone="info"
          label={text}
          testId={Keys.updateProgress}
        />
        <p className="q-update__percent">{text}</p>
      </div>
    );
  }
  const ready = updater.stage === UpdateStage.ready;
  return (
    <>
      <BusyButton
        label={ready ? t.updateInstall : t.updateNow}
        icon={ready ? 'mobile_arrow_down' : 'download'}
        onPressed={updater.stage === UpdateStage.installing ? undefined : () => updater.install()}
        testId={Keys.updateGo}
      />
      <p className="q-update__hint">{t.updateInstallHint}</p>
    </>
  );
}

/**
 * Where no package can be installed, a required release is met by the newer build of the app
 * that the platform holds: a restart into it once it waits, else word that it has not come yet.
 */
function NewerBuildPart(props: { updater: Updater }): ReactNode {
  const { updater } = props;
  const t = useStrings();
  if (updater.buildWaiting === true) {
    return (
      <>
        <Banner2
          tone="info"
          icon="system_update_alt"
          text={t.updateBuildReady}
          testId={Keys.updateBuildReady}
        />
        <BusyButton
          label={t.updateRestart}
          icon="restart_alt"
          onPressed={updater.restarting ? undefined : () => updater.restartIntoBuild()}
          testId={Keys.updateRestart}
        />
      </>
    );
  }
  if (updater.buildWaiting === false) {
    return (
      <Banner2 tone="info" icon="info_outline" text={t.updateNoBuild} testId={Keys.updateNoBuild} />
    );
  }
  return (
    <p className="q-update__looking">
      <Spinner size={20} stroke={2} />
      {t.updateLookingForBuild}
    </p>
  );
}

/** The offered release with its download, permission and install controls, stage by stage. */
export function UpdatePanel(props: { state: AppState }): ReactNode {
  const { updater } = props.state;
  useNotifier(updater);
  const t = useStrings();
  const shown = useMounted();
  const installer = updater.hooks.installer;
  const [unmetered, setUnmetered] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!installer) return;
    void updater.hooks.unmetered().then(
      (answer) => {
        if (shown.current) setUnmetered(answer);
      },
      () => {},
    );
  }, [updater, installer, shown]);

  const latest = updater.latest;
  if (latest === undefined) return <Banner2 tone="success" icon="verified" text={t.upToDate} />;
  return (
    <div className="q-update">
      <h2 className="q-update__title">{t.updateAvailable(isolate(latest.versionName))}</h2>
      <p className="q-update__size">{t.updateSize(packageSize(latest.size))}</p>
      {latest.notes !== undefined && latest.notes.trim() !== '' && (
        <div className="q-update__notes">
          <h3 className="q-update__whats-new">{t.whatsNew}</h3>
          {/* The server writes the notes in a language of its own: they set their own direction. */}
          <p className="q-update__notes-text" dir="auto" data-testid={Keys.updateNotes}>
            {latest.notes}
          </p>
        </div>
      )}
      {!installer && updater.required && updater.hooks.newerBuild !== undefined ? (
        <NewerBuildPart updater={updater} />
      ) : !installer ? (
        // Nothing here could install a package: saying so beats a button that does nothing.
        <Banner2
          tone="info"
          icon="info_outline"
          text={t.updateNoInstaller}
          testId={Keys.updateNoInstaller}
        />
      ) : (
        <>
          {unmetered === false && updater.stage !== UpdateStage.ready && (
            <Banner2 tone="warn" icon="signal_cellular_alt" text={t.updateMobileData} />
          )}
          {updater.error !== undefined && (
            <Banner2
              tone="danger"
              icon="error"
              text={errorOf(t, updater.error)}
              testId={Keys.updateError}
            />
          )}
          <StagePart updater={updater} />
        </>
      )}
    </div>
  );
}

export type UpdateSheet = {
  /** Opens the sheet; settles when it is closed. */
  showUpdateSheet(): Promise<void>;
  /** The sheet itself; render it in the view that opens it. */
  readonly sheet: ReactNode;
};

/** The bottom sheet that holds the update panel. */
export function useUpdateSheet(state: AppState): UpdateSheet {
  const t = useStrings();
  const [open, setOpen] = useState(false);
  const waiting = useRef<(() => void)[]>([]);
  const closed = useCallback(() => {
    setOpen(false);
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  // A view that goes away takes its sheet with it.
  useEffect(() => () => closed(), [closed]);
  const showUpdateSheet = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  const sheet = (
    <BottomSheet
      open={open}
      onOpenChange={(next) => {
        if (!next) closed();
      }}
      title={t.updateNow}
      hideTitle
      testId={Keys.updateSheet}
    >
      <div className="q-update-sheet">{open && <UpdatePanel state={state} />}</div>
    </BottomSheet>
  );
  return { showUpdateSheet, sheet };
}

/** One line above the home screen's tabs while an optional release is on offer. */
export function UpdateBanner(props: { state: AppState }): ReactNode {
  const { state } = props;
  const { updater } = state;
  useNotifier(updater);
  const t = useStrings();
  const { showUpdateSheet, sheet } = useUpdateSheet(state);
  const latest = updater.latest;
  const open = () => void showUpdateSheet();
  if (latest === undefined || updater.required || updater.dismissed) return sheet;
  return (
    <>
      <div className="q-update-banner">
        {/* The icon and the text are one large tap area that opens the sheet too. */}
        <button
          type="button"
          className="q-update-banner__main"
          data-testid={Keys.updateBanner}
          onClick={open}
        >
          <Icon name="system_update_alt" size={20} color="#1a5fd0" />
          <span className="q-update-banner__text">
            {t.updateAvailable(isolate(latest.versionName))}
          </span>
        </button>
        <button
          type="button"
          className="q-btn q-btn--text q-update-banner__open"
          data-testid={Keys.updateOpen}
          onClick={open}
        >
          {t.updateNow}
        </button>
        <button
          type="button"
          className="q-btn q-btn--text q-update-banner__close"
          data-testid={Keys.updateDismiss}
          title={t.updateLater}
          aria-label={t.updateLater}
          onClick={() => void updater.dismiss()}
        >
          <Icon name="close" size={20} color="#1a5fd0" />
        </button>
      </div>
      {sheet}
    </>
  );
}

/**
 * The blocking screen while a release is required: no way past it, but what is saved on the
 * phone keeps going out, and the count says how much still waits.
 */
export function UpdateRequiredScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const waiting = waitingCount(state);
  return (
    <main
      className="q-update-required"
      data-root-screen="updateRequired"
      data-testid={Keys.updateRequired}
    >
      <div className="q-update-required__tile">
        <IconTile
          icon="system_update_alt"
          background="#e4eeff"
          foreground="#0a6cff"
          size={36}
          iconSize={18}
        />
      </div>
      <h1 className="q-update-required__title">{t.updateRequiredTitle}</h1>
      <p className="q-update-required__body">{t.updateRequiredBody}</p>
      {waiting > 0 && (
        <Banner2
          tone="info"
          icon="cloud_upload"
          text={t.updateQueued(isolate(String(waiting)))}
          testId={Keys.updateWaiting}
        />
      )}
      <DCard>
        <UpdatePanel state={state} />
      </DCard>
      <p className="q-update-required__version">{t.appVersion(isolate(SHOWN_VERSION))}</p>
    </main>
  );
}

/** The status after the version in the row, or none. */
function rowStatus(
  t: AppLocalizations,
  updater: Updater,
  lastCheck: boolean | undefined,
): string | undefined {
  if (updater.checking) return undefined;
  if (updater.latest !== undefined) return t.updateAvailable(isolate(updater.latest.versionName));
  if (lastCheck === false) return checkFailureText(t, updater.checkFailure);
  if (lastCheck === true) return t.upToDate;
  return undefined;
}

/** The account tab's row "This phone": the running version, and the check for a newer one. */
export function UpdateRow(props: { state: AppState }): ReactNode {
  const { state } = props;
  const { updater } = state;
  useNotifier(updater);
  const t = useStrings();
  const snacks = useSnacks();
  const shown = useMounted();
  const { showUpdateSheet, sheet } = useUpdateSheet(state);
  const [lastCheck, setLastCheck] = useState<boolean | undefined>(undefined);

  const check = async (): Promise<void> => {
    const answered = await updater.check({ force: true });
    if (!shown.current) return;
    setLastCheck(answered);
    if (!answered || updater.latest === undefined) {
      snacks.show({
        text: answered ? t.upToDate : checkFailureText(t, updater.checkFailure),
        testId: Keys.updateChecked,
      });
      return;
    }
    await showUpdateSheet();
  };

  const status = rowStatus(t, updater, lastCheck);
  const version = t.appVersion(isolate(SHOWN_VERSION));
  return (
    <>
      <DRow
        leading={<Icon name="mobile" size={19} color="#525b6d" />}
        title={t.thisPhone}
        subtitle={status === undefined ? version : `${version} · ${status}`}
        trailing={
          updater.checking ? (
            <span className="q-update-row__spinner">
              <Spinner size={20} stroke={2} />
            </span>
          ) : (
            <button
              type="button"
              className="q-btn q-btn--text q-update-row__action"
              data-testid={Keys.checkUpdates}
              onClick={() => {
                if (updater.latest !== undefined) void showUpdateSheet();
                else void check();
              }}
            >
              {updater.latest !== undefined ? t.updateNow : t.checkUpdates}
            </button>
          )
        }
      />
      {sheet}
    </>
  );
}
