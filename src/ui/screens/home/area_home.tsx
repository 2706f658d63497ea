// The area "home and the day's requests": one chunk, loaded when the home screen first shows.

export { CorrectMaintenanceScreen, MaintenanceScreen } from '../requests/maintenance.tsx';
export { OdometerScreen } from '../requests/odometer.tsx';
export { ReportScreen } from '../requests/report.tsx';
export { UpdateBanner, UpdateRow } from '../updates/update.tsx';
export { AccountTab } from './account_tab.tsx';
export { HomeScreen } from './home.tsx';
export { MaintenanceTab } from './maintenance_tab.tsx';
export { WorkTab } from './work_tab.tsx';
