/*
 * Runs the browser's phone channel on the test page's own document and records the links it clicks
 * instead of letting them open. A click listener puts each link's address in a shared list,
 * emptied after every test, so a test can check both the answer and what was followed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dial } from '../../main/wiring.ts';
import { ChannelError } from '../channel.ts';
import { webPhoneChannel } from './phone.ts';

let followed: string[] = [];
/** Where the page's link taps lead, stopped before the browser hands them to a dialler. */
const watch = (event: MouseEvent): void => {
  const link = (event.target as Element).closest('a');
  if (link === null) return;
  followed.push(link.href);
  event.preventDefault();
};
// Listening in the capture phase, it sees the click on its way down to the link.
document.addEventListener('click', watch, true);
afterEach(() => {
  followed = [];
});

describe('the browser’s phone channel', () => {
  it('dials through a tel: link and leaves nothing on the page', async () => {
    const channel = webPhoneChannel();
    expect(await dial(channel, '+965 2221 2345')).toBe(true);
    expect(followed).toEqual(['tel:+96522212345']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it('answers false for a text that is no number, and follows nothing', async () => {
    expect(await dial(webPhoneChannel(), 'the supervisor')).toBe(false);
    // 42 is not a string, so it is refused before telUri is tried.
    expect(await webPhoneChannel().invoke('dial', 42)).toBe(false);
    expect(followed).toEqual([]);
  });

  it('has no other method: a call to one reaches the caller as a missing handler', async () => {
    await expect(webPhoneChannel().invoke('hangUp')).rejects.toThrow(ChannelError);
    await expect(webPhoneChannel().invoke('hangUp')).rejects.toMatchObject({
      kind: 'missing_handler',
    });
  });
});
