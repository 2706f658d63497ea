import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import type { LinkState } from '../../app/links.ts';
import type { RootScreen } from '../../app/root.ts';
import type { AppState } from '../../app/state.ts';
import type { OutboxItem } from '../../core/outbox.ts';
import type { Report } from '../../core/records/reports.ts';
import { area, type IdleScheduler, whenIdle } from './area.tsx';
import { LanguageScreen } from './start/language.tsx';
import { SplashView } from './start/splash_view.tsx';

/** The modes the odometer page is opened in from the home screen. */
export type OdometerMode = 'start_day' | 'end_day';

export type OdometerScreenProps = { state: AppState; mode: OdometerMode };

/** A page that needs nothing but the app state. */
export type StateScreen = ComponentType<{ state: AppState }>;

/** The pages the home screen and its tab open by name, each from its own target or tile. */
export type PageName =
  | 'accident'
  | 'car'
  | 'documents'
  | 'fines'
  | 'fuel'
  | 'leave'
  | 'maintenance'
  | 'notifications'
  | 'payslips'
  | 'petty'
  | 'report'
  | 'schemes'
  | 'statement';

/** The home screen's tabs besides "home", which is always there. */
export type TabName = 'work' | 'cash' | 'maintenance' | 'account';

/** The names of the root screens, as the app state's choice gives them. */
export type RootName = RootScreen['screen'];

/** What a root screen is given: the app state, the choice with what it carries, the links. */
export type RootProps<S extends RootName = RootName> = {
  state: AppState;
  screen: Extract<RootScreen, { screen: S }>;
  links: LinkState;
};

/**
 * The screens that are built, by name. The home screen offers a tile, a tab or a target only when
 * its screen is listed, so a screen that lands becomes reachable by being added here; a root
 * screen not listed shows a plain page with its name.
 */
export type Screens = Readonly<{
  root?: Readonly<{ [S in RootName]?: ComponentType<RootProps<S>> }>;
  odometer?: ComponentType<OdometerScreenProps>;
  /** The report page opened on one sent report, to edit it or ask for a change. */
  sentReport?: ComponentType<{ state: AppState; report: Report }>;
  pages?: Readonly<Partial<Record<PageName, StateScreen>>>;
  tabs?: Readonly<Partial<Record<TabName, StateScreen>>>;
  /** By outbox kind, the form that takes a refused request back for the driver to correct. */
  refused?: Readonly<Partial<Record<string, ComponentType<{ state: AppState; item: OutboxItem }>>>>;
  /** The self-update's banner above the home screen's tabs and its row in the account tab. */
  updates?: Readonly<{ banner: StateScreen; row: StateScreen }>;
}>;

/*
 * The areas of the app. Each is one chunk of code, fetched when the first of its screens shows, so
 * a driver's start fetches the screens of his first screen's area and no other. An area's module
 * (`<folder>/area_<name>.tsx`) exports its screens, and the entries below name them:
 *
 * - a page of an existing area: export it from the area's module and add its line below, e.g.
 *   `fuel: home('FuelScreen'),` under `pages`;
 * - a new area: write its module (`pay/area_pay.tsx` is one), add a line such as
 *   `const pay = area(() => import('./pay/area_pay.tsx'));` here, and name its screens below
 *   (`payslips: pay('PayslipsScreen', (t) => t.payslipsTitle),` under `pages`).
 *
 * A root screen takes `RootProps`; a module adapts a screen with other props in a small function
 * of its own (see `start/area_start.tsx`).
 */
const start = area(() => import('./start/area_start.tsx'));
const home = area(() => import('./home/area_home.tsx'));
const incidents = area(() => import('./incidents/area_incidents.tsx'));
const cash = area(() => import('./cash/area_cash.tsx'));
const notices = area(() => import('./notices/area_notices.tsx'));
const schemes = area(() => import('./schemes/area_schemes.tsx'));
const pay = area(() => import('./pay/area_pay.tsx'));
const updating = area(() => import('./updates/area_updates.tsx'));

/** The app's screens. */
export const appScreens: Screens = {
  root: {
    // The shell's own: drawn before any area has loaded.
    language: LanguageScreen,
    splash: ({ screen }) => <SplashView bytes={screen.bytes} color={screen.color} />,
    confirmActivation: start('ConfirmActivationRoot'),
    activating: start('ActivatingRoot'),
    signIn: start('SignInScreen'),
    waiting: start('WaitingRoot'),
    permissions: start('PermissionsScreen'),
    startFailed: start('StartFailedRoot'),
    home: home('HomeScreen'),
    company: schemes('CompanyRoot'),
    onboarding: schemes('OnboardingRoot'),
    updateRequired: updating('UpdateRequiredScreen'),
  },
  odometer: home('OdometerScreen'),
  sentReport: home('ReportScreen'),
  pages: {
    maintenance: home('MaintenanceScreen'),
    report: home('ReportScreen'),
    accident: incidents('AccidentScreen', (t) => t.accidentsTitle),
    fuel: incidents('FuelScreen', (t) => t.fuelTitle),
    fines: incidents('FinesScreen', (t) => t.finesTitle),
    car: incidents('MyCarScreen', (t) => t.myCar),
    documents: incidents('DocumentsScreen', (t) => t.myDocuments),
    petty: cash('PettyScreen', (t) => t.pettyTitle),
    leave: cash('LeaveScreen', (t) => t.leaves),
    notifications: notices('NotificationsScreen', (t) => t.noticesTitle),
    schemes: schemes('SchemesScreen', (t) => t.paySchemes),
    statement: pay('StatementScreen', (t) => t.statementTitle),
    payslips: pay('PayslipsScreen', (t) => t.payslipsTitle),
  },
  tabs: {
    work: home('WorkTab'),
    maintenance: home('MaintenanceTab'),
    account: home('AccountTab'),
    cash: cash('CashTab'),
  },
  refused: { maintenance: home('CorrectMaintenanceScreen') },
  // Shown on the home screen and its account tab, so in its area; the blocking screen is not.
  updates: { banner: home('UpdateBanner'), row: home('UpdateRow') },
};

/**
 * Fetches the areas of the pages the home screen offers once the phone is idle after home has
 * drawn, so that the first open of each draws at once; answers how to call it off.
 */
export function preloadOfferedAreas(idle: IdleScheduler = whenIdle): () => void {
  return idle(() => {
    for (const offered of [incidents, cash, notices, schemes, pay]) offered.preload();
  });
}

/** Fetches the area of a root screen ahead of need, while the app still works out its phase. */
export function preloadArea(name: 'start' | 'home'): void {
  (name === 'start' ? start : home).preload();
}

const ScreensContext = createContext<Screens>(appScreens);

/** Puts another set of screens in force below it, as the screen tests do. */
export function ScreensProvider(props: { screens: Screens; children: ReactNode }): ReactNode {
  return <ScreensContext.Provider value={props.screens}>{props.children}</ScreensContext.Provider>;
}

export function useScreens(): Screens {
  return useContext(ScreensContext);
}
