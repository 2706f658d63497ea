/*
 * Tests the amount field inside a small form, from the text filled in to the text that would be
 * sent, and then the hook that writes server amounts. The form pushes into an array the test
 * holds, and only after validation passes, so an empty array shows that nothing was sent. The
 * second half redraws a list of good and bad amounts to check that a bad one is logged once,
 * however often it is drawn.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { Amount } from './amount.ts';
import { AmountField, useAmountFormat } from './amount_field.tsx';
import { BusyButton } from './busy_button.tsx';
import { useForm, Validators } from './form.tsx';

/** An amount of at most 25.000 KWD and optional litres of at most 500, as the fuel form asks. */
function FuelLike(props: { sent: string[] }) {
  // The two rules for the amount have separate messages, so a test can tell text that is not
  // acceptable from an amount over the limit. The litres rules share one message and sit inside
  // optional, which lets the field stay blank.
  const form = useForm<'amount' | 'litres'>({
    amount: [
      Validators.amount('Enter the amount in KWD, up to 3 decimals'),
      Validators.amountAtMost(Amount.server('25.000'), 'At most 25.000 KWD'),
    ],
    litres: [
      Validators.optional(
        Validators.amount('Litres as on the receipt', { decimals: 2, wholeDigits: 3 }),
        Validators.amountAtMost(Amount.server('500'), 'Litres as on the receipt'),
      ),
    ],
  });
  return (
    <div>
      <AmountField {...form.bind('amount')} label="Amount" unit="KWD" testId="amount" />
      <AmountField {...form.bind('litres')} label="Litres" unit="L" decimals={2} testId="litres" />
      <BusyButton
        label="Send"
        testId="send"
        onPressed={() => {
          if (!form.validate()) return;
          // A blank litres field reads as undefined and is sent as "-". The amount below can be
          // asserted as present because validate has already accepted it.
          const litres = Amount.typed(form.value('litres'), { decimals: 2 });
          props.sent.push(
            `${Amount.typed(form.value('amount'))!.fixed()} ${litres?.fixed(2) ?? '-'}`,
          );
        }}
      />
    </div>
  );
}

async function send(amount: string, litres = '') {
  // The component and the caller share this one array. Pushing to it causes no redraw, so the
  // tests poll it when they expect an entry.
  const sent: string[] = [];
  const { screen } = await renderKit(<FuelLike sent={sent} />);
  await screen.getByTestId('amount').fill(amount);
  // Blank litres are not filled in at all, so the field is tested as a driver who skips it would
  // leave it.
  if (litres !== '') await screen.getByTestId('litres').fill(litres);
  await screen.getByTestId('send').click();
  return { screen, sent };
}

describe('the amount field', () => {
  it.each([
    ['Latin digits', '12.5', '12.5', '12.500'],
    ['Arabic-Indic digits and the Arabic separator', '١٢٫٥', '12.5', '12.500'],
    ['Persian digits and the Arabic separator', '۱۲٫۵', '12.5', '12.500'],
    ['a comma', '12,5', '12.5', '12.500'],
    ['the Arabic comma', '12،5', '12.5', '12.500'],
    ['the least amount', '0.001', '0.001', '0.001'],
    ['exactly the maximum', '25', '25', '25.000'],
  ])('takes %s: %s shows %s and is sent as %s', async (_, typed, shown, sent) => {
    const rig = await send(typed);
    await expect.element(rig.screen.getByTestId('amount')).toHaveValue(shown);
    await expect.poll(() => rig.sent).toEqual([`${sent} -`]);
  });

  // Amount.typed reads 0 as a good amount, so it is the form's amount rule that refuses the two
  // zero rows. The last row is 100 in Arabic-Indic digits, which is well formed and fails only on
  // the limit of 25.000.
  it.each([
    ['nothing', '', 'Enter the amount in KWD, up to 3 decimals'],
    ['zero', '0', 'Enter the amount in KWD, up to 3 decimals'],
    ['zero with decimals', '0.000', 'Enter the amount in KWD, up to 3 decimals'],
    ['more than three decimals', '1.2345', 'Enter the amount in KWD, up to 3 decimals'],
    ['ten digits', '1234567890', 'Enter the amount in KWD, up to 3 decimals'],
    ['two points', '1.2.3', 'Enter the amount in KWD, up to 3 decimals'],
    ['a thousandth over the maximum', '25.001', 'At most 25.000 KWD'],
    ['far over the maximum', '١٠٠', 'At most 25.000 KWD'],
  ])('refuses %s (%s) with "%s" under the field', async (_, typed, message) => {
    const rig = await send(typed);
    await expect.element(rig.screen.getByText(message)).toBeVisible();
    await expect.element(rig.screen.getByTestId('amount')).toHaveAttribute('aria-invalid', 'true');
    // The message is already visible by now, so validation has run and the empty array can be
    // checked without polling.
    expect(rig.sent).toEqual([]);
  });

  it('drops what is not a digit or a separator as it is typed', async () => {
    const { screen } = await renderKit(<FuelLike sent={[]} />);
    await screen.getByTestId('amount').fill('KD 1a2-.5');
    await expect.element(screen.getByTestId('amount')).toHaveValue('12.5');
    await expect.element(screen.getByTestId('amount')).toHaveAttribute('inputmode', 'decimal');
    await expect.element(screen.getByTestId('amount')).toHaveAttribute('dir', 'ltr');
  });

  it.each([
    ['left out', '', '-'],
    ['half a litre', '0.5', '0.50'],
    ['exactly 500', '500', '500.00'],
  ])('takes litres %s and sends %s', async (_, litres, sent) => {
    const rig = await send('3', litres);
    await expect.poll(() => rig.sent).toEqual([`3.000 ${sent}`]);
  });

  // Each value breaks a different rule: 500.01 is well formed but over 500, 1000 has four digits
  // before the point where three are allowed, and 0.123 has three decimals where two are allowed.
  it.each([['500.01'], ['1000'], ['0.123']])('refuses litres of %s', async (litres) => {
    const rig = await send('3', litres);
    await expect.element(rig.screen.getByText('Litres as on the receipt')).toBeVisible();
    expect(rig.sent).toEqual([]);
  });
});

/**
 * Pressing "next" swaps the values while the component stays mounted, so the hook keeps its memory
 * of the texts it has already reported.
 */
function Amounts(props: { first: unknown[]; then: unknown[] }) {
  const format = useAmountFormat();
  const [values, setValues] = useState(props.first);
  return (
    <ul>
      <button type="button" onClick={() => setValues(props.then)}>
        next
      </button>
      {values.map((value, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list.
        <li key={at} data-testid={`amount-${at}`}>
          {format(value)}
        </li>
      ))}
    </ul>
  );
}

describe('server amounts on screen', () => {
  it('groups good amounts, shows a dash for a bad one and logs it once', async () => {
    const rig = await renderKit(
      <Amounts first={['1234.5', 'n/a', '-3', 'n/a']} then={['n/a', '7']} />,
    );
    await expect.element(rig.screen.getByTestId('amount-0')).toHaveTextContent('1,234.500');
    await expect.element(rig.screen.getByTestId('amount-1')).toHaveTextContent('—');
    await expect.element(rig.screen.getByTestId('amount-2')).toHaveTextContent('-3.000');
    await expect.element(rig.screen.getByTestId('amount-3')).toHaveTextContent('—');
    // The log is written in an effect after the view is drawn, so the dash can be on screen before
    // the report arrives; hence the poll. Two rows hold "n/a", yet one report is expected because
    // reports are told apart by their text.
    await expect.poll(() => rig.reported.length).toBe(1);
    expect(String(rig.reported[0])).toContain('AmountFormatError');
    await rig.screen.getByRole('button', { name: 'next' }).click();
    // Waiting for the 7.000 makes sure the second list is drawn before the count is checked. That
    // list has "n/a" again in its first row, and the count must stay at one.
    await expect.element(rig.screen.getByTestId('amount-1')).toHaveTextContent('7.000');
    expect(rig.reported).toHaveLength(1);
  });
});
