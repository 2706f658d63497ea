import { type ReactNode, useId } from 'react';
import { Icon } from '../icons.tsx';

/** One choice among others: its value, its text, and its key when not the value itself. */
export type Choice = {
  readonly value: string;
  readonly label: string;
  /** What follows the group's key (and "-") in the chip's automation key; the value if absent. */
  readonly testKey?: string;
};

export type ChoiceChipsProps = {
  /** Names the group for screen readers; the visible caption above it says the same. */
  label: string;
  options: readonly Choice[];
  /** The chosen value; none shows no chip chosen. */
  value: string | undefined;
  /** Runs on every choice, also a tap on the chip already chosen. */
  onChange: (value: string) => void;
  /** The group's key; each chip's is this key, "-" and its `testKey`. */
  testId: string;
};

/**
 * A wrapping row of chips of which one is chosen. Each chip is a radio button laid over its
 * chip, so the browser gives the group its keys: Tab enters at the chosen chip, the arrows move
 * the choice in the direction of the text.
 */
export function ChoiceChips(props: ChoiceChipsProps): ReactNode {
  const { options, value, onChange, testId } = props;
  const name = useId();
  return (
    <div className="q-chips" role="radiogroup" aria-label={props.label} data-testid={testId}>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <label key={option.value} className={chosen ? 'q-chip q-chip--chosen' : 'q-chip'}>
            <input
              type="radio"
              className="q-chip__input"
              name={name}
              value={option.value}
              checked={chosen}
              onChange={() => onChange(option.value)}
              // A tap on the chosen chip changes nothing, so it fires no change: it still counts.
              onClick={() => {
                if (chosen) onChange(option.value);
              }}
              data-testid={`${testId}-${option.testKey ?? option.value}`}
            />
            {chosen && <Icon name="check" size={18} />}
            <span className="q-chip__label">{option.label}</span>
          </label>
        );
      })}
    </div>
  );
}
