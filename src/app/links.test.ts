import { describe, expect, it } from 'vitest';
import { activationToken, type LinkHost, LinkState } from './links.ts';
import { DriverSignedIn } from './session.ts';

const t20 = 'A'.repeat(20);
const t19 = 'A'.repeat(19);

describe('activation tokens', () => {
  it.each([
    [`mevrado://activate#t=${t20}`, t20],
    [`mevrado://activate#t=${t19}`, null],
    [`mevrado://activate?t=${t20}`, t20],
    [`mevrado://other#t=${t20}`, null],
    [`https://drivers.example.kw/app/activate?t=${t20}`, t20],
    [`https://drivers.example.kw/app/activate?t=${'Q'.repeat(30)}#t=${t20}`, t20],
    [`https://drivers.example.kw/app/activate#x=1`, null],
    [`https://drivers.example.kw/app/activated?t=${t20}`, null],
    [`http://drivers.example.kw/activate?t=${t20}`, null],
    [`ftp://drivers.example.kw/activate?t=${t20}`, null],
    [`https://drivers.example.kw/activate?t=${'x'.repeat(512)}`, 'x'.repeat(512)],
    [`https://drivers.example.kw/activate?t=${'x'.repeat(513)}`, null],
    ['not a link', null],
  ])('%s gives %s', (link, token) => {
    expect(activationToken(link)).toBe(token);
  });

  it('takes only the page’s own address in the browser, whatever its scheme', () => {
    const origin = 'http://localhost:5173';
    expect(activationToken(`http://localhost:5173/activate#t=${t20}`, { origin })).toBe(t20);
    expect(activationToken(`https://elsewhere.example/activate#t=${t20}`, { origin })).toBeNull();
    expect(activationToken(`mevrado://activate#t=${t20}`, { origin })).toBe(t20);
  });
});

function host(session: boolean, fail?: Error) {
  const calls: string[] = [];
  const h: LinkHost & { calls: string[] } = {
    calls,
    hasSession: async () => session,
    activate: async (token, replace) => {
      calls.push(`activate ${token.length}${replace ? ' replacing' : ''}`);
      if (fail) throw fail;
    },
    replaceWith: async (answer) => {
      calls.push(`replace with ${answer}`);
    },
    drop: async (answer) => {
      calls.push(`drop ${answer}`);
    },
    errorText: (error) => `text of ${(error as Error).message}`,
  };
  return h;
}

describe('the link state', () => {
  it('activates at once without a session and clears when it succeeded', async () => {
    const h = host(false);
    let changes = 0;
    const links = new LinkState(h, () => changes++);
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(h.calls).toEqual(['activate 20']);
    expect(links.snapshot).toEqual({ activating: null, activationError: null, pending: null });
    expect(changes).toBe(2);
  });

  it('waits for a confirmation while a driver is signed in; cancel keeps the driver', async () => {
    const h = host(true);
    const links = new LinkState(h, () => {});
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(links.snapshot.pending).toBe(t20);
    // A second link while one waits is ignored.
    await links.onLink(`mevrado://activate#t=${'B'.repeat(25)}`);
    expect(links.snapshot.pending).toBe(t20);
    links.cancel();
    expect(links.snapshot.pending).toBeNull();
    expect(h.calls).toEqual([]);
    await links.onLink(`mevrado://activate#t=${t20}`);
    await links.confirm();
    expect(h.calls).toEqual(['activate 20 replacing']);
  });

  it.each([
    ['confirmed, signs in with the answer it already has', true, 'replace with answer-b'],
    ['cancelled, ends the session the server opened for it', false, 'drop answer-b'],
  ])('asks when another tab signed a driver in meanwhile; %s', async (_name, yes, call) => {
    const h = host(false, new DriverSignedIn('answer-b'));
    const links = new LinkState(h, () => {});
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(links.snapshot).toEqual({ activating: null, activationError: null, pending: t20 });
    if (yes) await links.confirm();
    else links.cancel();
    await Promise.resolve();
    expect(h.calls).toEqual(['activate 20', call]);
    expect(links.snapshot).toEqual({ activating: null, activationError: null, pending: null });
  });

  it('keeps a failed activation on screen with its text until the driver goes back', async () => {
    const links = new LinkState(host(false, new Error('used token')), () => {});
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(links.snapshot).toEqual({
      activating: t20,
      activationError: 'text of used token',
      pending: null,
    });
    await links.onLink(`mevrado://activate#t=${'C'.repeat(21)}`);
    expect(links.snapshot.activating).toBe(t20);
    links.back();
    expect(links.snapshot.activating).toBeNull();
  });

  it('takes a link reported twice at once as one activation', async () => {
    const h = host(false);
    const links = new LinkState(h, () => {});
    const link = `https://app.example.kw/activate#t=${t20}`;
    await Promise.all([links.onLink(link), links.onLink(link)]);
    expect(h.calls).toEqual(['activate 20']);
  });

  it('runs again once its view is attached anew after being disposed', async () => {
    const h = host(false);
    const links = new LinkState(h, () => {});
    links.dispose();
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(h.calls).toEqual([]);
    links.attach();
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(h.calls).toEqual(['activate 20']);
  });

  it('ignores links that carry no token', async () => {
    const h = host(false);
    const links = new LinkState(h, () => {});
    await links.onLink('https://drivers.example.kw/help');
    expect(h.calls).toEqual([]);
  });
});
