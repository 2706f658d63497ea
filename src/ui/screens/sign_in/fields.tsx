import type { ReactNode } from 'react';
import { digitsOnly, LatinDigits, lengthLimit } from '../../input.ts';
import { TextField } from '../../kit/text_field.tsx';

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null | undefined;
  testId: string;
  /** The field the step asks for: it has the focus when the step appears. */
  autoFocus?: boolean;
};

/** The six-digit code of a sign-in: digits only, large and spaced, read left to right. */
export function CodeField(props: FieldProps): ReactNode {
  return (
    <TextField
      {...props}
      formatters={[digitsOnly, lengthLimit(6)]}
      inputMode="numeric"
      dir="ltr"
      autoComplete="one-time-code"
      className="q-code-field"
    />
  );
}

/** A hidden password with its lock; `autoComplete` tells a password manager which one it is. */
export function PasswordField(
  props: FieldProps & { autoComplete: 'current-password' | 'new-password' },
): ReactNode {
  return <TextField {...props} type="password" dir="ltr" prefixIcon="lock" />;
}

/** A phone number, typed as the company has it on record. */
export function PhoneField(props: FieldProps): ReactNode {
  return (
    <TextField
      {...props}
      hint="9xxxxxxx"
      formatters={[LatinDigits]}
      prefixIcon="call"
      type="tel"
      inputMode="tel"
      dir="ltr"
      autoComplete="tel"
    />
  );
}
