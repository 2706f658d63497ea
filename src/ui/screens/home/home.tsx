import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { FeatureKey } from '../../../app/config.ts';
import type { AppState } from '../../../app/state.ts';
import { inLang } from '../../../core/records/helpers.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { AppBar } from '../../kit/app_bar.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import {
  type PageName,
  preloadOfferedAreas,
  type Screens,
  type TabName,
  useScreens,
} from '../registry.tsx';
import { HomeTab, pushPage } from './home_tab.tsx';
import './home.css';

type TabKey = 'home' | TabName;

type Tab = {
  key: TabKey;
  view: ReactNode;
  title: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
};

/** The driver's first name from the profile, in the app's language; empty when there is none. */
export function firstName(state: AppState): string {
  const name = inLang(state.profile?.name, state.lang);
  if (typeof name !== 'string') return '';
  return name.trim().split(/\s+/)[0] ?? '';
}

type TabSpec = {
  key: TabName;
  feature?: FeatureKey;
  title: (t: AppLocalizations) => string;
  label: (t: AppLocalizations) => string;
  icon: IconName;
};

/** The tabs after "home", in their order, with the feature that gates each. */
const LATER_TABS: readonly TabSpec[] = [
  {
    key: 'work',
    feature: 'daily_report',
    title: (t) => t.reportTitle,
    label: (t) => t.tabWork,
    icon: 'assignment',
  },
  {
    key: 'cash',
    feature: 'cash',
    title: (t) => t.cashTitle,
    label: (t) => t.tabCash,
    icon: 'wallet_outlined',
  },
  {
    key: 'maintenance',
    feature: 'maintenance',
    title: (t) => t.maintenance,
    label: (t) => t.maintenance,
    icon: 'build',
  },
  {
    key: 'account',
    title: (t) => t.tabAccount,
    label: (t) => t.tabAccount,
    icon: 'person',
  },
];

function tabsOf(
  state: AppState,
  screens: Screens,
  t: AppLocalizations,
  onGo: (key: string) => void,
): Tab[] {
  const name = firstName(state);
  const tabs: Tab[] = [
    {
      key: 'home',
      view: <HomeTab state={state} onGo={onGo} />,
      title: name === '' ? t.appTitle : t.greeting(name),
      label: t.tabHome,
      icon: 'home',
      selectedIcon: 'home_filled',
    },
  ];
  for (const spec of LATER_TABS) {
    const View = screens.tabs?.[spec.key];
    if (View === undefined || (spec.feature !== undefined && !state.shows(spec.feature))) continue;
    tabs.push({
      key: spec.key,
      view: <View state={state} />,
      title: spec.title(t),
      label: spec.label(t),
      icon: spec.icon,
      selectedIcon: spec.icon,
    });
  }
  return tabs;
}

/** Where a navigation target leads: a page (with the feature that gates it) or a tab. */
type TargetRoute = { page: PageName; feature?: FeatureKey } | { tab: TabName; feature: FeatureKey };

const TARGETS: Readonly<Record<string, TargetRoute>> = {
  inbox: { page: 'notifications' },
  maintenance: { page: 'maintenance', feature: 'maintenance' },
  accident: { page: 'accident', feature: 'accidents' },
  leave: { page: 'leave', feature: 'leaves' },
  cash: { tab: 'cash', feature: 'cash' },
  work: { tab: 'work', feature: 'daily_report' },
  // These open whatever the hidden screens say: the office sent the driver there.
  documents: { page: 'documents' },
  car: { page: 'car' },
  fines: { page: 'fines' },
  payslips: { page: 'payslips' },
  schemes: { page: 'schemes' },
  fuel: { page: 'fuel', feature: 'fuel' },
  petty: { page: 'petty', feature: 'petty' },
};

/** The route of a target; an unknown one, or one whose feature is hidden, goes to the notices. */
export function routeOf(state: AppState, target: string): TargetRoute {
  const route = Object.hasOwn(TARGETS, target) ? TARGETS[target] : undefined;
  if (route === undefined || (route.feature !== undefined && !state.shows(route.feature)))
    return { page: 'notifications' };
  return route;
}

function Bell(props: { count: number; onTap?: () => void; tooltip: string }): ReactNode {
  const { count } = props;
  return (
    <button
      type="button"
      className="q-app-bar__lead q-bell"
      data-testid={Keys.notifications}
      title={props.tooltip}
      aria-label={count > 0 ? `${props.tooltip} (${count})` : props.tooltip}
      onClick={props.onTap}
      disabled={props.onTap === undefined}
    >
      <span className="q-bell__circle">
        <Icon name="notifications" size={22} color="#3a4254" />
        {count > 0 && (
          <span className="q-bell__badge" aria-hidden="true">
            {String(count)}
          </span>
        )}
      </span>
    </button>
  );
}

/** The signed-in driver's shell: the tabs, the bell, and the one place targets are opened. */
export function HomeScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const screens = useScreens();
  const navigation = useNavigation();
  const [tab, setTab] = useState<string>('home');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => preloadOfferedAreas(), []);

  const go = useCallback(
    (key: string) => {
      setTab(key);
      void state.atRootScreen().catch(() => {});
    },
    [state],
  );

  const tabs = tabsOf(state, screens, t, go);
  let index = tabs.findIndex((each) => each.key === tab);
  if (index < 0) {
    // Its feature was hidden by a newer configuration.
    index = 0;
    if (tab !== 'home') setTab('home');
  }
  const selected = tabs[index]!;

  // The navigation is a new object at every push; the callback after the frame must use the one
  // in force then.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const screensRef = useRef(screens);
  screensRef.current = screens;

  const pending = state.target !== undefined;
  useEffect(() => {
    if (!pending) return;
    // After the frame, so that the build that saw the target has finished; two builds that saw
    // one target open it once, as the first to run takes it.
    const frame = requestAnimationFrame(() => {
      const target = state.takeTarget();
      if (target === undefined || !mounted.current) return;
      navigationRef.current.popToFirst();
      const route = routeOf(state, target);
      if ('tab' in route) {
        if (screensRef.current.tabs?.[route.tab] !== undefined) go(route.tab);
        // Without its tab the office's call to the day's work still reaches the report itself.
        else if (route.tab === 'work')
          pushPage(navigationRef.current, screensRef.current, state, 'report');
        return;
      }
      pushPage(navigationRef.current, screensRef.current, state, route.page);
    });
    return () => cancelAnimationFrame(frame);
  });

  const notices = screens.pages?.notifications;
  const bell =
    selected.key === 'account' ? undefined : (
      <Bell
        count={state.badgeCount}
        tooltip={t.noticesTitle}
        onTap={
          notices === undefined
            ? undefined
            : () => pushPage(navigation, screens, state, 'notifications')
        }
      />
    );

  const Banner = screens.updates?.banner;
  return (
    <div className="q-page q-home" data-root-screen="home">
      <AppBar title={selected.title} actions={bell} />
      <main className="q-home__body">
        {Banner !== undefined && <Banner state={state} />}
        {selected.view}
      </main>
      {tabs.length > 1 && (
        <nav className="q-nav-bar q-home__nav">
          {tabs.map((each, at) => (
            <button
              key={each.key}
              type="button"
              className="q-nav-bar__item"
              aria-current={at === index ? 'page' : undefined}
              data-testid={`${Keys.tab}${each.key}`}
              onClick={() => go(each.key)}
            >
              <Icon name={at === index ? each.selectedIcon : each.icon} size={23} />
              <span>{each.label}</span>
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}
