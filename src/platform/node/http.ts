import { fetchFailure, type HttpTransport, type TransportFailure } from '../http.ts';

/**
 * A failed TLS handshake, as Node's fetch reports it in the error's cause: Node's own TLS codes,
 * or the certificate check's, several of which ("UNABLE_TO_VERIFY_LEAF_SIGNATURE", "INVALID_CA")
 * name neither TLS nor a certificate.
 */
const TLS_CODE =
  /TLS|SSL|CERT|CRL|^UNABLE_TO_|^INVALID_(CA|PURPOSE)$|^PATH_LENGTH_EXCEEDED$|^HOSTNAME_MISMATCH$/;

function nodeFailure(error: unknown): TransportFailure | null {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (error instanceof TypeError && typeof code === 'string' && TLS_CODE.test(code)) {
    return 'certificate';
  }
  return fetchFailure(error);
}

/** Node's fetch, which names the cause of a failed connection by its code. */
export const nodeHttp: HttpTransport = {
  send: (url, init) => fetch(url, init),
  failure: nodeFailure,
};
