import { type ReactNode, useId } from 'react';

export type SwitchFieldProps = {
  label: string;
  /** A second line under the label. */
  hint?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId: string;
};

/**
 * A switch with its label on one row; the whole row takes the tap. The switch leads the label's
 * end, so it sits on the left in Arabic.
 */
export function SwitchField(props: SwitchFieldProps): ReactNode {
  const id = useId();
  const hintId = useId();
  return (
    <label
      className={props.disabled ? 'q-switch-field q-switch-field--disabled' : 'q-switch-field'}
      htmlFor={id}
    >
      <span className="q-switch-field__texts">
        <span className="q-switch-field__label">{props.label}</span>
        {props.hint !== undefined && (
          <span className="q-switch-field__hint" id={hintId}>
            {props.hint}
          </span>
        )}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="q-switch"
        checked={props.checked}
        aria-checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
        aria-describedby={props.hint === undefined ? undefined : hintId}
        data-testid={props.testId}
      />
    </label>
  );
}
