import type { BackSteps } from '../history.ts';

/**
 * The page's session history as the app's back steps. The address stays as it is: a step only
 * carries its state, so a reload or a shared address opens the app at its root.
 */
export const webBackSteps: BackSteps = {
  get state() {
    return window.history.state;
  },
  push: (state) => window.history.pushState(state, ''),
  go: (delta) => window.history.go(delta),
  listen(onMove) {
    const moved = (event: PopStateEvent): void => onMove(event.state);
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  },
};
