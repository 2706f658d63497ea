/*
 * Tells the user the outcome of a send and offers one way out. The result prop alone picks the
 * badge, title and text, and the button drops every page above the first, so the finished form
 * cannot be returned to.
 */
import type { ReactNode } from 'react';
import { SendResult } from '../../core/outbox.ts';
import { Icon } from '../icons.tsx';
import { Keys } from '../keys.ts';
import { useStrings } from '../l10n.tsx';
import { useNavigation } from '../navigator.tsx';
import './result.css';

export type ResultScreenProps = { result: SendResult };

/** What became of a request just handed to the outbox: received now, or kept for later. */
export function ResultScreen({ result }: ResultScreenProps): ReactNode {
  const t = useStrings();
  const navigation = useNavigation();
  // Only this one value counts as sent; any other result gets the queued badge, icon and texts.
  const sent = result === SendResult.sent;
  return (
    <main className="q-result" data-testid={Keys.result} data-result={result}>
      <span className={sent ? 'q-result__badge' : 'q-result__badge q-result__badge--queued'}>
        <Icon name={sent ? 'check' : 'cloud_off'} size={42} />
      </span>
      <h1 className="q-result__title">{sent ? t.sentTitle : t.queuedTitle}</h1>
      <p className="q-result__text">{sent ? t.sentText : t.queuedText}</p>
      <button
        type="button"
        className="q-btn q-btn--filled"
        onClick={() => navigation.popToFirst()}
        data-testid={Keys.resultDone}
      >
        {t.done}
      </button>
    </main>
  );
}
