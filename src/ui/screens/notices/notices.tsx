import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { noticeTarget } from '../../../app/targets.ts';
import { ApiError, SessionEnded } from '../../../core/errors.ts';
import type { DriverNotice } from '../../../core/records/profile.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { when } from '../../format.ts';
import type { IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { LoadView } from '../../kit/form.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useReportError } from '../../kit/report.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { PullToRefresh, pushPage } from '../home/home_tab.tsx';
import { AccentCard, over, PAGE, readableOn, StatusCardView } from '../home/live_status.tsx';
import { useStatusAction } from '../home/status_actions.ts';
import { useScreens } from '../registry.tsx';
import { ReadyBanner } from '../requests/maintenance.tsx';
import { BroadcastCard, NoticeTime, WHITE } from './broadcast.tsx';
import './notices.css';

/** The groups the notices are coloured by. */
export type NoticeCategory = 'cash' | 'car' | 'maintenance' | 'documents' | 'alerts';

const CATEGORIES: Readonly<Record<NoticeCategory, { color: number; icon: IconName }>> = {
  cash: { color: 0xff7c3aed, icon: 'wallet_outlined' },
  car: { color: 0xff1d4ed8, icon: 'directions_car' },
  maintenance: { color: 0xffb45309, icon: 'build' },
  documents: { color: 0xff0f766e, icon: 'description' },
  alerts: { color: 0xffb91c1c, icon: 'warning' },
};

const starts = (kind: string, ...prefixes: string[]): boolean =>
  prefixes.some((prefix) => kind.startsWith(prefix));

/** The group of a notice's kind, first match first. */
export function noticeCategory(kind: string): NoticeCategory {
  if (starts(kind, 'vehicle_')) return 'car';
  if (
    starts(kind, 'maintenance_', 'accident_') ||
    kind === 'fine_charged' ||
    kind === 'deduction_added'
  )
    return 'maintenance';
  if (starts(kind, 'receipt_', 'report_', 'fuel_', 'petty_')) return 'cash';
  if (
    starts(kind, 'document_', 'scheme_request_') ||
    kind === 'payslip_ready' ||
    kind === 'objection_updated'
  )
    return 'documents';
  return 'alerts';
}

const KIND_ICONS: Readonly<Record<string, IconName>> = {
  receipt_issued: 'receipt_long',
  report_corrected: 'assignment_late',
  report_rejected: 'assignment_late',
  maintenance_ready: 'car_repair',
  maintenance_approved: 'build',
  maintenance_rejected: 'build',
  accident_no_liability: 'car_crash',
  accident_charged: 'car_crash',
  fine_charged: 'local_police',
  deduction_added: 'do_not_disturb_on',
  payslip_ready: 'payments',
  document_expiring: 'badge',
  document_expired: 'badge',
};

/** The icon of a notice's kind; any other kind shows its group's icon. */
export function noticeIcon(kind: string): IconName {
  return Object.hasOwn(KIND_ICONS, kind)
    ? KIND_ICONS[kind]!
    : CATEGORIES[noticeCategory(kind)].icon;
}

/** The name of a group; any text that is not one of the first four is the alerts. */
export function categoryLabel(t: AppLocalizations, category: string): string {
  switch (category) {
    case 'cash':
      return t.noticeCatCash;
    case 'car':
      return t.noticeCatCar;
    case 'maintenance':
      return t.noticeCatMaintenance;
    case 'documents':
      return t.noticeCatDocuments;
    default:
      return t.noticeCatAlerts;
  }
}

/** One notice of the history, as a card in its group's colour, tinted while it is new. */
function NoticeItem(props: { notice: DriverNotice; unread: boolean; grouped: boolean }): ReactNode {
  const t = useStrings();
  const { notice, unread } = props;
  const category = noticeCategory(notice.kind);
  const { color } = CATEGORIES[category];
  const title = categoryLabel(t, category);
  // The title sits on the card, which is tinted with the same colour while the notice is new.
  const behind = unread ? over(PAGE, color, 0.07) : WHITE;
  return (
    <AccentCard
      testId={`${Keys.notice}${notice.id}`}
      accent={color}
      icon={noticeIcon(notice.kind)}
      iconKey={`${Keys.noticeCategory}${category}`}
      title={title}
      titleColor={readableOn(color, behind)}
      // The office writes in its own words and language: the sentence keeps its own direction.
      subtitle={<bdi>{notice.message}</bdi>}
      footer={<NoticeTime at={notice.createdAt} background={behind} />}
      tinted={unread}
      label={props.grouped ? `${title}. ${notice.message}. ${when(notice.createdAt)}` : undefined}
    />
  );
}

/** The screen's own failure: one the app did not expect, shown with a way to try again. */
type Failure = { error: unknown } | undefined;

/**
 * The driver's notification centre: what needs the driver now, then the notices and broadcasts
 * of the office, newest first. Opening it marks the notices read; those new on opening stay
 * marked as new while it is shown.
 */
export function NotificationsScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const screens = useScreens();
  const report = useReportError();
  const onAction = useStatusAction(state);
  const mounted = useMounted();
  // Every notice unread at a reload since the screen opened; it only grows.
  const unread = useRef(new Set<string>());
  const [failure, setFailure] = useState<Failure>();
  const [reloading, setReloading] = useState(0);

  const reload = useCallback(async (): Promise<void> => {
    setReloading((n) => n + 1);
    try {
      await Promise.all([
        state.loadNotices(),
        state.shows('maintenance') ? state.loadMaintenance() : null,
        state.shows('accidents') ? state.loadAccidents() : null,
        state.loadLiveStatus(),
      ]);
      for (const notice of state.notices?.items ?? [])
        if (!notice.read) unread.current.add(notice.id);
      await state.readNotices();
      if (mounted.current) setFailure(undefined);
    } catch (error) {
      // No network, a refusal or a session that ended leave the list as it was last loaded; any
      // other failure is the app's own, and the screen says so rather than go quiet.
      if (!(error instanceof ApiError) && !(error instanceof SessionEnded)) {
        report(error);
        if (mounted.current) setFailure({ error });
      }
    } finally {
      if (mounted.current) setReloading((n) => n - 1);
    }
  }, [state, report, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const accident = screens.pages?.accident;
  const alerts = state.currentAlerts;
  const ready = state.readyRequests;
  const police = state.awaitingPolice;
  const current = alerts.length > 0 || ready.length > 0 || police.length > 0;
  const notices = state.notices?.items;

  const body =
    failure !== undefined ? (
      <LoadView
        load={{ status: 'failed', error: failure.error }}
        retry={() => void reload()}
        state={state}
      >
        {() => null}
      </LoadView>
    ) : (
      <>
        {current && (
          <div className="q-notices__current">
            <SectionTitle text={t.noticesCurrent} testId={Keys.noticesCurrent} />
            <div className="q-notices__cards">
              {alerts.map((card) => {
                const id = card.alert?.id ?? card.code;
                return (
                  <div key={id} data-testid={`${Keys.current}${id}`}>
                    <StatusCardView card={card} onAction={onAction} />
                  </div>
                );
              })}
              {ready.map((request) => (
                <ReadyBanner
                  key={request.id}
                  request={request}
                  state={state}
                  onTap={{
                    run: () => state.navigate('maintenance'),
                    testId: `${Keys.currentMntReady}${request.number}`,
                  }}
                />
              ))}
              {police.map((each) => {
                const banner = (
                  <Banner2
                    key={each.id}
                    tone="warn"
                    icon="description"
                    text={t.accAwaitingPolice(String(each.number))}
                    testId={
                      accident === undefined ? `${Keys.policeBanner}${each.number}` : undefined
                    }
                  />
                );
                // Until the accident screen is built, the banner says what waits and opens nothing.
                return accident === undefined ? (
                  <div key={each.id}>{banner}</div>
                ) : (
                  <button
                    key={each.id}
                    type="button"
                    className="q-tap-banner"
                    data-testid={`${Keys.policeBanner}${each.number}`}
                    onClick={() => pushPage(navigation, screens, state, 'accident')}
                  >
                    {banner}
                  </button>
                );
              })}
            </div>
            <SectionTitle text={t.noticesHistory} />
          </div>
        )}
        {notices === undefined && reloading > 0 ? (
          <div className="q-notices__waiting" aria-busy="true">
            <Spinner size={26} />
          </div>
        ) : notices === undefined || notices.length === 0 ? (
          <p className="q-notices__none">{t.noticesNone}</p>
        ) : (
          <div className="q-notices__cards">
            {notices.map((notice) => {
              const isNew = unread.current.has(notice.id);
              if (notice.kind === 'broadcast')
                return (
                  <BroadcastCard key={notice.id} notice={notice} state={state} unread={isNew} />
                );
              const target = noticeTarget(notice.kind);
              if (target === 'inbox')
                return <NoticeItem key={notice.id} notice={notice} unread={isNew} grouped />;
              return (
                <button
                  key={notice.id}
                  type="button"
                  className="q-notice-open"
                  data-testid={`${Keys.noticeOpen}${notice.id}`}
                  aria-label={`${categoryLabel(t, noticeCategory(notice.kind))}. ${notice.message}. ${when(notice.createdAt)}`}
                  onClick={() => state.navigate(target)}
                >
                  <NoticeItem notice={notice} unread={isNew} grouped={false} />
                </button>
              );
            })}
          </div>
        )}
      </>
    );

  return (
    <Page title={t.noticesTitle} onBack={navigation.back} testId={Keys.notices} list>
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </Page>
  );
}
