/*
 * Draws the driver's home tab from one shared AppState: live status, vehicle, day card, requests
 * still kept on the phone, and quick actions. HomeTab subscribes to the state through useNotifier,
 * and the private sections it draws take the same object and redraw with it. Tiles and cards
 * describe where they lead as a HomeLink; linkOpens drops those whose screen is absent, and the
 * function from useOpenLink turns a tap into a pushed page or a tab change. Pulling the list down
 * runs refreshHome, which reloads the state in stages. Kept requests appear as a short list on the
 * tab and as a longer, growing list on QueuedPage.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { FeatureKey } from '../../../app/config.ts';
import type { AppState } from '../../../app/state.ts';
import { HOME_ROWS } from '../../../app/stored.ts';
import { ApiError } from '../../../core/errors.ts';
import { own } from '../../../core/json.ts';
import type { OutboxItem } from '../../../core/outbox.ts';
import { PHOTO_GONE } from '../../../core/photo_gone.ts';
import { parseInstant } from '../../../core/records/instant.ts';
import { truncatedInt } from '../../../core/records/reader.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { compose } from '../../../status/engine.ts';
import { ago, type ErrorMessages, freeText, isolate, km, money } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { IconTile, QuickAction } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { type Navigation, useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { ClaimBox } from '../car/claim.tsx';
import { CompanyPendingBanner } from '../company/company.tsx';
import {
  type OdometerMode,
  type PageName,
  type Screens,
  type TabName,
  useScreens,
} from '../registry.tsx';
import { LiveStatusPanel } from './live_status.tsx';
import './home.css';

/** Where a tile or a button of the tab leads: a page, a tab, or the odometer in a mode. */
export type HomeLink = { page: PageName } | { tab: TabName } | { odometer: OdometerMode };

/** Whether the screen a link leads to is built; a link to one that is not is not offered. */
export function linkOpens(screens: Screens, link: HomeLink): boolean {
  // The `in` checks narrow the union one variant at a time, so the last return is reached by
  // odometer links alone. The mode plays no part: one odometer screen serves them all.
  if ('page' in link) return screens.pages?.[link.page] !== undefined;
  if ('tab' in link) return screens.tabs?.[link.tab] !== undefined;
  return screens.odometer !== undefined;
}

/** Pushes a page by its name; a screen that is not built yet opens nothing. */
export function pushPage(
  navigation: Navigation,
  screens: Screens,
  state: AppState,
  page: PageName,
): void {
  // The component is looked up when the page is pushed and held by the render closure. The pushed
  // page gets the same AppState object, so it has to subscribe to it itself to redraw on changes.
  const View = screens.pages?.[page];
  if (View !== undefined)
    navigation.push({ key: `page-${page}`, render: () => <View state={state} /> });
}

/** Opens a link: pushes its page, or selects its tab. */
export function useOpenLink(
  state: AppState,
  onGo: (tab: string) => void,
): (link: HomeLink) => void {
  // The hooks run here, during render, so the returned function calls none and can be used from a
  // tap handler.
  const screens = useScreens();
  const navigation = useNavigation();
  return (link) => {
    if ('tab' in link) return onGo(link.tab);
    if ('page' in link) return pushPage(navigation, screens, state, link.page);
    // Held in a constant so that the undefined check still narrows it inside the render closure,
    // which runs later.
    const Odometer = screens.odometer;
    if (Odometer !== undefined)
      navigation.push({
        key: `odometer-${link.odometer}`,
        // The mode is fixed when the screen is pushed, and the key carries it too, so a start and
        // an end reading are distinct entries.
        render: () => <Odometer state={state} mode={link.odometer} />,
      });
  };
}

/**
 * The pull-to-refresh of the tab: the configuration, then the records and the live status
 * together, then the profile. The live status goes with today, or its card would contradict the
 * day card.
 */
export async function refreshHome(state: AppState): Promise<void> {
  try {
    // Awaited before the `shows` checks below, so the features are asked about after the
    // configuration load has finished. If it rejects, none of the loads below starts.
    await state.loadAppConfig();
    // Each load is already running when it enters the array, so they overlap and the order of the
    // pushes costs no time. The order still matters for errors: it decides which rejection is
    // thrown below.
    const loads: Promise<unknown>[] = [state.loadToday(), state.loadLiveStatus()];
    if (state.shows('cash')) loads.push(state.loadCash());
    if (state.shows('daily_report')) loads.push(state.loadReports());
    if (state.shows('maintenance')) loads.push(state.loadMaintenance());
    if (state.shows('accidents')) loads.push(state.loadAccidents());
    if (state.shows('fuel')) loads.push(state.loadFuel());
    if (state.shows('leaves')) loads.push(state.loadLeaves());
    if (state.shows('petty')) loads.push(state.loadPetty());
    loads.push(state.loadNotices());
    // allSettled waits for every load even when one fails early, so the spinner does not stop
    // while others are still changing the state. What did load is kept.
    const results = await Promise.allSettled(loads);
    // The first rejection in list order is thrown, which skips the profile load and leaves it to
    // the catch to decide whether the error goes further.
    for (const result of results) if (result.status === 'rejected') throw result.reason;
    await state.loadProfile();
  } catch (error) {
    // The tab keeps what it showed; only a fault of the app itself goes further.
    if (!(error instanceof ApiError)) throw error;
  }
  // Runs after a full refresh and also after an ApiError was swallowed, so local data is read
  // again even when the server could not be reached. A rethrown error skips it.
  await state._readLocal();
}

/** How far the list must be pulled down from its top to refresh. */
const PULL_PX = 72;

/**
 * A scrolling list that refreshes when pulled down from its top, with a spinner meanwhile. While the
 * driver pulls, the refresh mark comes down with his finger and turns as he nears the distance
 * that refreshes, so he sees the pull is taken before he lets go.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const [refreshing, setRefreshing] = useState(false);
  // Distance in pixels the finger is below where it started, kept as state because the mark is
  // redrawn with it. Zero means no mark.
  const [pulled, setPulled] = useState(0);
  // Height at which the current pull began, or null when the touch does not count as a pull. A ref
  // is enough, since nothing drawn depends on it directly.
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const run = (): void => {
    // A second pull during a refresh starts nothing, so two refreshes from this list do not
    // overlap.
    if (refreshing) return;
    setRefreshing(true);
    // `finally` clears the spinner on success and failure alike. It does not absorb a rejection,
    // so an error that refreshHome rethrows still surfaces as an unhandled one.
    void props.onRefresh().finally(() => setRefreshing(false));
  };
  // Same strict comparison as on release, so the mark's ready look and the actual refresh agree:
  // 72 pixels is not yet enough, 73 is.
  const ready = pulled > PULL_PX;
  return (
    // A list of cards with no control among them (the fines) still scrolls by the keys.
    <div
      ref={list}
      className="q-home-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls takes the focus for the keys that scroll it.
      tabIndex={0}
      onTouchStart={(event) => {
        // Only a touch that begins at the top counts; one begun further down stays an ordinary
        // scroll even if it reaches the top. `<=` also takes in the negative offset some browsers
        // report while the list bounces.
        start.current =
          (list.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        const from = start.current;
        const at = event.touches[0]?.clientY;
        if (from === null || at === undefined) return;
        // Moving above the starting point counts as zero. A pull from 100 to 160 gives 60: the
        // mark is 60 / 2 + 18 = 48 pixels high and its icon turned 60 / 72 of 180, or 150 degrees.
        // Height stops growing at a pull of 90, where it is 63, and the turn stops at 72.
        setPulled(Math.max(0, at - from));
      }}
      onTouchEnd={(event) => {
        // Read before the ref is cleared on the next line, as the decision to refresh below needs
        // it.
        const from = start.current;
        start.current = null;
        setPulled(0);
        // A lifted finger is no longer in `touches`, so its last position comes from
        // `changedTouches`. Measuring again here avoids relying on the last drawn value of
        // `pulled`.
        const to = event.changedTouches[0]?.clientY;
        if (from !== null && to !== undefined && to - from > PULL_PX) run();
      }}
      onTouchCancel={() => {
        // A touch the system takes over ends the pull without refreshing, however far it had come.
        start.current = null;
        setPulled(0);
      }}
      aria-busy={refreshing || undefined}
    >
      {refreshing ? (
        <div className="q-home-list__refresh">
          <Spinner size={26} />
        </div>
      ) : (
        pulled > 0 && (
          <div
            className={`q-home-list__pull${ready ? ' q-home-list__pull--ready' : ''}`}
            style={{ blockSize: Math.min(pulled, PULL_PX * 1.25) / 2 + 18 }}
            aria-hidden="true"
            data-testid={Keys.pullIndicator}
          >
            <span
              className="q-home-list__pull-icon"
              style={{ transform: `rotate(${Math.min(pulled / PULL_PX, 1) * 180}deg)` }}
            >
              <Icon name="refresh" size={20} />
            </span>
          </div>
        )
      )}
      {props.children}
    </div>
  );
}

/**
 * What one quick action needs to be drawn and opened. `key` serves both as the React key and as
 * the test id, so it must be unique among the tiles.
 */
type QuickTile = {
  key: string;
  icon: IconName;
  title: string;
  subtitle?: string;
  danger?: boolean;
  link: HomeLink;
};

/**
 * A report the state holds as sent wins over one still queued. With neither, the wording depends
 * on whether the report form asks for cash.
 */
function reportSubtitle(state: AppState, t: AppLocalizations): string {
  if (state.todaysReport !== undefined) return t.workReportSent;
  if (state.todaysQueuedReport !== undefined) return t.workReportQueued;
  return state.reportForm.fields.includes('cash') ? t.qaReportSub : t.qaReportSubDays;
}

/** The tiles of the quick actions the driver may use now, in their order. */
function quickTiles(state: AppState, t: AppLocalizations): QuickTile[] {
  // The order of the pushes below is the order on screen. The conditions differ on purpose: some
  // tiles need just the feature, others also need their data loaded.
  const tiles: QuickTile[] = [];
  const cash = state.cash;
  if (state.shows('daily_report'))
    tiles.push({
      key: Keys.dailyReport,
      icon: 'assignment',
      title: t.dailyReport,
      subtitle: reportSubtitle(state, t),
      link: { page: 'report' },
    });
  // Shown before the account has loaded. The subtitle is the total once known, nothing while
  // online and still loading, and the waiting text when offline.
  if (state.shows('cash'))
    tiles.push({
      key: Keys.qaCash,
      icon: 'wallet_outlined',
      title: t.qaBalance,
      // The phone keeps no copy of the cash account: offline, the tile says what it waits for.
      subtitle:
        cash !== undefined
          ? money(cash.total, t.kwd)
          : state.online
            ? undefined
            : t.waitingForNetwork,
      link: { tab: 'cash' },
    });
  if (state.shows('maintenance'))
    tiles.push({
      key: Keys.maintenance,
      icon: 'build',
      title: t.kind_maintenance,
      subtitle: t.qaMaintenanceSub,
      link: { page: 'maintenance' },
    });
  if (state.shows('accidents'))
    tiles.push({
      key: Keys.accident,
      icon: 'warning',
      title: t.accident,
      subtitle: t.qaAccidentSub,
      danger: true,
      link: { page: 'accident' },
    });
  // Stays hidden until the fuel data has loaded and says it is allowed; an undefined `fuel` fails
  // the strict comparison.
  if (state.shows('fuel') && state.fuel?.allowed === true)
    tiles.push({
      key: Keys.fuel,
      icon: 'local_gas_station',
      title: t.fuel,
      subtitle: t.qaFuelSub,
      link: { page: 'fuel' },
    });
  // The balance is part of the tile, so it waits for the petty data instead of showing a
  // placeholder.
  if (state.offersPetty && state.petty !== undefined)
    tiles.push({
      key: Keys.qaPetty,
      icon: 'wallet_filled',
      title: t.pettyTitle,
      subtitle: money(state.petty.balance, t.kwd),
      link: { page: 'petty' },
    });
  if (state.shows('leaves') && state.leaves !== undefined)
    tiles.push({
      key: Keys.leaves,
      icon: 'event_busy',
      title: t.leaves,
      subtitle: t.qaLeavesSub,
      link: { page: 'leave' },
    });
  // Needs at least one receipt, since "all done" would mean nothing for an empty list. It leads to
  // the same tab as the balance tile.
  if (state.shows('cash') && cash !== undefined && cash.receipts.length > 0) {
    // A receipt waits while the driver has not confirmed it and it was not reversed. Of three
    // receipts, one confirmed and one reversed, this gives 1. At 0 the tile stays, with the "done"
    // wording.
    const waiting = cash.receipts.filter(
      (receipt) => receipt.driverConfirmedAt === undefined && !receipt.reversed,
    ).length;
    tiles.push({
      key: Keys.qaReceipts,
      icon: 'receipt',
      title: t.qaReceipts,
      subtitle: waiting === 0 ? t.qaReceiptsDone : t.qaReceiptsWaiting(isolate(String(waiting))),
      link: { tab: 'cash' },
    });
  }
  // Tiles that depend on nothing but their feature, with fixed subtitles. Each row holds feature,
  // key, icon, title, subtitle and page, in the order the loop below unpacks them; they come after
  // the tiles above.
  const plain: [FeatureKey, string, IconName, string, string, PageName][] = [
    ['fines', Keys.fines, 'receipt_long', t.fines, t.qaFinesSub, 'fines'],
    ['statement', Keys.statement, 'fact_check', t.monthlyStatement, t.qaStatementSub, 'statement'],
    ['payslips', Keys.payslips, 'payments', t.payslips, t.qaPayslipsSub, 'payslips'],
    ['schemes', Keys.schemes, 'price_change', t.paySchemes, t.qaSchemesSub, 'schemes'],
  ];
  for (const [feature, key, icon, title, subtitle, page] of plain)
    if (state.shows(feature)) tiles.push({ key, icon, title, subtitle, link: { page } });
  return tiles;
}

/**
 * Builds the tracking line of the vehicle card from loosely typed values, checking each before
 * use. Running with a valid upload time and a queue of 3 gives three parts joined by dots; stopped
 * with an empty queue gives just the "off" text.
 */
function trackingLine(state: AppState, t: AppLocalizations): { running: boolean; text: string } {
  const tracking = state.localTracking;
  const running = own(tracking, 'running') === true;
  const parts = [running ? t.trackingOn : t.trackingOff];
  const last = own(tracking, 'last_upload_at');
  // The age of the last upload is told only while tracking runs; a stopped service shows no such
  // time even if one is recorded.
  if (running && typeof last === 'string') {
    try {
      parts.push(t.lastSentAgo(ago(t, parseInstant(last), state.clock.now())));
    } catch {
      // A time the service wrote badly says nothing about when positions went out.
    }
  }
  // A missing or unusable count becomes 0 and adds nothing. The waiting count is shown whether or
  // not tracking runs, as positions may remain after it stops.
  const queue = truncatedInt(own(tracking, 'queue')) ?? 0;
  if (queue > 0) parts.push(t.trackingWaiting(String(queue)));
  return { running, text: parts.join(' · ') };
}

function VehicleCard(props: { state: AppState; open: (link: HomeLink) => void }): ReactNode {
  const t = useStrings();
  const screens = useScreens();
  const { state } = props;
  const custody = state.today?.custody;
  // Covers two cases: today's record is not there, or it is there without a car. The first gets
  // the "unknown" title and no hint; the second gets the "no car" title and a hint that depends on
  // whether a claim is pending.
  if (custody === undefined) {
    // A claim still on the phone waits as one the office holds does.
    const claimPending = state.myVehicle?.claimPending === true || state.queuedClaim !== undefined;
    // Without today's record nothing says whether the driver holds a car: it is not "none".
    const known = state.today !== undefined;
    return (
      <div className="q-vehicle q-vehicle--none" data-testid={Keys.myCar}>
        <IconTile
          icon="directions_car"
          background="#eef0f4"
          foreground="#5b6478"
          size={44}
          iconSize={22}
        />
        <div className="q-vehicle__texts">
          <div
            className="q-vehicle__none-title"
            data-testid={known ? undefined : Keys.custodyUnknown}
          >
            {known ? t.noCustody : t.custodyUnknown}
          </div>
          {known && (
            <div className="q-vehicle__none-hint">
              {claimPending ? t.noCustodyHint : t.claimVehicleHint}
            </div>
          )}
        </div>
      </div>
    );
  }
  const line = trackingLine(state, t);
  const body = (
    <>
      {custody.replacement ? (
        <span className="q-vehicle__label" data-testid={Keys.replacementCar}>
          {t.replacementCar}
        </span>
      ) : (
        <span className="q-vehicle__label">{t.yourCar}</span>
      )}
      <span className="q-vehicle__plate">{isolate(custody.plateNumber)}</span>
      {custody.vehicleName !== '' && (
        <span className="q-vehicle__name" dir="ltr">
          {custody.vehicleName}
        </span>
      )}
      <span className="q-vehicle__tracking">
        <span
          className="q-vehicle__dot"
          style={{ background: line.running ? '#6cff9b' : '#ffc46b' }}
        />
        <span>{line.text}</span>
      </span>
    </>
  );
  // `as const` keeps 'car' a literal type; widened to string it would not fit HomeLink.
  const car = { page: 'car' } as const;
  // Without a page to open, the same body is drawn in a plain block, so the card does not look or
  // act like a button.
  if (!linkOpens(screens, car))
    return (
      <div className="q-vehicle" data-testid={Keys.myCar}>
        {body}
      </div>
    );
  return (
    <button
      type="button"
      className="q-vehicle q-vehicle--tappable"
      data-testid={Keys.myCar}
      onClick={() => props.open(car)}
    >
      {body}
    </button>
  );
}

/**
 * What DayCard draws for one state of the day. A missing hint or button is simply not drawn.
 */
type DayLook = {
  icon: IconName;
  tone: { background: string; foreground: string };
  title: string;
  hint?: string;
  testId?: string;
  button?: { key: string; label: string; icon: IconName; filled: boolean; link: HomeLink };
};

const tones = {
  amber: { background: '#fff0da', foreground: '#9a4d00' },
  grey: { background: '#eef0f4', foreground: '#5b6478' },
  green: { background: '#e2f5e7', foreground: '#177a35' },
  blue: { background: '#e4eeff', foreground: '#0058d0' },
} as const;

/**
 * Pads clock parts to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Picks the look by the first case that matches: car in maintenance, day ended, day running, day
 * not started. The order matters, as an ended day also counts as started and would otherwise be
 * taken for a running one.
 */
function dayLook(state: AppState, t: AppLocalizations): DayLook {
  const today = state.today;
  const custody = today?.custody;
  const started = state.dayStarted;
  const ended = state.dayEnded;
  // A day that is still running skips this case even with the car in maintenance, because this
  // look has no button and the driver would lose the way to end the day.
  if (custody?.inMaintenance === true && (!started || ended)) {
    const center = custody.maintenanceCenter;
    return {
      icon: 'car_repair',
      tone: tones.amber,
      title:
        center !== undefined && center !== '' ? t.mntInMaintenance(center) : t.mntInMaintenanceAny,
      hint: t.mntInMaintenanceHint,
      testId: Keys.inMaintenance,
    };
  }
  if (started && ended) {
    // Starting again is offered only when today's record allows several sessions; otherwise the
    // card just says the day is done.
    const again = today?.multiSession === true;
    return {
      icon: 'bedtime',
      tone: tones.grey,
      title: t.endDayDone,
      hint: again ? t.dayEndedHint : undefined,
      button: again
        ? {
            key: Keys.startAgain,
            label: t.startAgain,
            icon: 'replay',
            filled: true,
            link: { odometer: 'start_day' },
          }
        : undefined,
    };
  }
  if (started) {
    // A start still queued on the phone takes precedence over today's record, so the card shows
    // the driver's own entry before the server has it. Time and kilometres fall back separately.
    const queued = state.queuedStart;
    const time = queued?.time ?? today?.dayStartedAt;
    const startKm = queued?.km ?? today?.dayStartKm;
    // When the end reading is due and daily reports are shown, the button leads to the report
    // page; otherwise it opens the odometer directly in its end mode.
    const end: HomeLink =
      state.shows('daily_report') && state.endReadingDue
        ? { page: 'report' }
        : { odometer: 'end_day' };
    // The time is in the phone's own time zone, such as "07:05". Without a known time the title
    // says just that the day has started, and without a reading the hint is left out.
    return {
      icon: 'timer',
      tone: tones.green,
      title:
        time === undefined
          ? t.startDayDone
          : t.dayStartedAt(isolate(`${two(time.getHours())}:${two(time.getMinutes())}`)),
      hint: startKm === undefined ? undefined : t.dayStartKm(km(startKm)),
      button: { key: Keys.endDay, label: t.endDay, icon: 'bedtime', filled: false, link: end },
    };
  }
  return {
    icon: 'wb_twilight',
    tone: tones.blue,
    title: t.dayNotStarted,
    hint: t.dayNotStartedHint,
    button: {
      key: Keys.startDay,
      label: t.startDay,
      icon: 'play_arrow',
      filled: true,
      link: { odometer: 'start_day' },
    },
  };
}

function DayCard(props: { state: AppState; open: (link: HomeLink) => void }): ReactNode {
  const t = useStrings();
  const screens = useScreens();
  const look = dayLook(props.state, t);
  // Dropping the button when its screen is absent leaves the title and hint in place, so the
  // driver still sees the state of the day.
  const button =
    look.button !== undefined && linkOpens(screens, look.button.link) ? look.button : undefined;
  return (
    <DCard testId={look.testId}>
      <div className="q-day__head">
        <IconTile
          icon={look.icon}
          background={look.tone.background}
          foreground={look.tone.foreground}
          size={44}
          iconSize={22}
        />
        <div className="q-day__texts">
          <div className="q-day__title">{look.title}</div>
          {look.hint !== undefined && <div className="q-day__hint">{look.hint}</div>}
        </div>
      </div>
      {button !== undefined && (
        <button
          type="button"
          className={`q-btn ${button.filled ? 'q-btn--filled' : 'q-btn--outlined'} q-day__button`}
          data-testid={button.key}
          onClick={() => props.open(button.link)}
        >
          <Icon name={button.icon} size={20} />
          <span>{button.label}</span>
        </button>
      )}
    </DCard>
  );
}

/**
 * Names a kept request by its kind. Any kind without a case is titled as a report, so a new kind
 * needs its own case here or it will be mislabelled.
 */
function kindTitle(t: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'odometer':
      return t.kind_odometer;
    case 'maintenance':
      return t.kind_maintenance;
    case 'maintenance_pickup':
      return t.kind_pickup;
    case 'accident':
      return t.kind_accident;
    case 'police_report':
      return t.kind_police_report;
    case 'fuel':
      return t.kind_fuel;
    case 'petty':
      return t.kind_petty;
    case 'petty_cancel':
      return t.kind_petty_cancel;
    case 'vehicle_claim':
      return t.kind_vehicle_claim;
    case 'statement':
      return t.kind_statement;
    case 'objection':
      return t.kind_objection;
    default:
      return t.kind_report;
  }
}

/** What a refused item's row says: the server's reason in the driver's words, else its code. */
export function refusalText(t: AppLocalizations, state: ErrorMessages, item: OutboxItem): string {
  const code = item.lastError ?? '';
  // The phone lost it, the server never saw it: no refusal to word.
  if (code === PHOTO_GONE) return t.photoGone;
  // The item keeps just a code, so an ApiError is built around it to reuse the wording that
  // `state.message` gives live errors.
  return t.outboxFailed(freeText(state.message(new ApiError(422, code), code, t.networkError)));
}

/**
 * One row for a kept request. A failed one shows the refusal and can be discarded, or corrected
 * where its kind has a screen for that; a parked one can be retried or discarded; one in any other
 * state just waits, with no buttons.
 */
function QueuedTile(props: { state: AppState; item: OutboxItem; last: boolean }): ReactNode {
  const t = useStrings();
  const screens = useScreens();
  const navigation = useNavigation();
  const { state, item } = props;
  const code = item.lastError ?? '';
  const discard = (
    <button
      type="button"
      className="q-btn q-btn--text"
      onClick={() => void state.discard(item.id).catch(() => {})}
    >
      {t.outboxDiscard}
    </button>
  );
  // Defaults for a waiting request; the branches below override what differs. With `buttons` left
  // undefined, the row gets no trailing part.
  let icon: IconName = 'schedule';
  let tone: string = tones.amber.foreground;
  let subtitle = t.outboxQueued;
  let buttons: ReactNode;
  if (item.state === 'failed') {
    icon = 'error';
    tone = '#b8261f';
    subtitle = refusalText(t, state, item);
    // A refused request whose form can take it back is corrected there, nothing of it lost. One
    // that lost a photo cannot be: the correction sends the photos the request holds.
    const Correct = code === PHOTO_GONE ? undefined : screens.refused?.[item.kind];
    buttons =
      Correct === undefined ? (
        discard
      ) : (
        <>
          <button
            type="button"
            className="q-btn q-btn--text"
            data-testid={`outbox-correct-${item.id}`}
            onClick={() =>
              navigation.push({
                key: `refused-${item.id}`,
                render: () => <Correct state={state} item={item} />,
              })
            }
          >
            {t.outboxCorrect}
          </button>
          {discard}
        </>
      );
  } else if (item.state === 'parked') {
    // The tone stays amber, unlike the red of a refusal: this request can still be sent again as
    // it is.
    icon = 'priority_high';
    subtitle = t.outboxAttention(code === 'too_old' ? t.outboxTooOld : t.outboxKeptFailing);
    buttons = (
      <>
        <button
          type="button"
          className="q-btn q-btn--text"
          data-testid={`${Keys.outboxRetry}${item.id}`}
          onClick={() => void state.retryQueued(item.id).catch(() => {})}
        >
          {t.retry}
        </button>
        {discard}
      </>
    );
  }
  return (
    <DRow
      leading={<Icon name={icon} size={22} color={tone} />}
      title={kindTitle(t, item.kind)}
      subtitle={subtitle}
      trailing={
        buttons === undefined ? undefined : <span className="q-queued__buttons">{buttons}</span>
      }
      divider={!props.last}
    />
  );
}

/** The rows the full list draws at a time; each tap on "more" adds as many. */
export const LIST_ROWS = 50;

/**
 * Draws the items it is given without checking for none, which would leave an empty card; both
 * callers rule that out first. The last row goes without a divider.
 */
function QueuedCard(props: { state: AppState; items: readonly OutboxItem[] }): ReactNode {
  const { state, items } = props;
  return (
    <DCard padding={listPadding}>
      {items.map((item, at) => (
        <QueuedTile key={item.id} state={state} item={item} last={at === items.length - 1} />
      ))}
    </DCard>
  );
}

/** Every kept request in queue order, drawn a page at a time. */
export function QueuedPage(props: { state: AppState }): ReactNode {
  const { state } = props;
  // This page is pushed on its own, outside HomeTab's redraws, so it subscribes itself; otherwise
  // a discarded or sent request would stay on screen.
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  // Counts rows to draw, not pages. With 120 requests it goes 50, 100, 150; at 150 all are drawn
  // and the "more" button is gone.
  const [shown, setShown] = useState(LIST_ROWS);
  const items = state.queued.slice(0, shown);
  return (
    <Page title={t.outboxTitle} onBack={() => navigation.pop()} testId={Keys.outboxPage}>
      {items.length > 0 && <QueuedCard state={state} items={items} />}
      {state.queued.length > shown && (
        <button
          type="button"
          className="q-btn q-btn--outlined q-queued__more"
          data-testid={Keys.outboxMore}
          onClick={() => setShown(shown + LIST_ROWS)}
        >
          {t.outboxMore}
        </button>
      )}
    </Page>
  );
}

function QueuedSection(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const navigation = useNavigation();
  // A phone offline for days can keep thousands: home draws the first, and costs the same.
  const count = state.queuedCount;
  // Returns before the title is drawn, so an empty queue leaves no heading behind. Below, the
  // total decides whether the "see all" button appears, while the card gets at most HOME_ROWS
  // items.
  if (count === 0) return null;
  return (
    <section data-testid={Keys.outbox}>
      <SectionTitle text={t.outboxTitle} />
      <QueuedCard state={state} items={state.queued.slice(0, HOME_ROWS)} />
      {count > HOME_ROWS && (
        <button
          type="button"
          className="q-btn q-btn--outlined q-queued__more"
          data-testid={Keys.outboxAll}
          onClick={() =>
            navigation.push({ key: 'outbox-all', render: () => <QueuedPage state={state} /> })
          }
        >
          {t.outboxSeeAll(count)}
        </button>
      )}
    </section>
  );
}

/**
 * False for the first frame a screen draws, true from the frame after it has been painted: what
 * lies below the first frame waits for it, so that frame comes sooner.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // The effect runs again once `painted` turns true; returning here keeps it from scheduling
    // another frame.
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before its paint: the task they post runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    // A screen that goes away early may be waiting for either the frame or the task, so both are
    // cancelled and no state is set afterwards. Clearing a timer that was never set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

/** The first tab of the home screen: the day at a glance and the ways into the other screens. */
export function HomeTab(props: { state: AppState; onGo: (tab: string) => void }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const screens = useScreens();
  const open = useOpenLink(state, props.onGo);
  const live = state.liveStatus;
  // Composed anew on each render from the current clock, language and connection, so the panel
  // follows changes in those as well as in the status itself.
  const view =
    live === undefined
      ? undefined
      : compose(live, state.statusConfig, state.lang, state.clock.now(), { online: state.online });
  // The quick actions lie below the first frame at home's height.
  const painted = usePainted();
  // Empty for the first frame, which also leaves out the section title. Afterwards, tiles whose
  // screen is absent are filtered out, so each one drawn leads somewhere.
  const tiles = painted ? quickTiles(state, t).filter((tile) => linkOpens(screens, tile.link)) : [];
  const attention = state.needsAttention;
  // The claim box and the day card exclude each other: the first needs today's record without a
  // car, the second needs a car in it. Until that record is there, neither is drawn and the
  // vehicle card alone says the car is unknown.
  return (
    <PullToRefresh onRefresh={() => refreshHome(state)}>
      {view !== undefined && live !== undefined && (
        <LiveStatusPanel view={view} sessionsToday={live.sessionsToday} />
      )}
      <CompanyPendingBanner state={state} />
      {attention > 0 && (
        <Banner2
          tone="warn"
          icon="priority_high"
          testId={Keys.outboxAttention}
          text={t.outboxAttentionCount(attention)}
        />
      )}
      <VehicleCard state={state} open={open} />
      {state.today !== undefined && state.today.custody === undefined && <ClaimBox state={state} />}
      {state.today?.custody !== undefined && <DayCard state={state} open={open} />}
      <QueuedSection state={state} />
      {tiles.length > 0 && (
        <section>
          <SectionTitle text={t.quickActions} />
          <div className="q-quick-grid">
            {tiles.map((tile) => (
              <QuickAction
                key={tile.key}
                testId={tile.key}
                icon={tile.icon}
                title={tile.title}
                subtitle={tile.subtitle}
                danger={tile.danger}
                onTap={() => open(tile.link)}
              />
            ))}
          </div>
        </section>
      )}
    </PullToRefresh>
  );
}
