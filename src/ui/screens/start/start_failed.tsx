import type { ReactNode } from 'react';
import { Keys } from '../../keys.ts';
import { useStrings } from '../../l10n.tsx';
import { MessageScreen } from './message_screen.tsx';

export function StartFailedScreen(props: { onRetry: () => void }): ReactNode {
  const t = useStrings();
  return (
    <MessageScreen
      root="startFailed"
      icon="error"
      color="#B8261F"
      title={t.startFailedTitle}
      body={t.startFailedBody}
    >
      <button
        type="button"
        className="q-btn q-btn--filled"
        data-testid={Keys.startRetry}
        onClick={props.onRetry}
      >
        {t.retry}
      </button>
    </MessageScreen>
  );
}
