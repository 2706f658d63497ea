import { useCallback, useRef } from 'react';
import type { SendResult } from '../../../core/outbox.ts';

/** Sends a reading unless this page already handed one over for the same day and session. */
export type ReadingOnce = (
  day: string,
  session: number,
  send: () => Promise<SendResult>,
) => Promise<SendResult>;

/**
 * A reading handed to the outbox is kept by the page, so that the retry of a later step of the
 * same send (the orders, the report) does not hand the reading over a second time.
 */
export function useReadingOnce(): ReadingOnce {
  const handed = useRef<{ day: string; session: number; result: SendResult } | undefined>(
    undefined,
  );
  return useCallback(async (day, session, send) => {
    const before = handed.current;
    if (before !== undefined && before.day === day && before.session === session)
      return before.result;
    const result = await send();
    handed.current = { day, session, result };
    return result;
  }, []);
}
