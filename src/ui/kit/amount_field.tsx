import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Amount, AmountFormatError, NO_AMOUNT } from './amount.ts';
import { type BoundField, Filters } from './form.tsx';
import { useReportError } from './report.tsx';
import { TextField } from './text_field.tsx';

export type AmountFieldProps = BoundField & {
  /** The floating label; without one a `FieldLabel` above names the field through `id`. */
  label?: string;
  id?: string;
  /** The unit after the amount, "KWD" or "L". */
  unit?: string;
  /** The decimals its hint shows: 3 for money, 2 for litres. */
  decimals?: number;
  /** Large type, as the petty-cash amount is written. */
  large?: boolean;
  helper?: string;
  testId: string;
};

/**
 * An amount's text field: Arabic-Indic and Persian digits, the Arabic separator and commas turn
 * into Latin digits and a point as they are typed, on a number keyboard with a decimal point,
 * left to right also in Arabic. Pair it with `Validators.amount` and `Validators.amountAtMost`,
 * and read it with `Amount.typed`.
 */
export function AmountField({ unit, decimals = 3, ...field }: AmountFieldProps): ReactNode {
  return (
    <TextField
      {...field}
      formatters={Filters.decimal()}
      inputMode="decimal"
      dir="ltr"
      hint={decimals > 0 ? `0.${'0'.repeat(decimals)}` : '0'}
      suffix={unit === undefined ? undefined : `  ${unit}`}
      autoComplete="off"
    />
  );
}

/**
 * Writes a server amount: "#,##0.000" unless told otherwise (a percent as "0.##", say, after
 * rounding to its 2 `decimals`).
 */
export type AmountFormat = (
  value: unknown,
  write?: (amount: Amount) => string,
  decimals?: number,
) => string;

/**
 * Writes server amounts as "#,##0.000", or as `write` says, rounded to the decimals shown. One
 * that is not a number shows as a dash, never as 0, and its text goes to the error log once,
 * after the view that showed it is drawn.
 */
export function useAmountFormat(): AmountFormat {
  const report = useReportError();
  const reported = useRef(new Set<string>());
  const found = useRef<AmountFormatError[]>([]);
  useEffect(() => {
    const now = found.current;
    found.current = [];
    for (const error of now) {
      if (reported.current.has(error.text)) continue;
      reported.current.add(error.text);
      report(error);
    }
  });
  return useCallback(
    (value: unknown, write = (amount: Amount) => amount.grouped(), decimals = 3) => {
      try {
        return write(Amount.shown(value, decimals));
      } catch (error) {
        if (!(error instanceof AmountFormatError)) throw error;
        found.current.push(error);
        return NO_AMOUNT;
      }
    },
    [],
  );
}
