// The area "notices": one chunk, loaded when the notices page first opens.

export { NotificationsScreen } from './notices.tsx';
