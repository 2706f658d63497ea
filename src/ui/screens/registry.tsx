import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import type { AppState } from '../../app/state.ts';
import type { Report } from '../../core/records/reports.ts';
import { MaintenanceTab } from './home/maintenance_tab.tsx';
import { WorkTab } from './home/work_tab.tsx';
import { MaintenanceScreen } from './requests/maintenance.tsx';
import { OdometerScreen } from './requests/odometer.tsx';
import { ReportScreen } from './requests/report.tsx';
import { SchemesScreen } from './schemes/schemes.tsx';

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

/**
 * The screens that are built, by name. The home screen offers a tile, a tab or a target only when
 * its screen is listed, so a screen that lands becomes reachable by being added here.
 */
export type Screens = Readonly<{
  odometer?: ComponentType<OdometerScreenProps>;
  /** The report page opened on one sent report, to edit it or ask for a change. */
  sentReport?: ComponentType<{ state: AppState; report: Report }>;
  pages?: Readonly<Partial<Record<PageName, StateScreen>>>;
  tabs?: Readonly<Partial<Record<TabName, StateScreen>>>;
}>;

/** The app's screens. */
export const appScreens: Screens = {
  odometer: OdometerScreen,
  sentReport: ReportScreen,
  pages: {
    maintenance: MaintenanceScreen,
    report: ReportScreen,
    // Schemes and registration
    schemes: SchemesScreen,
  },
  tabs: { work: WorkTab, maintenance: MaintenanceTab },
};

const ScreensContext = createContext<Screens>(appScreens);

/** Puts another set of screens in force below it, as the screen tests do. */
export function ScreensProvider(props: { screens: Screens; children: ReactNode }): ReactNode {
  return <ScreensContext.Provider value={props.screens}>{props.children}</ScreensContext.Provider>;
}

export function useScreens(): Screens {
  return useContext(ScreensContext);
}
