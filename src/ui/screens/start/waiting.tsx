import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { BusyButton } from '../../kit/busy_button.tsx';
import { useStrings } from '../../l10n.tsx';
import { MessageScreen } from './message_screen.tsx';

/**
 * The wait for the office's approval, or a suspended account. The refresh decides the phase
 * anew; its button turns while it runs, so a driver on a slow network sees that it was heard.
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
      <BusyButton
        label={t.refresh}
        icon="refresh"
        outlined
        onPressed={() => state.refresh().catch(() => {})}
        testId="waiting-refresh"
      />
    </MessageScreen>
  );
}
