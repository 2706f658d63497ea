import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../icons.tsx';
import type { Choice } from './choice_chips.tsx';
import { BottomSheet } from './dialog.tsx';
import { PickerBox } from './picker_box.tsx';
import { lineMove, movedIndex } from './roving.ts';
import { useDirection } from './theme_root.tsx';

export type SelectFieldProps = {
  /** The caption above the field and the title of its sheet. */
  label: string;
  /** Marks the caption; the check itself is the form's (`Validators.required`). */
  required?: boolean;
  /** The chosen value, "" for none. */
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  /** A grey line under the field while it shows no error. */
  helper?: string;
  options: readonly Choice[];
  /** Shown while nothing is chosen; the label when not given. */
  placeholder?: string;
  /** The field's key; each option's is this key, "-" and its `testKey`. */
  testId: string;
};

/** The sheet's list: arrows move between the options, the chosen one takes the focus at first. */
function OptionList(props: {
  label: string;
  options: readonly Choice[];
  value: string;
  onPick: (value: string) => void;
  testId: string;
}): ReactNode {
  const { options } = props;
  const dir = useDirection();
  const list = useRef<HTMLDivElement>(null);
  const chosenAt = options.findIndex((option) => option.value === props.value);
  const tabStop = Math.max(chosenAt, 0);
  const buttons = (): NodeListOf<HTMLButtonElement> | undefined =>
    list.current?.querySelectorAll<HTMLButtonElement>('[role="option"]');

  // Before the sheet's own focus goes to its first control: the choice is what the driver looks for.
  useLayoutEffect(() => {
    list.current?.querySelectorAll<HTMLButtonElement>('[role="option"]')[tabStop]?.focus();
  }, [tabStop]);

  const keyDown = (event: KeyboardEvent<HTMLButtonElement>, at: number): void => {
    const move = lineMove(event.key, dir);
    if (move === undefined) return;
    event.preventDefault();
    buttons()?.[movedIndex(at, options.length, move)]?.focus();
  };

  return (
    <div className="q-options" role="listbox" aria-label={props.label} ref={list}>
      {options.map((option, at) => {
        const chosen = at === chosenAt;
        return (
          <button
            key={option.value}
            type="button"
            role="option"
            aria-selected={chosen}
            tabIndex={at === tabStop ? 0 : -1}
            className={chosen ? 'q-option q-option--chosen' : 'q-option'}
            onClick={() => props.onPick(option.value)}
            onKeyDown={(event) => keyDown(event, at)}
            data-testid={`${props.testId}-${option.testKey ?? option.value}`}
          >
            <span className="q-option__label">{option.label}</span>
            {chosen && <Icon name="check" size={20} />}
          </button>
        );
      })}
    </div>
  );
}

/** A field whose value is chosen from a list in a bottom sheet. */
export function SelectField(props: SelectFieldProps): ReactNode {
  const [open, setOpen] = useState(false);
  const chosen = props.options.find((option) => option.value === props.value);
  return (
    <>
      <PickerBox
        label={props.label}
        required={props.required}
        text={chosen?.label}
        placeholder={props.placeholder ?? props.label}
        icon="arrow_drop_down"
        error={props.error}
        helper={props.helper}
        open={open}
        onOpen={() => setOpen(true)}
        testId={props.testId}
      />
      <BottomSheet open={open} onOpenChange={setOpen} title={props.label}>
        <OptionList
          label={props.label}
          options={props.options}
          value={props.value}
          onPick={(value) => {
            setOpen(false);
            props.onChange(value);
          }}
          testId={props.testId}
        />
      </BottomSheet>
    </>
  );
}
