import type { ReactNode } from 'react';
import type { Deduction } from '../../../core/records/maintenance.ts';
import { isolate, monthText } from '../../format.ts';
import { useAmountFormat } from '../../kit/amount_field.tsx';
import { useStrings } from '../../l10n.tsx';

/**
 * What comes off the driver's salary for an accident or a fine: the total and the number of
 * instalments, then one line per month in the schedule's order.
 */
export function DeductionLines(props: { deduction: Deduction; testId: string }): ReactNode {
  const { deduction } = props;
  const t = useStrings();
  const amount = useAmountFormat();
  return (
    <div className="q-deduction">
      <p className="q-deduction__total" data-testid={props.testId}>
        {t.accDeduction(isolate(amount(deduction.total)), isolate(String(deduction.installments)))}
      </p>
      {deduction.schedule.map((entry, at) => (
        // The schedule is the server's, shown as it comes: its place is the entry's identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <p key={at} className="q-deduction__line">
          {t.accInstallment(isolate(monthText(entry.month)), isolate(amount(entry.amount)))}
        </p>
      ))}
    </div>
  );
}
