import { useEffect, useRef } from 'react';

/**
 * Runs `onBackOnline` each time the phone's network comes back while the view is shown, so what
 * waits on the phone goes out then, not at the next round of a timer.
 */
export function useBackOnline(onBackOnline: () => void): void {
  const latest = useRef(onBackOnline);
  latest.current = onBackOnline;
  useEffect(() => {
    const online = (): void => latest.current();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, []);
}
