import type { ReactNode } from 'react';

/** The heading of a group of cards or fields. */
export function SectionTitle({ text, testId }: { text: ReactNode; testId?: string }): ReactNode {
  return (
    <h2 className="q-section-title" data-testid={testId}>
      {text}
    </h2>
  );
}

export type FieldLabelProps = {
  text: ReactNode;
  required?: boolean;
  /** The id of the control it names, when it names one. */
  htmlFor?: string;
};

/** The caption over a field; a required one carries a red star. */
export function FieldLabel({ text, required = false, htmlFor }: FieldLabelProps): ReactNode {
  const content = (
    <>
      {text}
      {required && (
        <span className="q-field-label__required" aria-hidden="true">
          {' *'}
        </span>
      )}
    </>
  );
  return htmlFor === undefined ? (
    <div className="q-field-label">{content}</div>
  ) : (
    <label className="q-field-label" htmlFor={htmlFor}>
      {content}
    </label>
  );
}
