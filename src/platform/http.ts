/**
 * The HTTP transport: sends one request and tells which of its failures are the network's. Every
 * platform has `fetch`; what differs is how much its errors say about why no answer came.
 */

/** Sends one request; `fetch` has this shape. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** Why a request got no answer: the network, or a server whose certificate was refused. */
export type TransportFailure = 'network' | 'certificate';

export type HttpTransport = {
  send: HttpClient;
  /**
   * The kind of an error met while sending or reading an answer: a socket error, a time-out or a
   * failure of the client layer is the network's; null for any other error, which is the
   * caller's own and must reach it as it is.
   */
  failure(error: unknown): TransportFailure | null;
};

/** An aborted or timed-out request: its time limit ran out, or the caller called it off. */
export function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** Errors of requests the browser refused to build: they never left the phone. */
const refusedHere = new WeakSet<object>();

/**
 * Sends, and tells a failure of the request itself from the network's. What `fetch` refuses of a
 * request (a header outside Latin-1, a body a GET cannot carry) fails with a TypeError, the same
 * type as a network failure and as silent about its cause: only then is the request built on its
 * own, and an error it throws marks the failure as the request's. Building every request first
 * made each send of the outbox's flush markedly slower.
 */
async function sendBuilt(url: string, given: RequestInit): Promise<Response> {
  // A phone is shared by drivers: whatever a server says of caching, an answer kept by the
  // browser would be handed to the next driver's request for the same address.
  const init: RequestInit = { ...given, cache: 'no-store' };
  try {
    return await fetch(url, init);
  } catch (error) {
    if (error instanceof TypeError && refusedToBuild(url, init)) refusedHere.add(error);
    throw error;
  }
}

/** Whether the platform refuses to build the request at all. */
function refusedToBuild(url: string, init: RequestInit): boolean {
  try {
    new Request(url, init);
    return false;
  } catch {
    return true;
  }
}

/**
 * What `fetch` tells everywhere: a built request that got no answer fails with a TypeError, an
 * aborted or timed-out one with an "AbortError" or "TimeoutError". A refused certificate is one
 * of those TypeErrors; only a platform's own adapter can tell it apart.
 */
export function fetchFailure(error: unknown): TransportFailure | null {
  if (isAbort(error)) return 'network';
  if (typeof error === 'object' && error !== null && refusedHere.has(error)) return null;
  return error instanceof TypeError ? 'network' : null;
}

/** The platform's own `fetch`, its failures told apart as far as `fetch` tells them. */
export const fetchTransport: HttpTransport = {
  send: sendBuilt,
  failure: fetchFailure,
};
