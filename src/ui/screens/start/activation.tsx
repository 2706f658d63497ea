/*
 * Draws the two screens of an activation link: its progress or refusal, and the question asked
 * before it replaces a signed-in driver. Both hold no state and start no work; the caller passes
 * in the outcome and the handlers, and decides what shows next.
 */
import type { ReactNode } from 'react';
import { Keys } from '../../keys.ts';
import { Spinner } from '../../kit/spinner.tsx';
import { useStrings } from '../../l10n.tsx';
import { MessageScreen } from './message_screen.tsx';
import './start.css';

/** An activation link at work, or the reason it was refused. */
export function ActivatingScreen(props: { error: string | null; onBack: () => void }): ReactNode {
  const t = useStrings();
  // Only null counts as still running. Any string, even an empty one, leads to the refusal below.
  if (props.error === null) {
    return (
      <main className="q-centre" data-root-screen="activating" aria-busy="true">
        <Spinner label={t.activating} />
        <h1 className="q-centre__title">{t.activating}</h1>
      </main>
    );
  }
  // The error is shown as the body just as it was passed in, so it must already be text meant for
  // the driver.
  return (
    <MessageScreen
      root="activationFailed"
      icon="link_off"
      color="#B8261F"
      title={t.activationFailed}
      body={props.error}
    >
      <button type="button" className="q-btn q-btn--outlined" onClick={props.onBack}>
        {t.back}
      </button>
    </MessageScreen>
  );
}

/** Asks before an activation link replaces the driver signed in on this phone. */
export function ConfirmActivationScreen(props: {
  /**
   * Neither handler gets an argument or is awaited here, so the caller has to know which link is
   * pending and deal with failures.
   */
  onConfirm: () => void;
  onCancel: () => void;
}): ReactNode {
  const t = useStrings();
  return (
    <MessageScreen
      root="confirmActivation"
      icon="swap_horiz"
      color="#9A4D00"
      title={t.activationReplaceTitle}
      body={t.activationReplaceBody}
    >
      <button
        type="button"
        className="q-btn q-btn--filled"
        data-testid={Keys.activationConfirm}
        onClick={props.onConfirm}
      >
        {t.activationReplaceConfirm}
      </button>
      <button
        type="button"
        className="q-btn q-btn--outlined"
        data-testid={Keys.activationCancel}
        onClick={props.onCancel}
      >
        {t.cancel}
      </button>
    </MessageScreen>
  );
}
