/*
 * These tests drive `SnackHost` and `useSnacks` in a real page: buttons ask for messages through
 * the hook, the host queues them, and the tests read what is drawn. Time is a `StepTimers` that
 * moves when a test calls `advance`, so a message's whole stay passes without waiting. The later
 * tests wrap the host in a view whose sign-in state is its scope, to check that a change of driver
 * empties the queue and cuts off views drawn before it.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit, StepTimers } from '../../../test/kit_rig.tsx';
import { ApiError } from '../../core/errors.ts';
import { loadAppStrings } from '../../l10n/lookup.ts';
import { RemoteStrings } from '../../l10n/remote.ts';
import type { ErrorMessages } from '../format.ts';
import { SNACK_MS, SnackHost, type Snacks, useSnacks } from './snack.tsx';

/**
 * Loaded once for the file, with no remote texts over it, so the Arabic test compares with the
 * catalogue's own wording and need not repeat it.
 */
const ar = await loadAppStrings({ languageCode: 'ar' }, RemoteStrings.empty);

// What the app state's catalogue does with the two texts it is given.
const state: ErrorMessages = {
  // A status of 0 picks the network text, everything else the generic one: `ApiError(0, …)` gives
  // the first, the `TypeError` of the Arabic test the second.
  message: (error, generic, network) =>
    error instanceof ApiError && error.status === 0 ? network : generic,
};

function Trigger(props: { error: unknown }) {
  const snacks = useSnacks();
  return (
    <>
      <button type="button" onClick={() => snacks.showError(state, props.error)}>
        fail
      </button>
      <button
        type="button"
        onClick={() => snacks.show({ text: 'Up to date', testId: 'update-checked' })}
      >
        note
      </button>
    </>
  );
}

/**
 * A host whose messages belong to the signed-in driver, with buttons that sign him out and the
 * next one in; `held` gets the snack bar of each drawing, as a send still running keeps its own.
 */
function Scoped(props: { timers: StepTimers; held?: Snacks[] }) {
  // The scope runs false, true, false over a sign-out and the next sign-in, so it ends on the
  // value it began with. The host has to count the changes; comparing scope values would take the
  // next driver for the last one.
  const [signedOut, setSignedOut] = useState(false);
  return (
    <SnackHost clock={props.timers} scope={signedOut}>
      <Trigger error={new ApiError(0, 'network')} />
      <Holder held={props.held} />
      <button type="button" onClick={() => setSignedOut(true)}>
        sign out
      </button>
      <button type="button" onClick={() => setSignedOut(false)}>
        sign in
      </button>
    </SnackHost>
  );
}

function Holder(props: { held?: Snacks[] | undefined }) {
  // Each drawing appends its own object, so `held.at(-1)` is the newest and earlier entries stay
  // bound to the host of their time. Without an array the chain stops before the hook is called,
  // so one mounted `Holder` must keep either having `held` or lacking it: React needs the same
  // hooks at each drawing.
  props.held?.push(useSnacks());
  return null;
}

describe('snack bars', () => {
  it('show the error text on red, floating, and go after their time', async () => {
    const { screen, timers } = await renderKit(<Trigger error={new ApiError(0, 'network')} />);
    await screen.getByRole('button', { name: 'fail' }).click();
    const snack = screen.getByText('No internet connection. Try again.');
    await expect.element(snack).toBeVisible();
    const style = getComputedStyle(snack.element());
    expect(style.backgroundColor).toBe('rgb(184, 38, 31)');
    expect(getComputedStyle(snack.element().parentElement!).position).toBe('fixed');

    // The edge is checked from both sides: still there at 3999 ms, gone at 4000.
    timers.advance(SNACK_MS - 1);
    await expect.element(snack).toBeVisible();
    timers.advance(1);
    await expect.element(snack).not.toBeInTheDocument();
  });

  it('show one message at a time, in the order they came, in the Arabic texts', async () => {
    const { screen, timers } = await renderKit(<Trigger error={new TypeError('bug')} />, 'ar');
    await screen.getByRole('button', { name: 'fail' }).click();
    await screen.getByRole('button', { name: 'note' }).click();
    const status = screen.getByRole('status');
    await expect.element(status).toHaveTextContent(ar.genericError);
    expect(status.element().textContent).not.toContain('Up to date');
    // The second message gets its own full time: its timer starts when it becomes the head of the
    // queue, not when it was asked for.
    timers.advance(SNACK_MS);
    await expect.element(screen.getByTestId('update-checked')).toHaveTextContent('Up to date');
    expect(getComputedStyle(screen.getByTestId('update-checked').element()).backgroundColor).toBe(
      'rgb(11, 31, 58)',
    );
  });

  it('drop what still shows or waits when the driver signs out or in', async () => {
    const timers = new StepTimers();
    const { screen } = await renderKit(<Scoped timers={timers} />);
    await screen.getByRole('button', { name: 'fail' }).click();
    await screen.getByRole('button', { name: 'note' }).click();
    await expect.element(screen.getByText('No internet connection. Try again.')).toBeVisible();
    await screen.getByRole('button', { name: 'sign out' }).click();
    await expect
      .element(screen.getByText('No internet connection. Try again.'))
      .not.toBeInTheDocument();
    // Had the waiting message survived the sign-out, it would be on screen by now or have a timer
    // running; the count of 0 rules out the timer as well.
    timers.advance(SNACK_MS);
    await expect.element(screen.getByTestId('update-checked')).not.toBeInTheDocument();
    expect(timers.count).toBe(0);
  });

  it.each<[string, string[]]>([
    ['signed out', ['sign out']],
    ['signed out and the next driver signed in', ['sign out', 'sign in']],
  ])('show nothing asked for by a view of the driver before once he %s', async (_name, steps) => {
    const timers = new StepTimers();
    const held: Snacks[] = [];
    const { screen } = await renderKit(<Scoped timers={timers} held={held} />);
    // Must be taken before the steps run: afterwards the last entry belongs to a later drawing.
    const his = held.at(-1)!;
    for (const step of steps) await screen.getByRole('button', { name: step }).click();

    // A send he left running ends now: its outcome is no one else's to read.
    his.show({ text: 'Sent: the company received it.' });
    his.showError(state, new ApiError(0, 'network'));
    held.at(-1)!.show({ text: 'Up to date' });

    // One message at a time in the order they came: the next driver's shows at once, so none
    // waits before it.
    await expect.element(screen.getByText('Up to date')).toBeVisible();
    // One stay is enough to empty the host. If his two messages had been queued, they would have
    // come first and "Up to date" would have needed two more stays to appear.
    timers.advance(SNACK_MS);
    await expect.element(screen.getByText('Up to date')).not.toBeInTheDocument();
    expect(screen.getByText('Sent: the company received it.').query()).toBeNull();
    expect(screen.getByText('No internet connection. Try again.').query()).toBeNull();
    expect(timers.count).toBe(0);
  });
});
