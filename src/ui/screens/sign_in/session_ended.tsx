import { type ReactNode, useEffect } from 'react';
import type { AppState } from '../../../app/state.ts';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNotifier } from '../../use_app_state.ts';

/**
 * On the sign-in screens after the server ended the session: that it ended, and how many of the
 * driver's requests wait on the phone for his next sign-in.
 */
export function SessionEndedBanner(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  if (!state.endedByServer) return null;
  const waiting = state.queued.length;
  return (
    <Banner2
      tone="warn"
      icon="warning"
      testId={Keys.sessionEnded}
      text={
        <>
          <p className="q-sign-in__banner-line">{t.sessionEnded}</p>
          {waiting > 0 && <p className="q-sign-in__banner-line">{t.requestsWaiting(waiting)}</p>}
        </>
      }
    />
  );
}

/**
 * Tells, once, how many requests of an earlier driver the last sign-in deleted: whatever screen
 * that sign-in led to, the message reaches the driver above it.
 */
export function DroppedRequestsNotice(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const snacks = useSnacks();
  const dropped = state.droppedRequests;
  useEffect(() => {
    if (dropped === 0) return;
    const count = state.takeDropped();
    if (count > 0) snacks.show({ text: t.requestsDeleted(count) });
  }, [dropped, state, snacks, t]);
  return null;
}
