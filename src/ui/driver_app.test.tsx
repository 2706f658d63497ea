/*
 * Runs the link hook in a real browser render under StrictMode, whose extra effect cleanup and
 * rerun could take a one-use token twice. A small component feeds a fake host and link stream into
 * the link state and draws its snapshot as text. The test reads both the host's call log and that
 * text.
 */
import { type ReactNode, StrictMode, useReducer, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { type LinkHost, LinkState } from '../app/links.ts';
import type { Stream } from '../platform/stream.ts';
import { useIncomingLinks } from './driver_app.tsx';

const TOKEN = 'T'.repeat(24);

/** A server whose activation tokens work once, as the company's do. */
function server() {
  const used = new Set<string>();
  const calls: string[] = [];
  const host: LinkHost = {
    hasSession: async () => false,
    activate: async (token) => {
      // Logged before the token check, so a refused second attempt also shows up in the list.
      calls.push('activate');
      if (used.has(token)) throw new Error('token used');
      used.add(token);
    },
    replaceWith: async () => {},
    drop: async () => {},
    errorText: (error) => (error as Error).message,
  };
  return { host, calls };
}

function later(): Stream<string> & { send(link: string): void } {
  const listeners = new Set<(link: string) => void>();
  return {
    listen(onData) {
      listeners.add(onData);
      // The hook cancels on cleanup; a listener left from the first mount would receive each sent
      // link too.
      return { cancel: async () => void listeners.delete(onData) };
    },
    send: (link) => {
      for (const listener of listeners) listener(link);
    },
  };
}

function Probe(props: {
  host: LinkHost;
  later: Stream<string>;
  initial: Promise<string | null>;
}): ReactNode {
  // Only the dispatch matters: each bump renders again, which rereads the snapshot.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The lazy initialiser keeps one link state across renders and the effect's rerun.
  const [links] = useState(() => new LinkState(props.host, changed));
  useIncomingLinks(links, props.later, props.initial);
  const { activating, activationError } = links.snapshot;
  if (activationError !== null) return <p>failed: {activationError}</p>;
  return <p>{activating === null ? 'idle' : 'activating'}</p>;
}

describe('links under React’s development double mount', () => {
  it('activates the starting link once, and a later link too', async () => {
    const { host, calls } = server();
    const stream = later();
    const screen = await render(
      <StrictMode>
        <Probe
          host={host}
          later={stream}
          initial={Promise.resolve(`mevrado://activate#t=${TOKEN}`)}
        />
      </StrictMode>,
    );
    await expect.poll(() => calls).toEqual(['activate']);
    await expect.element(screen.getByText('idle')).toBeVisible();
    // A different token, since the host throws on one already used.
    stream.send(`mevrado://activate#t=${'U'.repeat(24)}`);
    await expect.poll(() => calls).toEqual(['activate', 'activate']);
    await expect.element(screen.getByText('idle')).toBeVisible();
  });
});
