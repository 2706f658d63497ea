import { type HttpTransport, isAbort, type TransportFailure } from '../http.ts';

/**
 * A failed TLS handshake, as Node's fetch reports it in the error's cause: Node's own TLS codes,
 * or the certificate check's, several of which ("UNABLE_TO_VERIFY_LEAF_SIGNATURE", "INVALID_CA")
 * name neither TLS nor a certificate.
 */
const TLS_CODE =
  /TLS|SSL|CERT|CRL|^UNABLE_TO_|^INVALID_(CA|PURPOSE)$|^PATH_LENGTH_EXCEEDED$|^HOSTNAME_MISMATCH$/;

/** A cause that names a fault of the request itself, such as an address that does not parse. */
const REQUEST_FAULT = /^ERR_INVALID_/;

/**
 * Node's fetch names why a request got no answer in the error's cause (the socket's or the
 * handshake's code). A TypeError without a cause is the request refused on the phone (a header
 * value outside Latin-1, a body a GET cannot carry): no retry mends it.
 */
function nodeFailure(error: unknown): TransportFailure | null {
  if (isAbort(error)) return 'network';
  if (!(error instanceof TypeError) || error.cause === undefined) return null;
  const code = (error.cause as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && REQUEST_FAULT.test(code)) return null;
  if (typeof code === 'string' && TLS_CODE.test(code)) return 'certificate';
  return 'network';
}

/** Node's fetch, which names the cause of a failed connection. */
export const nodeHttp: HttpTransport = {
  send: (url, init) => fetch(url, init),
  failure: nodeFailure,
};
