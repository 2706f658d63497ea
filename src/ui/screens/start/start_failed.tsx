/*
 * Fills the retry screen with the error icon and the localized texts of a failed start, and hands
 * the caller's `onRetry` to its button.
 */
import type { ReactNode } from 'react';
import { Keys } from '../../keys.ts';
import { useStrings } from '../../l10n.tsx';
import { RetryScreen } from './message_screen.tsx';

export function StartFailedScreen(props: { onRetry: () => void }): ReactNode {
  const t = useStrings();
  return (
    <RetryScreen
      root="startFailed"
      icon="error"
      title={t.startFailedTitle}
      body={t.startFailedBody}
      retryKey={Keys.startRetry}
      onRetry={props.onRetry}
    />
  );
}
