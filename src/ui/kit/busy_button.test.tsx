/*
 * Checks in a rendered page how the button guards an asynchronous action. The tests that need a
 * pending action pass in a hand-operated promise, so the busy state lasts until they settle it.
 * They then look at the DOM, the call count and the errors gathered by the render helper. The
 * remaining tests cover the button without an action and its danger colour.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { BusyButton } from './busy_button.tsx';

/** An action that ends only when the test says so. */
function gate(): {
  action: () => Promise<void>;
  calls: number;
  open(): void;
  fail(e: Error): void;
} {
  // Stays null until the action is first called, so settling before a tap does nothing. Each call
  // replaces it, leaving only the latest promise within reach.
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const g = {
    calls: 0,
    action: () => {
      g.calls += 1;
      return new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    open: () => settle?.resolve(),
    fail: (e: Error) => settle?.reject(e),
  };
  return g;
}

describe('BusyButton', () => {
  it.each(['filled', 'text'] as const)(
    'ignores taps while its action runs, shows a spinner, then takes taps again (%s)',
    async (look) => {
      const g = gate();
      const { screen } = await renderKit(
        <BusyButton label="Send" onPressed={g.action} text={look === 'text'} testId="send" />,
      );
      const button = screen.getByTestId('send');
      const element = button.element() as HTMLButtonElement;
      // Two taps in one go, before React could redraw after the first.
      element.click();
      // React may not have disabled the button yet, so the component's `running` ref has to reject
      // this tap; the `busy` state alone would let it through and make the count 2.
      element.click();
      await expect.element(button).toBeDisabled();
      await expect.element(button).toHaveAttribute('aria-busy', 'true');
      expect(element.querySelector('.q-spinner')).not.toBeNull();
      await expect.element(button).toHaveAccessibleName('Send');
      element.click();
      expect(g.calls).toBe(1);

      g.open();
      await expect.element(button).toBeEnabled();
      expect(element.querySelector('.q-spinner')).toBeNull();
      await button.click();
      expect(g.calls).toBe(2);
    },
  );

  it('hands a failure on unchanged and is enabled again', async () => {
    const g = gate();
    const { screen, reported } = await renderKit(
      <BusyButton label="Send" onPressed={g.action} testId="send" />,
    );
    const button = screen.getByTestId('send');
    await button.click();
    const failure = new Error('refused');
    g.fail(failure);
    await expect.element(button).toBeEnabled();
    expect(reported).toEqual([failure]);
  });

  it('is disabled without an action and shows its label', async () => {
    // A null `testId` leaves the attribute off, hence the lookup by role and name.
    const { screen } = await renderKit(<BusyButton label="Continue" testId={null} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    await expect.element(button).toBeDisabled();
    await expect.element(button).toHaveTextContent('Continue');
  });

  it('is red when it sends something dangerous', async () => {
    const { screen } = await renderKit(
      <BusyButton label="Report" onPressed={() => undefined} danger testId="acc" />,
    );
    const style = getComputedStyle(screen.getByTestId('acc').element());
    expect(style.backgroundColor).toBe('rgb(208, 43, 32)');
  });
});
