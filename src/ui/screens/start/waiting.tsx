import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { Icon } from '../../icons.tsx';
import { useStrings } from '../../l10n.tsx';
import './start.css';

/**
 * The wait for the office's approval, or a suspended account. The refresh decides the phase
 * anew; it shows no progress and may be tapped again while one runs.
 */
export function WaitingScreen(props: { state: AppState; blocked: boolean }): ReactNode {
  const t = useStrings();
  const { state, blocked } = props;
  return (
    <main className="q-centre" data-root-screen={blocked ? 'blocked' : 'waiting'}>
      {blocked ? (
        <Icon name="block" size={56} color="#B8261F" />
      ) : (
        <Icon name="hourglass_empty" size={56} color="#9A4D00" />
      )}
      <h1 className="q-centre__title q-centre__title--bold">
        {blocked ? t.blockedTitle : t.obWaitingTitle}
      </h1>
      <p className="q-centre__body">{blocked ? t.blockedText : t.obWaitingText}</p>
      <button
        type="button"
        className="q-btn q-btn--outlined"
        onClick={() => void state.refresh().catch(() => {})}
      >
        <Icon name="refresh" size={20} />
        {t.refresh}
      </button>
    </main>
  );
}
