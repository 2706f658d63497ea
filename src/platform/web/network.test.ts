/*
 * Drives webNetwork with synthetic window events, which reach its listener synchronously, so the
 * count can be checked right after each dispatch.
 */
import { describe, expect, it } from 'vitest';
import { webNetwork } from './network.ts';

describe('webNetwork', () => {
  it('hands on each "online" event of the page until its subscription is cancelled', async () => {
    let returns = 0;
    const subscription = webNetwork.returned.listen(
      () => returns++,
      () => {},
    );
    window.dispatchEvent(new Event('online'));
    // Must not count: three events, two of them "online".
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(returns).toBe(2);
    await subscription.cancel();
    window.dispatchEvent(new Event('online'));
    expect(returns).toBe(2);
  });
});
