/*
 * Types into a `TextField` in the browser and checks the text, the caret, the error state and the
 * floating label. `Field` holds the value in state, so what the formatters make of each keystroke
 * comes back to the input as its new value, the round trip in which a caret could get lost.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderKit } from '../../../test/kit_rig.tsx';
import {
  allowOnly,
  DecimalPoint,
  IbanFormatter,
  type InputFormatter,
  LatinDigits,
} from '../input.ts';
import { TextField } from './text_field.tsx';

function Field(props: { formatters: readonly InputFormatter[]; error?: string }) {
  const [text, setText] = useState('');
  return (
    <TextField
      label="Amount"
      value={text}
      onChange={setText}
      formatters={props.formatters}
      error={props.error}
      helper="In KWD"
      testId="amount"
    />
  );
}

/**
 * The filter accepts only Latin digits and the point, so commas and Arabic digits have to be
 * converted before it sees them; otherwise "12,5" would end as "125".
 */
const amount = [LatinDigits, DecimalPoint, allowOnly(/[0-9.]/)];

describe('TextField', () => {
  it.each([
    ['a comma', '12,5'],
    ['the Arabic decimal separator', '12\u066B5'],
    ['Arabic-Indic digits', '\u0661\u0662\u066B\u0665'],
  ])('an amount typed with %s shows 12.5', async (_, typed) => {
    const { screen } = await renderKit(<Field formatters={amount} />);
    const input = screen.getByLabelText('Amount');
    await userEvent.type(input, typed);
    await expect.element(input).toHaveValue('12.5');
  });

  it('an IBAN typed with a space shows in capitals with the caret at the end', async () => {
    const { screen } = await renderKit(<Field formatters={[IbanFormatter]} />);
    const input = screen.getByTestId('amount');
    await userEvent.type(input, 'kw81 cbku');
    await expect.element(input).toHaveValue('KW81CBKU');
    const element = input.element() as HTMLInputElement;
    // Nine characters are typed and the space is dropped, so the end of the text is 8.
    expect(element.selectionStart).toBe(8);
  });

  it('a refused character leaves the caret where it was', async () => {
    const { screen } = await renderKit(<Field formatters={amount} />);
    const input = screen.getByTestId('amount');
    await userEvent.type(input, '125');
    const element = input.element() as HTMLInputElement;
    // Puts the caret between the 2 and the 5, since at the end of the text a caret that jumped
    // there would go unnoticed.
    element.setSelectionRange(2, 2);
    await userEvent.keyboard('x');
    await expect.element(input).toHaveValue('125');
    expect(element.selectionStart).toBe(2);
    // An accepted character goes in at the kept caret: "12" + "." + "5", with the caret moving
    // from 2 to 3. From the end it would have given "125.".
    await userEvent.keyboard('.');
    await expect.element(input).toHaveValue('12.5');
    expect(element.selectionStart).toBe(3);
  });

  it('ties its error to the input and turns red', async () => {
    const { screen } = await renderKit(<Field formatters={[]} error="Required" />);
    const input = screen.getByLabelText('Amount');
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
    // `Field` also passes the helper "In KWD"; the description has to be the error alone.
    await expect.element(input).toHaveAccessibleDescription('Required');
    const box = input.element().parentElement!;
    expect(getComputedStyle(box).borderTopColor).toBe('rgb(184, 38, 31)');
  });

  it('floats its label when focused and in the link blue', async () => {
    const { screen } = await renderKit(<Field formatters={[]} />);
    const input = screen.getByLabelText('Amount');
    const label = screen.getByText('Amount', { exact: true }).element();
    // Measured before the click, as the resting position is lost once the label floats.
    const restTop = label.getBoundingClientRect().top;
    await input.click();
    // Polled because the colour and position may take a moment to settle after the focus.
    await expect.poll(() => getComputedStyle(label).color).toBe('rgb(0, 88, 208)');
    await expect.poll(() => label.getBoundingClientRect().top).toBeLessThan(restTop);
  });
});
