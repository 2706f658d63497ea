import type { Stream } from '../stream.ts';

/**
 * The app links of a page: the address it was opened at, and the addresses it moves to. Every
 * token leaves the address as soon as it is read, so that a reload does not present the spent
 * token again (it asked to replace the driver signed in by it).
 */
export function webLinks(): { initial(): Promise<string | null>; later: Stream<string> } {
  const first = window.location.href;
  // Now, not once the app has booted: the boot's requests name the page's address as their
  // referrer, a token in the query with it.
  forgetLinkToken();
  return {
    initial: async () => first,
    later: {
      listen(onData) {
        const changed = () => {
          const href = window.location.href;
          forgetLinkToken();
          onData(href);
        };
        window.addEventListener('hashchange', changed);
        window.addEventListener('popstate', changed);
        return {
          cancel: async () => {
            window.removeEventListener('hashchange', changed);
            window.removeEventListener('popstate', changed);
          },
        };
      },
    },
  };
}

/** Whether an address carries an activation link's token. */
export function hasLinkToken(href: string): boolean {
  const url = new URL(href);
  return url.hash.includes('t=') || url.searchParams.has('t');
}

/** Removes a token from the address bar once it has been read. */
export function forgetLinkToken(): void {
  const url = new URL(window.location.href);
  if (!hasLinkToken(url.href)) return;
  // The step's own state stays: the navigator counts its back steps by it.
  window.history.replaceState(window.history.state, '', `${url.origin}/`);
}
