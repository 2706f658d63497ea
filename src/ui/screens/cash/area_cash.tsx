// The area "cash and leave": one chunk, loaded when the cash tab or one of its pages first opens.

export { CashTab } from './cash_tab.tsx';
export { LeaveScreen } from './leave.tsx';
export { PettyScreen } from './petty.tsx';
