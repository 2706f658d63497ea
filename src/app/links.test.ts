/*
 * Checks how activation links are read and how the link state acts on them. The first suite covers
 * which addresses yield a token. The others feed links to a `LinkState` whose host is faked and
 * follow them through the session question, the activation and, where a driver is already signed
 * in, his confirmation or refusal. The last suite uses gates to hold one step open, so that
 * further links arrive while the first is still being handled.
 */
import { describe, expect, it } from 'vitest';
import { activationToken, type LinkHost, type LinkSnapshot, LinkState } from './links.ts';
import { DriverSignedIn } from './session.ts';

/**
 * The shortest token accepted; the one below is a character too short. The table also holds the
 * upper limit, with 512 characters taken and 513 refused.
 */
const t20 = 'A'.repeat(20);
const t19 = 'A'.repeat(19);

describe('activation tokens', () => {
  // A token may stand in the fragment or the query, and the fragment wins when both carry one.
  // `activate` must match as a whole, so `activated` gives nothing. Without an origin, plain
  // `http` is refused.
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
    // The `http` refused in the table above is accepted here, because the address matches the
    // page's origin.
    expect(activationToken(`http://localhost:5173/activate#t=${t20}`, { origin })).toBe(t20);
    expect(activationToken(`https://elsewhere.example/activate#t=${t20}`, { origin })).toBeNull();
    // The app's own scheme is still accepted when an origin is given.
    expect(activationToken(`mevrado://activate#t=${t20}`, { origin })).toBe(t20);
  });
});

/**
 * A host with a fixed answer about the session that records what it is asked to do. Tokens are
 * logged by length, and a replacing activation is marked as such. `fail` is thrown after the call
 * is logged, so failed activations appear in the list too.
 */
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
    // Listeners are told twice in the whole run, although the final snapshot holds nothing.
    expect(changes).toBe(2);
  });

  it('waits for a confirmation while a driver is signed in; cancel keeps the driver', async () => {
    const h = host(true);
    const links = new LinkState(h, () => {});
    await links.onLink(`mevrado://activate#t=${t20}`);
    expect(links.snapshot.pending).toBe(t20);
    links.cancel();
    expect(links.snapshot.pending).toBeNull();
    expect(h.calls).toEqual([]);
    // The same link is brought again after the cancel and must ask anew: a refused link is not
    // remembered as already handled.
    await links.onLink(`mevrado://activate#t=${t20}`);
    await links.confirm();
    expect(h.calls).toEqual(['activate 20 replacing']);
  });

  it.each([
    ['confirmed, signs in with the answer it already has', true, 'replace with answer-b'],
    ['cancelled, ends the session the server opened for it', false, 'drop answer-b'],
  ])('asks when another tab signed a driver in meanwhile; %s', async (_name, yes, call) => {
    // The activation reached the server, but its answer could not be taken over because a driver
    // was signed in by then. The error carries that answer.
    const h = host(false, new DriverSignedIn('answer-b'));
    const links = new LinkState(h, () => {});
    await links.onLink(`mevrado://activate#t=${t20}`);
    // This error becomes a question to the driver, not a failure on screen, so the token is
    // pending and there is no error text.
    expect(links.snapshot).toEqual({ activating: null, activationError: null, pending: t20 });
    if (yes) await links.confirm();
    else links.cancel();
    // `cancel` is not awaited, so one turn of the microtask queue passes before the calls are
    // read.
    await Promise.resolve();
    // One activation only: the answer already received is used or dropped, and the token is not
    // sent a second time.
    expect(h.calls).toEqual(['activate 20', call]);
    expect(links.snapshot).toEqual({ activating: null, activationError: null, pending: null });
  });

  it('keeps a failed activation on screen with its text until the driver goes back', async () => {
    const links = new LinkState(host(false, new Error('used token')), () => {});
    await links.onLink(`mevrado://activate#t=${t20}`);
    // The token stays in `activating` after the failure, next to the text the host made from the
    // error.
    expect(links.snapshot).toEqual({
      activating: t20,
      activationError: 'text of used token',
      pending: null,
    });
    links.back();
    expect(links.snapshot.activating).toBeNull();
  });

  it('takes a link reported twice at once as one activation', async () => {
    const h = host(false);
    const links = new LinkState(h, () => {});
    const link = `https://app.example.kw/activate#t=${t20}`;
    // Both calls start before either has been able to await an answer, so the second meets the
    // first still in progress.
    await Promise.all([links.onLink(link), links.onLink(link)]);
    expect(h.calls).toEqual(['activate 20']);
  });

  it('runs again once its view is attached anew after being disposed', async () => {
    const h = host(false);
    const links = new LinkState(h, () => {});
    links.dispose();
    // A link that comes while disposed is dropped and not marked as seen, so the same address
    // works once attached again.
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

/** A promise and the hand that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  // A placeholder until the promise is built. Its executor runs synchronously, so the function
  // returned below is already the real resolver.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('a link that comes while another is under way', () => {
  // The tokens in this suite have 20, 21 and 22 characters, so the logged length tells which link
  // was activated.
  const first = `https://app.example.kw/activate#t=${'F'.repeat(20)}`;
  const second = `https://app.example.kw/activate#t=${'S'.repeat(22)}`;

  /** A driver with no session; the activation signs him in. `held` names the step that waits. */
  function rig(held: 'session' | 'activation' | 'none', fail?: Error) {
    const calls: string[] = [];
    let session = false;
    const step = gate();
    const waiters = new Set<() => void>();
    const h: LinkHost = {
      hasSession: async () => {
        // Read before the wait, so a held question answers with the session as it was when asked,
        // not as it is when the gate opens.
        const now = session;
        if (held === 'session' && calls.length === 0) await step.opened;
        return now;
      },
      activate: async (token) => {
        calls.push(`activate ${token.length}`);
        // Only the first activation waits; a later one would run straight through.
        if (held === 'activation' && calls.length === 1) await step.opened;
        // Thrown before the session is set, so a failed activation leaves no driver signed in.
        if (fail) throw fail;
        session = true;
      },
      replaceWith: async () => {},
      drop: async () => {},
      errorText: (error) => `text of ${(error as Error).message}`,
    };
    const links = new LinkState(h, () => {
      for (const waiter of waiters) waiter();
    });
    /** Settles once the link state's snapshot meets `holds`, however many changes that takes. */
    const until = (holds: (snapshot: LinkSnapshot) => boolean): Promise<void> =>
      new Promise((resolve) => {
        const check = () => {
          if (!holds(links.snapshot)) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        // Checked at once as well, since the state may already fit and no further change would
        // come to wake the waiter.
        check();
      });
    return { links, calls, open: step.open, until };
  }

  it.each([
    ['the session is still being asked about', 'session'],
    ['the first activation is still running', 'activation'],
  ] as const)(
    'is asked about once the first signed the driver in, while %s',
    async (_name, held) => {
      const { links, calls, open } = rig(held);
      // Not awaited, because it cannot finish before the gate opens. The two links after it are
      // awaited, which shows that they return without waiting for the first.
      const taking = links.onLink(first);
      // The browser's second report of the same address is the same link, not a new one.
      await links.onLink(first);
      await links.onLink(second);
      open();
      await taking;
      expect(calls).toEqual(['activate 20']);
      // The first link signed a driver in, so the second may not activate by itself and becomes a
      // question.
      expect(links.snapshot).toEqual({
        activating: null,
        activationError: null,
        pending: 'S'.repeat(22),
      });
    },
  );

  it('is asked about once the driver answered the question of the one before', async () => {
    const { links, until } = rig('none');
    await links.onLink(first);
    await links.onLink(`https://app.example.kw/activate#t=${'T'.repeat(21)}`);
    await links.onLink(second);
    // The third link does not push aside the question already on screen; it waits until that one
    // is answered.
    expect(links.snapshot.pending).toBe('T'.repeat(21));
    links.cancel();
    await until((snapshot) => snapshot.pending === 'S'.repeat(22));
  });

  it('runs once the driver left the failed one, the last that came winning', async () => {
    const { links, calls, until } = rig('none', new Error('used token'));
    await links.onLink(first);
    await links.onLink(`https://app.example.kw/activate#t=${'T'.repeat(21)}`);
    await links.onLink(second);
    expect(links.snapshot).toEqual({
      activating: 'F'.repeat(20),
      activationError: 'text of used token',
      pending: null,
    });
    links.back();
    await until((snapshot) => snapshot.activationError !== null);
    // There is no `activate 21`: only one link is kept waiting, and the 22-character one took the
    // place of the one before it.
    expect(calls).toEqual(['activate 20', 'activate 22']);
    expect(links.snapshot.activating).toBe('S'.repeat(22));
  });
});
