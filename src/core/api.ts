import type { Clock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import { fetchTransport, type HttpTransport } from '../platform/http.ts';
import { ApiError, OversizedDownload, SessionEnded } from './errors.ts';
import { isJsonObject, type JsonMap, parseJson, stringifyJson } from './json.ts';
import type { TokenStore } from './tokens.ts';

/** A whole answer: its body is read before the call returns, within the call's time limit. */
export type HttpResponse = { status: number; headers: Headers; body: Uint8Array };

export type Query = Readonly<Record<string, string>>;
export type UploadSource = 'camera' | 'upload';

export const API_ROOT = '/api/v1';
export const DEFAULT_USER_AGENT = 'QuorvelDriver';
export const REFRESH_PATH = '/driver/auth/refresh';
export const UPLOAD_PATH = '/driver/files';

export const JSON_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Bounds the answer body of an upload, which the head's limit no longer covers. */
export const UPLOAD_BODY_TIMEOUT_MS = 30_000;
/**
 * The refresh runs while its exclusive transaction holds the database's write lock; it must give
 * up before the other process's statements, which wait 8 seconds for that lock, give up.
 */
export const REFRESH_TIMEOUT_MS = 7_000;
/** A package download waits this long for the answer's head, and this long for each piece after. */
export const DOWNLOAD_HEAD_MS = 30_000;
export const DOWNLOAD_PIECE_MS = 60_000;

/** A download under way: where its body starts in the file, and the body as it arrives. */
export type Download = {
  /** 0 when the server sends the whole file; the length asked to start from when it sends the rest. */
  readonly offset: number;
  /**
   * The body piece by piece; a piece that takes longer than `DOWNLOAD_PIECE_MS` after the last
   * fails the reading as the network's failure.
   */
  pieces(): AsyncGenerator<Uint8Array>;
  /** Stops the download; the rest of the body is not fetched. */
  cancel(): void;
};

type Opened = { download: Download } | { misplaced: true };

export type ApiOptions = {
  baseUrl: string;
  tokens: TokenStore;
  /** Sends the requests and tells the network's failures from the others; `fetch` by default. */
  transport?: HttpTransport;
  lang?: string;
  onSessionEnded?: (() => void) | null;
  userAgent?: string;
  /** Runs the time-outs of the requests. */
  clock: Pick<Clock, 'setTimeout'>;
  /** Reads the file of an upload, afresh at every attempt. */
  files: Pick<Files, 'read'>;
};

type SendOptions = {
  body?: unknown;
  query?: Query;
  timeout?: number;
  signal?: AbortSignal;
  run?: Run;
  /**
   * A token the store does not hold, sent as it is: a refusal is the caller's answer and touches
   * no stored session.
   */
  bearer?: string;
};

/**
 * What a run of requests sent one after another shares: the access token, null until the first of
 * them has read it, and the signal that the time-out of the request under way fires, made anew
 * once one has fired.
 */
type Run = { token: string | null; controller: AbortController | null; busy: boolean };

/** What a delivery that can be called off sends through: the outbox's and the positions' calls. */
export type CancellableApi = {
  get(path: string): Promise<unknown>;
  post(path: string, options?: { body?: JsonMap }): Promise<unknown>;
  patch(path: string, body: JsonMap): Promise<unknown>;
  upload(file: string, source: UploadSource): Promise<JsonMap>;
  send(method: string, path: string, auth: boolean, options?: SendOptions): Promise<unknown>;
};
/** A download's limit: an answer body of more bytes is refused as soon as they arrive. */
export type SizeLimit = { maxBytes?: number };
type Limits = SizeLimit & {
  headMs: number;
  /** Calls the request off, as its time-out does. */
  signal?: AbortSignal;
  /** The run the request belongs to, whose signal it takes while no other request holds it. */
  run?: Run;
  bodyMs?: number;
  /** A refused certificate reaches the caller as itself instead of as the network's failure. */
  passCertificates?: boolean;
};
type Send = (headers: Record<string, string>) => Promise<HttpResponse>;

/** The one client of the driver API: JSON over HTTPS with the driver's bearer token. */
export class Api {
  readonly baseUrl: string;
  readonly tokens: TokenStore;
  readonly transport: HttpTransport;
  lang: string;
  onSessionEnded: (() => void) | null;
  userAgent: string;
  private readonly clock: Pick<Clock, 'setTimeout'>;
  private readonly files: Pick<Files, 'read'>;

  constructor(options: ApiOptions) {
    this.baseUrl = checkedBase(options.baseUrl);
    this.tokens = options.tokens;
    this.transport = options.transport ?? fetchTransport;
    this.lang = options.lang ?? 'ar';
    this.onSessionEnded = options.onSessionEnded ?? null;
    this.userAgent = options.userAgent ?? DEFAULT_USER_AGENT;
    this.clock = options.clock;
    this.files = options.files;
  }

  get(
    path: string,
    options: { query?: Query; auth?: boolean; bearer?: string } = {},
  ): Promise<unknown> {
    const { query, bearer } = options;
    return this.send('GET', path, bearer === undefined && (options.auth ?? true), {
      query,
      bearer,
    });
  }

  post(path: string, options: { body?: unknown; auth?: boolean } = {}): Promise<unknown> {
    return this.send('POST', path, options.auth ?? true, { body: options.body ?? {} });
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.send('PUT', path, true, { body });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.send('PATCH', path, true, { body });
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path, true);
  }

  /** The common path of the JSON calls; `timeout` only shortens the limit where a caller must. */
  async send(
    method: string,
    path: string,
    auth: boolean,
    options: SendOptions = {},
  ): Promise<unknown> {
    const url = this.uri(path, options.query);
    const body = options.body === undefined ? undefined : stringifyJson(options.body);
    return this.withAuth(auth, options.run, (headers) => {
      if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      return this.exchange(
        url,
        { method, headers, body },
        {
          headMs: options.timeout ?? JSON_TIMEOUT_MS,
          signal: options.signal,
          run: options.run,
        },
      );
    });
  }

  /** The whole answer of a GET, whatever its status; carries the token while a session exists. */
  async raw(
    path: string,
    options: SizeLimit & { headers?: Record<string, string>; timeout?: number } = {},
  ): Promise<HttpResponse> {
    const headers = new Headers({ 'Accept-Language': this.lang, 'User-Agent': this.userAgent });
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    try {
      if (await this.tokens.hasSession()) {
        headers.set('Authorization', `Bearer ${await this.token(null)}`);
      }
    } catch {
      // Downloads that go with the session work without it too; the session's end is told by
      // the token step itself.
    }
    return this.exchange(
      this.uri(path),
      { method: 'GET', headers },
      { headMs: options.timeout ?? JSON_TIMEOUT_MS, maxBytes: options.maxBytes },
    );
  }

  /** The body of a 200 answer to an unauthorised GET. */
  async bytes(path: string, options: SizeLimit = {}): Promise<Uint8Array> {
    const headers = { 'Accept-Language': this.lang, 'User-Agent': this.userAgent };
    const response = await this.exchange(
      this.uri(path),
      { method: 'GET', headers },
      { headMs: JSON_TIMEOUT_MS, passCertificates: true, maxBytes: options.maxBytes },
    );
    if (response.status !== 200) throw new ApiError(response.status, `http_${response.status}`);
    return response.body;
  }

  /**
   * The address of a file that the server names: resolved against the API's address, and only on
   * the API's own origin. A reply that names another host must not make the phone fetch (and
   * offer to install) a package from wherever it points; the server is the one place trusted.
   */
  fileUrl(address: string): URL {
    let url: URL;
    try {
      url = new URL(address, `${this.baseUrl}/`);
    } catch {
      throw new ApiError(502, 'bad_response');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new ApiError(502, 'bad_response');
    if (url.origin !== this.baseUrl) throw new ApiError(502, 'package_elsewhere');
    return url;
  }

  /**
   * A streamed, unauthorised GET of a file, resumed at `from` when the server sends that part
   * ("Range", answered 206). A part that does not start where the kept bytes end cannot be joined
   * to them: the file is then asked for again whole. Any status but 200 and 206 fails with its
   * `ApiError`.
   */
  async download(url: URL, from: number): Promise<Download> {
    const first = await this.openDownload(url, from);
    if ('download' in first) return first.download;
    const whole = await this.openDownload(url, 0);
    if ('download' in whole) return whole.download;
    throw new ApiError(502, 'bad_response');
  }

  private async openDownload(url: URL, from: number): Promise<Opened> {
    const controller = new AbortController();
    const headers: Record<string, string> = {
      'Accept-Language': this.lang,
      'User-Agent': this.userAgent,
    };
    if (from > 0) headers.Range = `bytes=${from}-`;
    const head = this.clock.setTimeout(() => controller.abort(), DOWNLOAD_HEAD_MS);
    let response: Response;
    try {
      response = await this.transport.send(url.href, {
        method: 'GET',
        headers,
        signal: controller.signal,
      });
    } catch (error) {
      throw this.failureOf(error, controller);
    } finally {
      head.cancel();
    }
    const drop = () => void response.body?.cancel().catch(() => undefined);
    const { status } = response;
    if (status !== 200 && status !== 206) {
      drop();
      throw new ApiError(status, `http_${status}`);
    }
    const offset = status === 200 ? 0 : rangeStart(response.headers.get('content-range'));
    if (status === 206 && offset !== from) {
      drop();
      return { misplaced: true };
    }
    const reader = response.body?.getReader();
    const { clock } = this;
    const failureOf = (error: unknown) => this.failureOf(error, controller);
    return {
      download: {
        offset: offset ?? 0,
        async *pieces() {
          if (reader === undefined) return;
          for (;;) {
            const timer = clock.setTimeout(() => controller.abort(), DOWNLOAD_PIECE_MS);
            let piece: ReadableStreamReadResult<Uint8Array>;
            try {
              piece = await reader.read();
            } catch (error) {
              throw failureOf(error);
            } finally {
              timer.cancel();
            }
            if (piece.done) return;
            yield piece.value;
          }
        },
        cancel: () => controller.abort(),
      },
    };
  }

  /** The error a failed request reaches its caller with: the network's, or its own. */
  private failureOf(error: unknown, controller: AbortController): unknown {
    const failure = controller.signal.aborted ? 'network' : this.transport.failure(error);
    if (failure === null) return error;
    // The cause is left out: it may carry the address, and the caller needs only the kind.
    return new ApiError(0, 'network');
  }

  /** Uploads one file; the reply names it by its "sha256". */
  async upload(
    file: string,
    source: UploadSource,
    options: { signal?: AbortSignal; run?: Run } = {},
  ): Promise<JsonMap> {
    const url = this.uri(UPLOAD_PATH, { source });
    const reply = await this.withAuth(true, options.run, async (headers) => {
      // Read at every attempt: the file may have been replaced since the first one.
      const data = await this.files.read(file);
      const form = new FormData();
      const blob = new Blob([data as Uint8Array<ArrayBuffer>], {
        type: 'application/octet-stream',
      });
      form.append('file', blob, lastSegment(file));
      return this.exchange(
        url,
        { method: 'POST', headers, body: form },
        {
          headMs: UPLOAD_TIMEOUT_MS,
          bodyMs: UPLOAD_BODY_TIMEOUT_MS,
          signal: options.signal,
          run: options.run,
        },
      );
    });
    if (!isJsonObject(reply)) throw new ApiError(502, 'bad_response');
    return reply;
  }

  /**
   * The same client with every request of it called off once `signal` aborts: a request under way
   * is cut, and one asked for later fails at once, so nothing more is sent after the abort.
   */
  cancellable(signal: AbortSignal): CancellableApi {
    const checked = <T>(run: () => Promise<T>): Promise<T> =>
      signal.aborted ? Promise.reject(new ApiError(0, 'network')) : run();
    return {
      get: (path) => checked(() => this.send('GET', path, true, { signal })),
      post: (path, options = {}) =>
        checked(() => this.send('POST', path, true, { body: options.body ?? {}, signal })),
      patch: (path, body) => checked(() => this.send('PATCH', path, true, { body, signal })),
      upload: (file, source) => checked(() => this.upload(file, source, { signal })),
      send: (method, path, auth, options = {}) =>
        checked(() => this.send(method, path, auth, { ...options, signal })),
    };
  }

  /**
   * The same client for a run of requests sent one after another, as a batch of the outbox is: the
   * access token is read from the store for the first of them and reused by the others, until the
   * server refuses it. A token is handed out only with more than a minute of life left, and a run
   * takes well under that. Each request keeps its own time-out, firing a signal they share.
   */
  sharingToken(): Pick<CancellableApi, 'get' | 'post' | 'patch' | 'upload'> {
    const run: Run = { token: null, controller: null, busy: false };
    return {
      get: (path) => this.send('GET', path, true, { run }),
      post: (path, options = {}) =>
        this.send('POST', path, true, { body: options.body ?? {}, run }),
      patch: (path, body) => this.send('PATCH', path, true, { body, run }),
      upload: (file, source) => this.upload(file, source, { run }),
    };
  }

  /** The address of `path` under the API root; a non-empty `query` replaces any query of `path`. */
  uri(path: string, query?: Query): URL {
    if (!path.startsWith('/')) throw new TypeError('an API path begins with "/"');
    const url = new URL(`${this.baseUrl}${API_ROOT}${path}`);
    // Dot segments in a path built from server ids would otherwise climb out of the API root.
    if (url.origin !== this.baseUrl || !url.pathname.startsWith(`${API_ROOT}/`)) {
      throw new TypeError('an API path stays under the API root');
    }
    if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
    return url;
  }

  private async withAuth(auth: boolean, run: Run | undefined, send: Send): Promise<unknown> {
    let used: string | null = null;
    for (let attempt = 1; ; attempt++) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Accept-Language': this.lang,
        'User-Agent': this.userAgent,
      };
      if (auth) {
        // A refused token is asked for again from the store, which refreshes it.
        used = attempt === 1 && run?.token ? run.token : await this.token(used);
        if (run) run.token = used;
        headers.Authorization = `Bearer ${used}`;
      }
      const response = await send(headers);
      if (response.status === 401 && auth) {
        if (attempt === 1) continue;
        if (run) run.token = null;
        await this.tokens.clear();
        this.onSessionEnded?.();
        throw new SessionEnded();
      }
      return this.decode(response);
    }
  }

  /** An access token other than `stale`; ends the session when none can be had. */
  private async token(stale: string | null): Promise<string> {
    try {
      const token = await this.tokens.access(this.refresh, stale);
      if (token === null) throw new SessionEnded();
      return token;
    } catch (error) {
      if (error instanceof SessionEnded) this.onSessionEnded?.();
      throw error;
    }
  }

  private readonly refresh = async (token: string): Promise<JsonMap> => {
    const answer = await this.send('POST', REFRESH_PATH, false, {
      body: { refresh_token: token },
      timeout: REFRESH_TIMEOUT_MS,
    });
    if (!isJsonObject(answer)) throw new ApiError(502, 'bad_response');
    return answer;
  };

  /**
   * The value of an answer. A success whose body is not JSON is a gateway's page, not the
   * server's answer: it fails as a passing fault, so that no queued request counts as delivered.
   */
  private decode(response: HttpResponse): unknown {
    const { status } = response;
    const text = new TextDecoder().decode(response.body);
    let value: unknown = null;
    let isJson = true;
    if (text.trim() !== '') {
      try {
        value = parseJson(text);
      } catch {
        isJson = false;
      }
    }
    if (status >= 200 && status <= 299) {
      if (!isJson) throw new ApiError(502, 'bad_response');
      return value;
    }
    const map = isJsonObject(value) ? value : {};
    const params = isJsonObject(map.params) ? map.params : {};
    const code = typeof map.code === 'string' ? map.code : `http_${status}`;
    throw new ApiError(status, code, params, map);
  }

  /**
   * One request and its whole answer, cancelled for real when its time is up. Only the network's
   * failures become "network": any other error is a fault here, which the caller must see and
   * count rather than retry as if the network would mend it.
   */
  private async exchange(url: URL, init: RequestInit, limits: Limits): Promise<HttpResponse> {
    // A signal costs more to make than the rest of the request's setting up: a run's requests,
    // one after another, share one until a time-out spends it.
    const run = limits.run?.busy === false ? limits.run : undefined;
    if (run) {
      run.controller ??= new AbortController();
      run.busy = true;
    }
    const controller = run?.controller ?? new AbortController();
    let timer = this.clock.setTimeout(() => controller.abort(), limits.headMs);
    const callOff = () => controller.abort();
    if (limits.signal?.aborted) controller.abort();
    limits.signal?.addEventListener('abort', callOff);
    try {
      const response = await this.transport.send(url.href, { ...init, signal: controller.signal });
      if (limits.bodyMs !== undefined) {
        timer.cancel();
        timer = this.clock.setTimeout(() => controller.abort(), limits.bodyMs);
      }
      const body = await readBody(response, limits.maxBytes);
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      if (error instanceof OversizedDownload) throw error;
      const failure = controller.signal.aborted ? 'network' : this.transport.failure(error);
      if (failure === null) throw error;
      if (failure === 'certificate' && limits.passCertificates) throw error;
      // The cause is left out: it may carry the address, and the caller needs only the kind.
      throw new ApiError(0, 'network');
    } finally {
      timer.cancel();
      limits.signal?.removeEventListener('abort', callOff);
      if (run) {
        run.busy = false;
        if (controller.signal.aborted) run.controller = null;
      }
    }
  }
}

function checkedBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError('the API base address is not an address');
  }
  const loopback = url.protocol === 'http:' && isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new TypeError('the API base address must use https');
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new TypeError('the API base address is an origin alone');
  }
  return url.origin;
}

function isLoopback(host: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(host) || host === '[::1]';
}

/** The first byte of a "Content-Range" of bytes, or none when the header says none. */
function rangeStart(header: string | null): number | undefined {
  const match = /^\s*bytes\s+(\d+)-\d+\/(?:\d+|\*)\s*$/i.exec(header ?? '');
  return match === null ? undefined : Number(match[1]);
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).at(-1) ?? path;
}

/**
 * The answer's body, read as it arrives; past `maxBytes` the reading stops and the rest of the
 * body is cancelled, so an oversized answer costs no more than the limit.
 */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const refuse = (): never => {
    throw new OversizedDownload(`a download above ${maxBytes} bytes refused`);
  };
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    refuse();
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      refuse();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
