// The area "updates": one chunk, loaded when a required update blocks the app. The banner and the
// account tab's row are shown with the home screen and load with its area.

export { UpdateRequiredScreen } from './update.tsx';
