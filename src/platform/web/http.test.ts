import { describe, expect, it } from 'vitest';
import { fetchTransport } from '../http.ts';

/** The failure a request meets in this browser, as the transport tells it. */
async function failureOf(url: string, init: RequestInit): Promise<unknown> {
  try {
    await fetchTransport.send(url, init);
  } catch (error) {
    return fetchTransport.failure(error);
  }
  throw new Error('expected the request to fail');
}

describe('the browser fetch transport', () => {
  it('tells a header the browser refuses from a network failure', async () => {
    // A token outside Latin-1: the browser refuses the header before anything is sent.
    const refused = { headers: { Authorization: 'Bearer access-\u0100' } };
    expect(await failureOf(`${location.origin}/`, refused)).toBeNull();
  });

  it('tells a closed port as the network', async () => {
    expect(await failureOf('http://127.0.0.1:9/', {})).toBe('network');
  });
});
