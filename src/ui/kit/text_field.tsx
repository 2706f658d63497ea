import {
  type ChangeEvent,
  type HTMLInputTypeAttribute,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { Icon, type IconName } from '../icons.tsx';
import { applyFormatters, type EditingValue, type InputFormatter } from '../input.ts';
import { FieldLabel } from './labels.tsx';

export type TextFieldProps = {
  /** The floating label; without one a `FieldLabel` above names the field through `id`. */
  label?: string;
  id?: string;
  value: string;
  onChange: (text: string) => void;
  /** Applied in order to every edit before `onChange` sees it. */
  formatters?: readonly InputFormatter[];
  /** The message under the field; the outline turns red with one. */
  error?: string | null;
  helper?: string;
  /** Shown inside the empty field while it has the focus. */
  hint?: string;
  prefixIcon?: IconName;
  /** A unit after the text, such as "km". */
  suffix?: string;
  /** An icon at the end of the field: the lock of a value the driver may not change. */
  suffixIcon?: IconName;
  /** Large type, for readings copied from a dial. */
  large?: boolean;
  /** More than one line makes a text area of that many rows. */
  lines?: number;
  /** The most characters the field takes, counted under it. */
  maxLength?: number;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search';
  /** "ltr" for numbers, phones, codes and IBANs, which read left to right also in Arabic. */
  dir?: 'ltr' | 'rtl' | 'auto';
  autoComplete?: string;
  /** "characters" opens the keyboard in capitals, for plates. */
  autoCapitalize?: 'off' | 'sentences' | 'words' | 'characters';
  disabled?: boolean;
  /** Takes the focus when the field appears: the one field a step of a form asks for. */
  autoFocus?: boolean;
  className?: string;
  testId: string | null;
};

/** An outlined text field with a label that floats up when focused or filled. */
export function TextField({
  label,
  id: givenId,
  value,
  onChange,
  formatters = [],
  error,
  helper,
  hint,
  prefixIcon,
  suffix,
  suffixIcon,
  large = false,
  lines = 1,
  maxLength,
  type = 'text',
  inputMode,
  dir,
  autoComplete,
  autoCapitalize,
  disabled,
  autoFocus = false,
  className,
  testId,
}: TextFieldProps): ReactNode {
  const ownId = useId();
  const id = givenId ?? ownId;
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const pending = useRef<EditingValue | null>(null);
  const selection = useRef({ start: value.length, end: value.length });

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  // A formatter may change the text; the caret goes where it said once React has written it.
  useLayoutEffect(() => {
    const want = pending.current;
    const element = input.current;
    pending.current = null;
    if (want === null || element === null || element.value !== want.text) return;
    if (document.activeElement === element)
      element.setSelectionRange(want.selectionStart, want.selectionEnd);
  });

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const element = event.currentTarget;
    const next: EditingValue = {
      text: element.value,
      selectionStart: element.selectionStart ?? element.value.length,
      selectionEnd: element.selectionEnd ?? element.value.length,
    };
    const previous: EditingValue = {
      text: value,
      selectionStart: selection.current.start,
      selectionEnd: selection.current.end,
    };
    const shown = applyFormatters(previous, next, formatters);
    pending.current = shown;
    selection.current = { start: shown.selectionStart, end: shown.selectionEnd };
    if (shown.text === value) {
      // Nothing the field accepts changed: put the old text back at once.
      element.value = value;
      element.setSelectionRange(shown.selectionStart, shown.selectionEnd);
      return;
    }
    onChange(shown.text);
  };

  const remember = (): void => {
    const element = input.current;
    if (element === null) return;
    selection.current = {
      start: element.selectionStart ?? element.value.length,
      end: element.selectionEnd ?? element.value.length,
    };
  };

  const hasError = error !== undefined && error !== null && error !== '';
  const describedBy = hasError ? `${id}-error` : helper !== undefined ? `${id}-helper` : undefined;
  const shared = {
    id,
    className: 'q-field__input',
    dir,
    autoComplete,
    autoCapitalize,
    disabled,
    value,
    placeholder: hint ?? ' ',
    onChange: change,
    onSelect: remember,
    'aria-invalid': hasError || undefined,
    'aria-describedby': describedBy,
    'data-testid': testId ?? undefined,
  };
  return (
    <div
      className={[
        'q-field',
        hasError ? 'q-field--error' : '',
        label === undefined ? 'q-field--bare' : '',
        large ? 'q-field--large' : '',
        lines > 1 ? 'q-field--multiline' : '',
        className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <div className="q-field__box">
        {prefixIcon !== undefined && (
          <span className="q-field__prefix">
            <Icon name={prefixIcon} size={20} />
          </span>
        )}
        {lines > 1 ? (
          <textarea ref={input} rows={lines} maxLength={maxLength} {...shared} />
        ) : (
          <input ref={input} type={type} inputMode={inputMode} maxLength={maxLength} {...shared} />
        )}
        {label !== undefined && (
          <label className="q-field__label" htmlFor={id}>
            {label}
          </label>
        )}
        {suffix !== undefined && (
          <span className="q-field__suffix" aria-hidden="true">
            {suffix}
          </span>
        )}
        {suffixIcon !== undefined && (
          <span className="q-field__suffix q-field__suffix--icon">
            <Icon name={suffixIcon} size={20} />
          </span>
        )}
      </div>
      {maxLength !== undefined && (
        <p className="q-field__counter" aria-hidden="true">
          {`${value.length}/${maxLength}`}
        </p>
      )}
      {hasError ? (
        <p className="q-field__error" id={`${id}-error`}>
          {error}
        </p>
      ) : (
        helper !== undefined && (
          <p className="q-field__helper" id={`${id}-helper`}>
            {helper}
          </p>
        )
      )}
    </div>
  );
}

export type CaptionedFieldProps = Omit<TextFieldProps, 'label' | 'id'> & {
  /** The `FieldLabel` over the field, which names it. */
  caption: string;
  required?: boolean;
  id: string;
};

/** A text field under its caption, the way the request forms lay out their fields. */
export function CaptionedField({ caption, required, ...field }: CaptionedFieldProps): ReactNode {
  return (
    <>
      <FieldLabel text={caption} required={required} htmlFor={field.id} />
      <TextField {...field} />
    </>
  );
}
