import { type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';
import { Icon, type IconName } from '../icons.tsx';
import { FieldLabel } from './labels.tsx';

export type PickerBoxProps = {
  label: string;
  required?: boolean;
  /** The chosen value's text; the placeholder shows while there is none. */
  text: string | undefined;
  placeholder: string;
  icon: IconName;
  error?: string | null;
  /** A grey line under the field while it shows no error. */
  helper?: string;
  /** The sheet or dialog it opens is open. */
  open: boolean;
  /** Shows a value the driver may not change; it opens nothing. */
  disabled?: boolean;
  onOpen: () => void;
  testId: string;
};

/**
 * The outlined box of a field that is chosen in a sheet (a select, a date): its caption above, the
 * chosen text or a grey placeholder, an icon at the end and the error under it. The focus comes
 * back to it when its sheet closes.
 */
export function PickerBox(props: PickerBoxProps): ReactNode {
  const labelId = useId();
  const valueId = useId();
  const errorId = useId();
  const helperId = useId();
  const button = useRef<HTMLButtonElement>(null);
  useFocusOnClose(props.open, button);
  const hasError = props.error !== undefined && props.error !== null && props.error !== '';
  const chosen = props.text !== undefined;
  return (
    <div className={hasError ? 'q-field q-picker q-field--error' : 'q-field q-picker'}>
      <div id={labelId}>
        <FieldLabel text={props.label} required={props.required} />
      </div>
      <button
        ref={button}
        type="button"
        className="q-picker__box"
        onClick={props.onOpen}
        disabled={props.disabled}
        aria-haspopup="dialog"
        aria-expanded={props.open}
        aria-labelledby={chosen ? `${labelId} ${valueId}` : labelId}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : props.helper !== undefined ? helperId : undefined}
        data-testid={props.testId}
      >
        <span
          id={valueId}
          className={chosen ? 'q-picker__text' : 'q-picker__text q-picker__text--empty'}
          // A choice in the other script (an English name in Arabic) keeps its own order and
          // loses its end, not its start, when it is too long.
          dir="auto"
        >
          {props.text ?? props.placeholder}
        </span>
        <Icon name={props.icon} size={22} className="q-picker__icon" />
      </button>
      {hasError ? (
        <p className="q-field__error" id={errorId}>
          {props.error}
        </p>
      ) : (
        props.helper !== undefined && (
          <p className="q-field__helper" id={helperId}>
            {props.helper}
          </p>
        )
      )}
    </div>
  );
}

/** Puts the focus back on `target` when `open` turns false: a sheet opened without a trigger leaves it nowhere. */
function useFocusOnClose(open: boolean, target: RefObject<HTMLElement | null>): void {
  const was = useRef(open);
  useEffect(() => {
    if (was.current && !open) target.current?.focus();
    was.current = open;
  }, [open, target]);
}
