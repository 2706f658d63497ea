import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/notifier.ts';

/**
 * Re-renders the calling view exactly when the notifier says something changed. Views read the
 * notifier's fields directly; the version only tells React that a new render is due.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
