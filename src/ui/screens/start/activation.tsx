import type { ReactNode } from 'react';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Spinner } from '../../kit/spinner.tsx';
import { useStrings } from '../../l10n.tsx';
import './start.css';

/** An activation link at work, or the reason it was refused. */
export function ActivatingScreen(props: { error: string | null; onBack: () => void }): ReactNode {
  const t = useStrings();
  if (props.error === null) {
    return (
      <main className="q-centre" data-root-screen="activating" aria-busy="true">
        <Spinner label={t.activating} />
        <h1 className="q-centre__title">{t.activating}</h1>
      </main>
    );
  }
  return (
    <main className="q-centre" data-root-screen="activationFailed">
      <Icon name="link_off" size={56} color="#B8261F" />
      <h1 className="q-centre__title">{t.activationFailed}</h1>
      <p className="q-centre__body">{props.error}</p>
      <button type="button" className="q-btn q-btn--outlined" onClick={props.onBack}>
        {t.back}
      </button>
    </main>
  );
}

/** Asks before an activation link replaces the driver signed in on this phone. */
export function ConfirmActivationScreen(props: {
  onConfirm: () => void;
  onCancel: () => void;
}): ReactNode {
  const t = useStrings();
  return (
    <main className="q-centre" data-root-screen="confirmActivation">
      <Icon name="swap_horiz" size={56} color="#9A4D00" />
      <h1 className="q-centre__title">{t.activationReplaceTitle}</h1>
      <p className="q-centre__body">{t.activationReplaceBody}</p>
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
    </main>
  );
}
