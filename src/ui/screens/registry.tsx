import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import type { AppState } from '../../app/state.ts';
import type { OutboxItem } from '../../core/outbox.ts';
import type { Report } from '../../core/records/reports.ts';
import { DocumentsScreen } from './car/documents.tsx';
import { MyCarScreen } from './car/my_car.tsx';
import { CashTab } from './cash/cash_tab.tsx';
import { LeaveScreen } from './cash/leave.tsx';
import { PettyScreen } from './cash/petty.tsx';
import { AccountTab } from './home/account_tab.tsx';
import { MaintenanceTab } from './home/maintenance_tab.tsx';
import { WorkTab } from './home/work_tab.tsx';
// Incidents and car: accidents, fuel claims and fines.
import { AccidentScreen } from './incidents/accident.tsx';
import { FinesScreen } from './incidents/fines.tsx';
import { FuelScreen } from './incidents/fuel.tsx';
import { NotificationsScreen } from './notices/notices.tsx';
// Pay: platform statements, payslips and objections.
import { PayslipsScreen } from './pay/payslips.tsx';
import { StatementScreen } from './pay/statement.tsx';
import { CorrectMaintenanceScreen, MaintenanceScreen } from './requests/maintenance.tsx';
import { OdometerScreen } from './requests/odometer.tsx';
import { ReportScreen } from './requests/report.tsx';
import { SchemesScreen } from './schemes/schemes.tsx';
import { UpdateBanner, UpdateRow } from './updates/update.tsx';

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
  /** By outbox kind, the form that takes a refused request back for the driver to correct. */
  refused?: Readonly<Partial<Record<string, ComponentType<{ state: AppState; item: OutboxItem }>>>>;
  /** The self-update's banner above the home screen's tabs and its row in the account tab. */
  updates?: Readonly<{ banner: StateScreen; row: StateScreen }>;
}>;

// Cash and leave: the cash tab, petty cash and leave requests.
const cashAndLeave = {
  pages: { petty: PettyScreen, leave: LeaveScreen },
  tabs: { cash: CashTab },
} as const satisfies Screens;

// Updates: the banner, the sheet and the account tab's row (the blocking screen is a root screen).
const updates = { banner: UpdateBanner, row: UpdateRow } as const satisfies Screens['updates'];

/** The app's screens. */
export const appScreens: Screens = {
  odometer: OdometerScreen,
  sentReport: ReportScreen,
  pages: {
    maintenance: MaintenanceScreen,
    notifications: NotificationsScreen,
    report: ReportScreen,
    // Incidents and car.
    accident: AccidentScreen,
    fuel: FuelScreen,
    fines: FinesScreen,
    car: MyCarScreen,
    documents: DocumentsScreen,
    ...cashAndLeave.pages,
    // Pay.
    statement: StatementScreen,
    payslips: PayslipsScreen,
    // Schemes and registration.
    schemes: SchemesScreen,
  },
  tabs: { work: WorkTab, maintenance: MaintenanceTab, account: AccountTab, ...cashAndLeave.tabs },
  refused: { maintenance: CorrectMaintenanceScreen },
  updates,
};

const ScreensContext = createContext<Screens>(appScreens);

/** Puts another set of screens in force below it, as the screen tests do. */
export function ScreensProvider(props: { screens: Screens; children: ReactNode }): ReactNode {
  return <ScreensContext.Provider value={props.screens}>{props.children}</ScreensContext.Provider>;
}

export function useScreens(): Screens {
  return useContext(ScreensContext);
}
