import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { Icon } from '../../icons.tsx';
import { useStrings } from '../../l10n.tsx';
import { MessageScreen } from './message_screen.tsx';

/**
 * The wait for the office's approval, or a suspended account. The refresh decides the phase
 * anew; it shows no progress and may be tapped again while one runs.
 */
export function WaitingScreen(props: { state: AppState; blocked: boolean }): ReactNode {
  const t = useStrings();
  const { state, blocked } = props;
  return (
    <MessageScreen
      root={blocked ? 'blocked' : 'waiting'}
      icon={blocked ? 'block' : 'hourglass_empty'}
      color={blocked ? '#B8261F' : '#9A4D00'}
      title={blocked ? t.blockedTitle : t.obWaitingTitle}
      body={blocked ? t.blockedText : t.obWaitingText}
      bold
    >
      <button
        type="button"
        className="q-btn q-btn--outlined"
        onClick={() => void state.refresh().catch(() => {})}
      >
        <Icon name="refresh" size={20} />
        {t.refresh}
      </button>
    </MessageScreen>
  );
}
