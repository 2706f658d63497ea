/*
 * Two controlled segment controls drawn with the same classes: one for a yes/no answer that may
 * stay empty, one for a single choice by index. Neither keeps state, so a tap only reports through
 * the callback and the highlight moves once the parent passes the new value back.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../icons.tsx';

export type TwoWayProps = {
  value: boolean | undefined;
  yes: string;
  no: string;
  /** The new answer; tapping the chosen one again clears it. */
  onChange: (value: boolean | undefined) => void;
  /**
   * Null and undefined both mean no message, as the default covers only undefined.
   */
  error?: string | null;
  testId: string;
};

/** A yes/no answer that may stay unanswered, its message in red under it. */
export function TwoWay(props: TwoWayProps): ReactNode {
  const { value, error = null } = props;
  // Unanswered matches neither button, so both start unpressed. With true given, tapping yes
  // reports undefined and tapping no reports false.
  const answer = (choice: boolean): ReactNode => (
    <button
      type="button"
      className={value === choice ? 'q-seg__item q-seg__item--on' : 'q-seg__item'}
      aria-pressed={value === choice}
      onClick={() => props.onChange(value === choice ? undefined : choice)}
      data-testid={`${props.testId}-${choice ? 'yes' : 'no'}`}
    >
      <Icon name={choice ? 'check_circle' : 'close'} size={18} />
      <span>{choice ? props.yes : props.no}</span>
    </button>
  );
  return (
    <div className="q-form__choice">
      <div className="q-seg" data-testid={props.testId}>
        {answer(true)}
        {answer(false)}
      </div>
      {error !== null && <p className="q-form__error">{error}</p>}
    </div>
  );
}

export type SegmentsProps = {
  /**
   * Each label is also the React key, so the labels must differ.
   */
  labels: readonly string[];
  /**
   * Index into the labels; one outside them, such as -1, leaves every segment unpressed.
   */
  selected: number;
  onSelect: (index: number) => void;
  testId: string;
};

/** Exactly one of a few segments, without a check mark. */
export function Segments(props: SegmentsProps): ReactNode {
  return (
    <div className="q-seg" data-testid={props.testId}>
      {props.labels.map((label, index) => (
        <button
          key={label}
          type="button"
          aria-pressed={index === props.selected}
          className={index === props.selected ? 'q-seg__item q-seg__item--on' : 'q-seg__item'}
          onClick={() => props.onSelect(index)}
          data-testid={`${props.testId}-${index}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
