// The area "pay": one chunk, loaded when the statement or the payslips first open.

export { PayslipsScreen } from './payslips.tsx';
export { StatementScreen } from './statement.tsx';
