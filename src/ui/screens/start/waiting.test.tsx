/*
 * Checks the waiting screen in both its forms, awaiting approval and suspended, against a refresh
 * that the test holds open. One tap must turn the button busy, a second must not start another
 * refresh, and ending the refresh must bring the plain label back.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../test/kit_rig.tsx';
import type { AppState } from '../../../app/state.ts';
import { WaitingScreen } from './waiting.tsx';

/** A refresh that runs until the test ends it. */
function slowRefresh(): { state: AppState; calls: () => number; end: () => void } {
  let calls = 0;
  let end = (): void => {};
  const state = {
    refresh: () => {
      calls += 1;
      return new Promise<void>((resolve) => {
        end = resolve;
      });
    },
  } as unknown as AppState;
  // The wrapper reads `end` when it is called. Returning `end` itself would hand out the empty
  // function it holds before the first refresh.
  return { state, calls: () => calls, end: () => end() };
}

describe('WaitingScreen', () => {
  it.each([
    [false, 'Your details are being reviewed'],
    [true, 'Your account is suspended'],
  ])('shows while its refresh runs that it runs (blocked: %s)', async (blocked, title) => {
    const refresh = slowRefresh();
    const { screen } = await renderKit(<WaitingScreen state={refresh.state} blocked={blocked} />);
    await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
    const button = screen.getByTestId('waiting-refresh');
    await button.click();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    expect(button.element().querySelector('.q-spinner')).not.toBeNull();
    // A second tap while it runs asks the server nothing more.
    await button.click({ force: true });
    expect(refresh.calls()).toBe(1);

    // Settles the pending promise, which lets the button drop `aria-busy`.
    refresh.end();
    await expect.element(button).not.toHaveAttribute('aria-busy');
    await expect.element(button).toHaveTextContent('Refresh');
  });
});
