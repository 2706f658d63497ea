/*
 * Checks the form controls of the kit as a driver uses them, by tap and by keyboard, in English
 * and in Arabic. The switch, the select field and the date field share one sample form, whose Send
 * validates and then appends the chosen values to an array that the test reads back. The chips and
 * the expandable section are rendered on their own. Many checks measure boxes on the page, since
 * target size, side and reading order are matters of layout and not of markup.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { seriousViolations } from '../../../test/axe.ts';
import { renderKit } from '../../../test/kit_rig.tsx';
import { BusyButton } from './busy_button.tsx';
import { type Choice, ChoiceChips } from './choice_chips.tsx';
import { DateField } from './date_field.tsx';
import { Expandable } from './expandable.tsx';
import { useForm, Validators } from './form.tsx';
import { SelectField } from './select_field.tsx';
import { SwitchField } from './switch.tsx';

/**
 * Gives viewport coordinates at the moment of the call, so boxes that are compared with each other
 * have to be read without scrolling or re-rendering between them.
 */
const box = (element: Element) => element.getBoundingClientRect();

/**
 * The value is what the form sends, while testKey ends the option's test id: '12' is found as
 * petty-category-cleaning. The third label is long on purpose, to overflow the field once it is
 * chosen.
 */
const categories: Choice[] = [
  { value: '11', label: 'Stationery', testKey: 'stationery' },
  { value: '12', label: 'Cleaning', testKey: 'cleaning' },
  {
    value: '13',
    label: 'Parking fees for a long day at the airport and the port',
    testKey: 'parking',
  },
];

/** A petty-cash spending's category and invoice date, and an injuries switch. */
function Sample(props: { sent: string[]; first?: string; last?: string; initial?: string }) {
  // Both fields start empty and required, so a Send on the untouched form fails on both and shows
  // both messages.
  const form = useForm<'category' | 'day'>({
    category: [Validators.required('Choose the expense type')],
    day: [Validators.required('Required')],
  });
  // The state lives outside the switch and decides whether the details paragraph exists, so a test
  // can see that onChange reached the parent and not just that the switch looks different.
  const [injured, setInjured] = useState(false);
  return (
    <div>
      <SwitchField
        label="Someone is injured"
        checked={injured}
        onChange={setInjured}
        testId="acc-injuries"
      />
      {injured && <p data-testid="injury-details">details</p>}
      <SelectField
        label="Expense type"
        required
        {...form.bind('category')}
        options={categories}
        testId="petty-category"
      />
      <DateField
        label="Invoice date"
        required
        {...form.bind('day')}
        first={props.first ?? '2027-03-10'}
        last={props.last ?? '2027-04-20'}
        initial={props.initial ?? '2027-03-05'}
        testId="petty-date"
      />
      <BusyButton
        label="Send"
        testId="send"
        onPressed={() => {
          // Nothing is pushed while a check fails. A valid form adds one string, category value
          // first: '11' and 20 April give '11 2027-04-20'.
          if (form.validate()) props.sent.push(`${form.value('category')} ${form.value('day')}`);
        }}
      />
    </div>
  );
}

/**
 * Each call makes its own `sent` array and returns it with the rig, so no test sees what another
 * one sent. The props are spread last and override the sample's bounds; do not pass `sent` through
 * them, or the returned array would no longer be the one the form fills.
 */
async function open(lang = 'en', props: Partial<Parameters<typeof Sample>[0]> = {}) {
  const sent: string[] = [];
  const rig = await renderKit(<Sample sent={sent} {...props} />, lang);
  return { ...rig, sent };
}

describe('the switch', () => {
  it('turns on and off from a tap anywhere on its row or from the keyboard', async () => {
    const { screen } = await open();
    const toggle = screen.getByRole('switch', { name: 'Someone is injured' });
    await expect.element(toggle).toHaveAttribute('data-testid', 'acc-injuries');
    await expect.element(toggle).not.toBeChecked();
    // The click lands on the words, not on the switch. It works because the label element encloses
    // both.
    await screen.getByText('Someone is injured').click();
    await expect.element(toggle).toBeChecked();
    await expect.element(screen.getByTestId('injury-details')).toBeVisible();
    // Focus is set directly so that the Space key goes to the switch, whatever the tap on the
    // label left focused.
    (toggle.element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(toggle).not.toBeChecked();
    // The paragraph is unmounted when the switch is off, so its absence is checked and not its
    // visibility.
    await expect.element(screen.getByTestId('injury-details')).not.toBeInTheDocument();
  });

  // The second value is the physical side where a row ends in that language. Running both catches
  // a layout that uses left and right instead of start and end.
  it.each([
    ['en', 'right'],
    ['ar', 'left'],
  ] as const)('is a 48 px target at the end of its row (%s: on the %s)', async (lang, side) => {
    const { screen } = await open(lang);
    const toggle = box(screen.getByTestId('acc-injuries').element());
    const row = box(screen.getByTestId('acc-injuries').element().closest('label')!);
    expect(toggle.height).toBeGreaterThanOrEqual(48);
    expect(toggle.width).toBeGreaterThanOrEqual(48);
    // The distance between the switch and the row's end edge: left edges are compared in Arabic,
    // right edges in English. Rounding absorbs fractions of a pixel.
    expect(Math.round(side === 'left' ? toggle.left - row.left : row.right - toggle.right)).toBe(0);
  });
});

describe('the select field', () => {
  it('asks for a choice under the field, then takes one from its sheet', async () => {
    const rig = await open();
    const field = rig.screen.getByTestId('petty-category');
    // Sending with nothing chosen is what makes the message appear; the field shows none until a
    // check has run.
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByText('Choose the expense type')).toBeVisible();
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    // The message has to be tied to the field as its description, not just drawn below it, or a
    // screen reader would announce an invalid field without the reason.
    await expect.element(field).toHaveAccessibleDescription('Choose the expense type');
    await expect.element(field).toHaveAccessibleName('Expense type');

    await field.click();
    const sheet = rig.screen.getByRole('dialog', { name: 'Expense type' });
    await expect.element(sheet).toBeVisible();
    // The listbox carries the field's label too, and holds one option for each of the three
    // categories.
    await expect
      .element(rig.screen.getByRole('listbox', { name: 'Expense type' }).getByRole('option'))
      .toHaveLength(3);
    await rig.screen.getByTestId('petty-category-cleaning').click();
    await expect.element(sheet).not.toBeInTheDocument();
    // The name now joins the label and the choice. Before the choice it was the label alone, as
    // checked above.
    await expect.element(field).toHaveAccessibleName('Expense type Cleaning');
    // The message belonged to the empty choice.
    await expect.element(rig.screen.getByText('Choose the expense type')).not.toBeInTheDocument();
    // Closing the sheet gives the focus back to the field, so a keyboard user goes on from the
    // same place in the form.
    await expect.element(field).toHaveFocus();
    expect(box(field.element()).height).toBeGreaterThanOrEqual(48);
  });

  it('opens on the chosen option, moves with the arrows and closes on Escape unchanged', async () => {
    const rig = await open();
    const field = rig.screen.getByTestId('petty-category');
    await field.click();
    // A first visit makes a choice, because the second opening is the one under test: it should
    // start on that option.
    await rig.screen.getByTestId('petty-category-stationery').click();
    await field.click();
    const chosen = rig.screen.getByTestId('petty-category-stationery');
    await expect.element(chosen).toHaveFocus();
    await expect.element(chosen).toHaveAttribute('aria-selected', 'true');
    // Arrows and End move the focus through the list without choosing: from Stationery to
    // Cleaning, then straight to the last option.
    await userEvent.keyboard('{ArrowDown}');
    await expect.element(rig.screen.getByTestId('petty-category-cleaning')).toHaveFocus();
    await userEvent.keyboard('{End}');
    const parking = rig.screen.getByTestId('petty-category-parking');
    await expect.element(parking).toHaveFocus();
    expect(box(parking.element()).height).toBeGreaterThanOrEqual(48);
    await userEvent.keyboard('{Escape}');
    await expect.element(parking).not.toBeInTheDocument();
    // The focus was on Parking when Escape closed the sheet, yet the field still says Stationery,
    // so moving the focus did not change the value.
    await expect.element(field).toHaveAccessibleName('Expense type Stationery');
  });

  it('opens its sheet right to left in Arabic, cutting a long choice in the field', async () => {
    const rig = await open('ar');
    await rig.screen.getByTestId('petty-category').click();
    await expect.element(rig.screen.getByRole('dialog')).toHaveAttribute('dir', 'rtl');
    const option = rig.screen.getByTestId('petty-category-parking');
    // Both boxes are read while the sheet is open. The gap of up to 24 px allowed below leaves
    // room for the sheet's side padding.
    const sheet = box(rig.screen.getByRole('dialog').element());
    // Right to left: the text starts at the right edge of the sheet.
    expect(sheet.right - box(option.element()).right).toBeLessThan(24);
    // Runs with the sheet still open, so the check covers the list of options and not just the
    // closed form.
    expect(await seriousViolations()).toEqual([]);
    await option.click();
    const text = rig.screen
      .getByTestId('petty-category')
      .element()
      .querySelector('.q-picker__text')!;
    // The content being wider than its box proves that the label really is cut; the ellipsis style
    // alone would be there for a short label as well.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
  });
});

describe('the date field', () => {
  it('offers only the days between its bounds and gives the day picked', async () => {
    const rig = await open();
    await rig.screen.getByTestId('send').click();
    await expect
      .element(rig.screen.getByTestId('petty-date'))
      .toHaveAttribute('aria-invalid', 'true');
    // The sample's initial day, 5 March, lies before the first allowed day, 10 March, so the
    // calendar has to move its starting point into the bounds.
    await rig.screen.getByTestId('petty-date').click();
    // The calendar opens on the first allowed day, not on the day before it.
    await expect.element(rig.screen.getByTestId('petty-date-2027-03-10')).toHaveFocus();
    await expect.element(rig.screen.getByTestId('petty-date-2027-03-09')).toBeDisabled();
    // All of February lies before the first allowed day, so there is no month to go back to.
    await expect.element(rig.screen.getByTestId('petty-date-prev')).toBeDisabled();
    await expect
      .element(rig.screen.getByTestId('petty-date-2027-03-10'))
      .toHaveAccessibleName('Wednesday, March 10, 2027');
    // The focus keeps its day number across the month change, from 10 March to 10 April, which is
    // inside the bounds.
    await rig.screen.getByTestId('petty-date-next').click();
    await expect.element(rig.screen.getByText('April 2027')).toBeVisible();
    // The last month's button is now disabled: the focus goes to the day, not to nowhere.
    await expect.element(rig.screen.getByTestId('petty-date-2027-04-10')).toHaveFocus();
    // The last allowed day is 20 April: the 21st is the first one refused, and with it the whole
    // of May.
    await expect.element(rig.screen.getByTestId('petty-date-2027-04-21')).toBeDisabled();
    await expect.element(rig.screen.getByTestId('petty-date-next')).toBeDisabled();
    await rig.screen.getByTestId('petty-date-2027-04-20').click();
    await expect.element(rig.screen.getByRole('dialog')).not.toBeInTheDocument();
    // The field shows the day first, while the form holds the year first; the string sent below
    // has 2027-04-20 for the same day.
    await expect.element(rig.screen.getByTestId('petty-date')).toHaveTextContent('20-04-2027');
    // The category is required too, so without this choice the second Send would fail its check
    // and send nothing.
    await rig.screen.getByTestId('petty-category').click();
    await rig.screen.getByTestId('petty-category-stationery').click();
    await rig.screen.getByTestId('send').click();
    // The array is plain data and not an element, so the read is polled until the push has
    // happened.
    await expect.poll(() => rig.sent).toEqual(['11 2027-04-20']);
  });

  it('moves with the keyboard inside its bounds, across months', async () => {
    const rig = await open();
    await rig.screen.getByTestId('petty-date').click();
    await expect.element(rig.screen.getByTestId('petty-date-2027-03-10')).toHaveFocus();
    // The 9th is out of bounds, so the key leaves the focus on the 10th instead of moving to a
    // disabled day.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(rig.screen.getByTestId('petty-date-2027-03-10')).toHaveFocus();
    // One day on and then one week on: 10 to 11, then 11 to 18.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    await expect.element(rig.screen.getByTestId('petty-date-2027-03-18')).toHaveFocus();
    await userEvent.keyboard('{PageDown}');
    await expect.element(rig.screen.getByTestId('petty-date-2027-04-18')).toHaveFocus();
    // A month after 18 April would be 18 May, past the end, so the focus stops at the last allowed
    // day, 20 April.
    await userEvent.keyboard('{PageDown}');
    await expect.element(rig.screen.getByTestId('petty-date-2027-04-20')).toHaveFocus();

    // Enter picks the focused day and closes the calendar, and the focus returns to the field.
    await userEvent.keyboard('{Enter}');
    await expect.element(rig.screen.getByTestId('petty-date')).toHaveTextContent('20-04-2027');
    await expect.element(rig.screen.getByTestId('petty-date')).toHaveFocus();
  });

  it('reads right to left in Arabic with Latin digits, and cancels without a change', async () => {
    // These bounds leave months free on both sides of March, so neither month button is disabled
    // and the initial day can be used as given.
    const rig = await open('ar', {
      first: '2027-02-01',
      last: '2027-12-31',
      initial: '2027-03-07',
    });
    await rig.screen.getByTestId('petty-date').click();
    const dialog = rig.screen.getByRole('dialog');
    await expect.element(dialog).toHaveAttribute('dir', 'rtl');
    // The month name is Arabic but the year stays in Latin digits.
    await expect.element(dialog).toHaveTextContent(/مارس 2027/);
    // 7 March 2027 is a Sunday and the 8th a Monday. With weeks starting on Saturday they share a
    // row, so their edges can be compared.
    const seventh = rig.screen.getByTestId('petty-date-2027-03-07');
    const eighth = rig.screen.getByTestId('petty-date-2027-03-08');
    await expect.element(seventh).toHaveFocus();
    await expect.element(seventh).toHaveTextContent('7');
    // The weeks run from the right: the next day of a week stands to the left.
    expect(box(eighth.element()).right).toBeLessThan(box(seventh.element()).left + 1);
    // The week starts on Saturday in Kuwait: it heads the rightmost column.
    const heads = [...dialog.element().querySelectorAll('th')];
    // Picks the heading with the greatest right edge. This goes by where the columns are drawn,
    // since their order in the markup would not show a calendar laid out the wrong way round.
    const rightmost = heads.reduce((a, b) => (box(a).right > box(b).right ? a : b));
    expect(rightmost.getAttribute('abbr')).toBe('السبت');
    // The arrow keys follow the reading direction: left is the next day.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(eighth).toHaveFocus();
    // The "next month" button sits on the left, its chevron turned to point there.
    expect(box(rig.screen.getByTestId('petty-date-next').element()).left).toBeLessThan(
      box(rig.screen.getByTestId('petty-date-prev').element()).left,
    );
    // Each day button is measured, because seven columns have to fit the dialog's width and a
    // narrow one would shrink the target.
    for (const day of dialog.element().querySelectorAll<HTMLButtonElement>('.q-day')) {
      expect(box(day).width).toBeGreaterThanOrEqual(48);
      expect(box(day).height).toBeGreaterThanOrEqual(48);
    }
    expect(await seriousViolations()).toEqual([]);
    // A month button that stays enabled keeps the focus, for the next tap.
    await rig.screen.getByTestId('petty-date-next').click();
    await expect.element(dialog).toHaveTextContent(/أبريل 2027/);
    await expect.element(rig.screen.getByTestId('petty-date-next')).toHaveFocus();
    // Neither moving the focus nor changing the month counts as a pick, so after cancelling the
    // field still shows its prompt to choose a date.
    await rig.screen.getByTestId('petty-date-cancel').click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(rig.screen.getByTestId('petty-date')).toHaveTextContent('اختر التاريخ');
  });
});

/**
 * These options have no testKey, so the test ids end in the value itself, as in
 * scheme-kind-per_order.
 */
const kinds: Choice[] = [
  { value: 'per_order', label: 'Per order' },
  { value: 'fixed_salary', label: 'Fixed salary' },
  { value: 'batch', label: 'Batch' },
];

/**
 * Holds the choice as a real parent would, starting with 'per_order', and records each report from
 * the chips in `taps`.
 */
function Kinds(props: { taps: string[] }) {
  const [kind, setKind] = useState<string | undefined>('per_order');
  return (
    <ChoiceChips
      label="Choose how you are paid first"
      options={kinds}
      value={kind}
      onChange={(value) => {
        // Recorded before the state is set. Choosing the same value again leaves the state as it
        // was, so this array is the only trace of the second tap.
        props.taps.push(value);
        setKind(value);
      }}
      testId="scheme-kind"
    />
  );
}

describe('choice chips', () => {
  it('hold one choice, and report a tap on the chosen chip too', async () => {
    const taps: string[] = [];
    const { screen } = await renderKit(<Kinds taps={taps} />);
    const group = screen.getByRole('radiogroup', { name: 'Choose how you are paid first' });
    await expect
      .element(group.getByRole('radio', { checked: true }))
      .toHaveAccessibleName('Per order');
    await screen.getByTestId('scheme-kind-batch').click();
    await expect.element(screen.getByTestId('scheme-kind-batch')).toBeChecked();
    await expect.element(screen.getByTestId('scheme-kind-per_order')).not.toBeChecked();
    // The second tap on Batch changes nothing on the page but still calls onChange, which gives
    // the repeated entry in `taps`.
    await screen.getByTestId('scheme-kind-batch').click();
    expect(taps).toEqual(['batch', 'batch']);
    for (const chip of screen.container.querySelectorAll('.q-chip')) {
      expect(box(chip).height).toBeGreaterThanOrEqual(48);
      expect(box(chip).width).toBeGreaterThanOrEqual(48);
    }
  });

  // The key paired with each language is the one that means "next" there: right in English, left
  // in Arabic.
  it.each([
    ['en', '{ArrowRight}'],
    ['ar', '{ArrowLeft}'],
  ] as const)(
    'move the choice with the arrows in the direction of the text (%s: %s)',
    async (lang, next) => {
      const taps: string[] = [];
      const { screen } = await renderKit(<Kinds taps={taps} />, lang);
      // Focused directly and not by a click, because a tap on the chosen chip is reported too and
      // would add 'per_order' to `taps`.
      (screen.getByTestId('scheme-kind-per_order').element() as HTMLElement).focus();
      await userEvent.keyboard(next);
      await expect.element(screen.getByTestId('scheme-kind-fixed_salary')).toHaveFocus();
      await expect.element(screen.getByTestId('scheme-kind-fixed_salary')).toBeChecked();
      // One key press moves the focus and the choice together and reports once.
      expect(taps).toEqual(['fixed_salary']);
      expect(await seriousViolations()).toEqual([]);
    },
  );
});

describe('the expandable section', () => {
  it('opens and closes its content from a tap or the keyboard, keeping what is inside', async () => {
    const { screen } = await renderKit(
      <Expandable title="Terms and details" testId="offer-terms-std">
        <input aria-label="note" data-testid="inside" />
      </Expandable>,
    );
    const heading = screen.getByRole('button', { name: 'Terms and details' });
    await expect.element(heading).toHaveAttribute('data-testid', 'offer-terms-std');
    await expect.element(heading).toHaveAttribute('aria-expanded', 'false');
    // The closed content stays in the document under a hidden panel, so the check is for
    // visibility and not for absence.
    await expect.element(screen.getByTestId('inside')).not.toBeVisible();
    await heading.click();
    await expect.element(heading).toHaveAttribute('aria-expanded', 'true');
    await screen.getByTestId('inside').fill('kept');
    // Filling the input moved the focus into the panel; it has to be back on the button before the
    // keys can work it.
    (heading.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(heading).toHaveAttribute('aria-expanded', 'false');
    await expect.element(screen.getByTestId('inside')).not.toBeVisible();
    // Enter has closed the section and Space opens it again, so both keys of a button are covered.
    await userEvent.keyboard(' ');
    // The input keeps its text in its own element and no state outside holds it. The text survives
    // because the panel is hidden and not unmounted.
    await expect.element(screen.getByTestId('inside')).toHaveValue('kept');
    // Follows aria-controls to a real element, which shows that the id on the button is the one
    // the panel carries.
    const panel = document.getElementById(heading.element().getAttribute('aria-controls')!);
    expect(panel?.contains(screen.getByTestId('inside').element())).toBe(true);
    expect(box(heading.element()).height).toBeGreaterThanOrEqual(48);
    // No level was given, so the heading falls back to 3, and the button has to sit inside it.
    expect(screen.getByRole('heading', { level: 3 }).element().contains(heading.element())).toBe(
      true,
    );
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('the kit fields together', () => {
  it.each(['en', 'ar'])(
    'pass the accessibility check with their errors shown (%s)',
    async (lang) => {
      const rig = await open(lang);
      // Sending the empty form brings up both error messages, so the check also covers the invalid
      // state.
      await rig.screen.getByTestId('send').click();
      await expect
        .element(rig.screen.getByTestId('petty-date'))
        .toHaveAttribute('aria-invalid', 'true');
      expect(await seriousViolations()).toEqual([]);
      // The texts of these parts themselves; the field error's size is the theme's.
      const own =
        '.q-picker__text, .q-switch-field__label, .q-field-label, .q-chip__label, .q-option';
      for (const text of document.querySelectorAll(own)) {
        // Elements without text are skipped, since there is nothing in them to read.
        if (text.textContent?.trim())
          expect(Number.parseFloat(getComputedStyle(text).fontSize)).toBeGreaterThanOrEqual(12);
      }
    },
  );
});
