import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon, type IconName } from '../icons.tsx';
import { useReportError } from './report.tsx';
import { Spinner } from './spinner.tsx';

export type BusyButtonProps = {
  label: string;
  /** The action; the button is disabled without one. */
  onPressed?: () => Promise<unknown> | unknown;
  icon?: IconName;
  /** Red, for the accident report's send. */
  danger?: boolean;
  /** The button a form's Enter presses: its action runs as a tap's would, guarded alike. */
  submit?: boolean;
  /** The outlined button of a page's second action, such as a refresh. */
  outlined?: boolean;
  /** A text button, for a secondary action beside a message, such as withdrawing a request. */
  text?: boolean;
  testId: string | null;
};

/**
 * The filled button of an asynchronous action: it shows a spinner and ignores taps until the action
 * ends. A failure is handed on unchanged (to the nearest `ReportErrorsProvider`); screens catch and
 * show their own errors inside the action.
 */
export function BusyButton({
  label,
  onPressed,
  icon,
  danger = false,
  submit = false,
  outlined = false,
  text = false,
  testId,
}: BusyButtonProps): ReactNode {
  const [busy, setBusy] = useState(false);
  // A second tap can land before React re-renders the first one's state.
  const running = useRef(false);
  const mounted = useRef(true);
  const report = useReportError();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = async (): Promise<void> => {
    if (onPressed === undefined || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (error) {
      report(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const classes = [
    'q-btn',
    text ? 'q-btn--text' : outlined ? 'q-btn--outlined' : 'q-btn--filled',
    danger ? 'q-btn--danger' : '',
    busy ? 'q-btn--busy' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={classes}
      disabled={onPressed === undefined || busy}
      aria-busy={busy || undefined}
      onClick={() => void tap()}
      data-testid={testId ?? undefined}
    >
      {busy ? (
        <>
          <Spinner size={22} stroke={2.4} color={outlined || text ? undefined : '#ffffff'} />
          <span className="q-visually-hidden">{label}</span>
        </>
      ) : (
        <>
          {icon !== undefined && <Icon name={icon} size={19} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
