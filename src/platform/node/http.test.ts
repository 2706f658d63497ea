/*
 * Checks how the Node transport sorts errors into certificate, network or neither. The errors are
 * built by hand, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../sql.ts';
import { nodeHttp } from './http.ts';

// As Node's fetch reports a failed connection: the socket's or the handshake's code in the cause.
const fetchFailure = (code: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error('cause'), { code }) });

describe('nodeHttp.failure', () => {
  // Each row holds a name, an error and the kind expected. The code in the cause decides for most
  // TypeErrors: "ERR_TLS_CERT_ALTNAME_INVALID" matches the TLS pattern and gives "certificate",
  // "ECONNRESET" matches no pattern and falls through to "network", and "ERR_INVALID_URL" is
  // caught as a request fault and gives null. Without a cause the answer is null as well.
  it.each<[string, unknown, string | null]>([
    [
      'a leaf that cannot be verified',
      fetchFailure('UNABLE_TO_VERIFY_LEAF_SIGNATURE'),
      'certificate',
    ],
    ['a self-signed certificate', fetchFailure('DEPTH_ZERO_SELF_SIGNED_CERT'), 'certificate'],
    [
      'a name the certificate does not hold',
      fetchFailure('ERR_TLS_CERT_ALTNAME_INVALID'),
      'certificate',
    ],
    ['a mismatched host', fetchFailure('HOSTNAME_MISMATCH'), 'certificate'],
    ['a TLS version refused', fetchFailure('ERR_SSL_WRONG_VERSION_NUMBER'), 'certificate'],
    ['a reset connection', fetchFailure('ECONNRESET'), 'network'],
    ['a failed host lookup', fetchFailure('ENOTFOUND'), 'network'],
    [
      'a body cut off',
      new TypeError('terminated', {
        cause: Object.assign(new Error('closed'), { code: 'UND_ERR_SOCKET' }),
      }),
      'network',
    ],
    // Refused on the phone before anything was sent: no cause, and no network to blame.
    [
      'a header value fetch refuses',
      new TypeError('Cannot convert argument to a ByteString'),
      null,
    ],
    [
      'a body a GET cannot carry',
      new TypeError('Request with GET/HEAD method cannot have body.'),
      null,
    ],
    [
      'an address that does not parse',
      new TypeError('Failed to parse URL', {
        cause: Object.assign(new TypeError('x'), { code: 'ERR_INVALID_URL' }),
      }),
      null,
    ],
    ['an abort', new DOMException('aborted', 'AbortError'), 'network'],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), 'network'],
    ['a database fault', new SqlError('SQLITE_IOERR', 'disk I/O error'), null],
    ['a fault of the code', new RangeError('x'), null],
    ['a thrown text', 'x', null],
  ])('tells %s', (_name, error, kind) => {
    // Aborts and time-outs are DOMExceptions, not TypeErrors, so they count as the network's only
    // because `isAbort` is asked first.
    expect(nodeHttp.failure(error)).toBe(kind);
  });
});
