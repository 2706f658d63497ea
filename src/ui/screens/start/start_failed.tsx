import type { ReactNode } from 'react';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { useStrings } from '../../l10n.tsx';
import './start.css';

export function StartFailedScreen(props: { onRetry: () => void }): ReactNode {
  const t = useStrings();
  return (
    <main className="q-centre" data-root-screen="startFailed">
      <Icon name="error" size={56} color="#B8261F" />
      <h1 className="q-centre__title">{t.startFailedTitle}</h1>
      <p className="q-centre__body">{t.startFailedBody}</p>
      <button
        type="button"
        className="q-btn q-btn--filled"
        data-testid={Keys.startRetry}
        onClick={props.onRetry}
      >
        {t.retry}
      </button>
    </main>
  );
}
