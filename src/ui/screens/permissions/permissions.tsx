/*
 * Shows what the phone currently allows, one row per permission, and lets the driver continue once
 * location and notifications are granted. State flows one way: a check reads the phone into one
 * found value, and the rows, the warning and the Continue button are derived from it. The grant
 * handlers never write that value themselves; they go through a shared runner that performs the
 * request and then checks again. The phone therefore stays the source of truth, whatever a dialog
 * answered.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { LocationPermission } from '../../../platform/location.ts';
import { Perms } from '../../../tracking/health.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { AppBar } from '../../kit/app_bar.tsx';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { useReportError } from '../../kit/report.tsx';
import { useStrings } from '../../l10n.tsx';
import { usePlatform } from '../../platform_context.tsx';
import { useResumed } from '../../use_resumed.ts';
import './permissions.css';

/** What the check found; location denied and both flags false until it has run. */
export type PermissionsFound = Readonly<{
  location: LocationPermission;
  notifications: boolean;
  battery: boolean;
}>;

/**
 * Until the first check lands, the screen shows three grant buttons, the location warning and a
 * disabled Continue.
 */
const NOTHING_YET: PermissionsFound = { location: 'denied', notifications: false, battery: false };

/**
 * 'whileInUse' is enough to continue; 'denied' and 'deniedForever' are not. The wish for
 * background access is handled by the row's partial flag, not here.
 */
export function locationGranted(location: LocationPermission): boolean {
  return location === 'always' || location === 'whileInUse';
}

/**
 * The pill needs granted without partial. Location 'whileInUse' gives granted true and partial
 * true, so the icon turns green while the button stays; 'always' gives partial false and the pill
 * replaces the button.
 */
function PermissionRow(props: {
  icon: IconName;
  title: string;
  why: string;
  granted: boolean;
  /** The grant button stays although granted: something more can be allowed. */
  partial?: boolean;
  onGrant: () => void;
}): ReactNode {
  const t = useStrings();
  const { granted, partial = false } = props;
  return (
    <div className="q-perm-row">
      <Icon name={props.icon} size={26} color={granted ? '#177a35' : '#0a6cff'} />
      <div className="q-perm-row__texts">
        <div className="q-perm-row__title">{props.title}</div>
        <div className="q-perm-row__why">{props.why}</div>
      </div>
      {!granted || partial ? (
        <button type="button" className="q-btn q-btn--text" onClick={props.onGrant}>
          {t.permGrant}
        </button>
      ) : (
        <Pill text={t.permGranted} tone="success" />
      )}
    </div>
  );
}

/**
 * The permissions tracking cannot run without, and the battery exemption it runs better with.
 * The check runs at the start and at each return to the app, as the driver comes back from a
 * system dialog or the settings.
 */
export function PermissionsScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const { location, permissions, prompts } = usePlatform();
  const report = useReportError();
  const [found, setFound] = useState<PermissionsFound>(NOTHING_YET);
  // A ref and not state, because a check that is still awaiting must see the value as it is when
  // it finishes, not as it was when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, and without this line it would stay false and every result would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The three answers are collected first and stored in one update, so the rows never mix old and
  // new findings. If one of the reads throws, nothing is stored and the previous findings stay on
  // screen.
  const check = useCallback(async (): Promise<void> => {
    const perms = new Perms({ location, permissions });
    const next: PermissionsFound = {
      location: await location.checkPermission(),
      notifications: await perms.notificationsOk(),
      battery: await permissions.isGranted('ignoreBatteryOptimizations'),
    };
    // An answer that arrives after the screen went has nobody to show it to.
    if (shown.current) setFound(next);
  }, [location, permissions]);

  // Starts the work and returns nothing, so it can serve as a click handler and as an effect body
  // without being taken for a cleanup. A failure of the action or of the check ends in report; if
  // both fail, the check's error is the one reported.
  const run = useCallback(
    (action: () => Promise<unknown>) => {
      void (async () => {
        try {
          await action();
        } finally {
          // In finally, because a request that threw may still have followed a change on the
          // phone, and the rows have to show it.
          await check();
        }
      })().catch(report);
    },
    [check, report],
  );

  // The empty action leaves just the check. It runs again if the platform's location or
  // permissions object is replaced, since check and run are rebuilt then.
  useEffect(() => run(async () => {}), [run]);
  useResumed(() => run(async () => {}));

  // Asks the phone afresh instead of using found, which may be out of date. From 'denied', a
  // request answered 'whileInUse' goes on to the background request in the same tap, and one
  // answered 'deniedForever' goes on to the settings. With 'always' nothing is asked and just the
  // check follows.
  const grantLocation = (): void =>
    run(async () => {
      let answer = await location.checkPermission();
      if (answer === 'denied') answer = await location.requestPermission();
      if (answer === 'whileInUse') await prompts.requestBackgroundLocation();
      if (answer === 'deniedForever') await prompts.openAppSettings();
    });
  const grantNotifications = (): void =>
    run(async () => {
      await permissions.request('notification');
      // Asked after the request, so a refusal that has just become permanent leads to the settings
      // in the same tap.
      if (await prompts.isPermanentlyDenied('notification')) await prompts.openAppSettings();
    });
  const grantBattery = (): void => run(() => permissions.request('ignoreBatteryOptimizations'));

  const located = locationGranted(found.location);
  // The battery is left out on purpose of the rule: it has a row but does not hold Continue. When
  // this is false the button gets no handler, which disables it.
  const ready = located && found.notifications;
  return (
    <div className="q-page" data-root-screen="permissions">
      <AppBar title={t.permTitle} />
      <main className="q-page__body q-perms">
        <p className="q-perms__intro">{t.permIntro}</p>
        <PermissionRow
          icon="location_on"
          title={t.permLocation}
          why={t.permLocationWhy}
          granted={located}
          partial={found.location === 'whileInUse'}
          onGrant={grantLocation}
        />
        <PermissionRow
          icon="notifications"
          title={t.permNotifications}
          why={t.permNotificationsWhy}
          granted={found.notifications}
          onGrant={grantNotifications}
        />
        <PermissionRow
          icon="battery_charging_full"
          title={t.permBattery}
          why={t.permBatteryWhy}
          granted={found.battery}
          onGrant={grantBattery}
        />
        {!located && <Banner2 tone="warn" text={t.permLocationRequired} />}
        <BusyButton
          label={t.continueBtn}
          testId={null}
          onPressed={ready ? () => state.permissionsGranted() : undefined}
        />
      </main>
    </div>
  );
}
