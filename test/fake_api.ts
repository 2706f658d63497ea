import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake server answers; `json` is sent as JSON text, `text` and `bytes` as they are. */
export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
};

/**
 * A reply, or a fault: never answer (the client must give up), drop the connection, send the head
 * and the `first` text of the body (by default "{") and then nothing more, send the head and the
 * bytes `cutAfter` of a longer body and then cut the connection, answer after
 * a real delay (only where the test does not wait on it), or answer once `until` has settled.
 */
export type Answer =
  | Reply
  | { hang: true }
  | { drop: true }
  | { stallBody: true; status?: number; first?: string }
  | { cutAfter: Uint8Array; status?: number; headers?: Record<string, string> }
  | { delayMs: number; answer?: Answer }
  | { until: Promise<unknown>; answer?: Answer };

export type Handler = Answer | ((request: LoggedRequest) => Answer | Promise<Answer>);

export type Part = {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Uint8Array;
};

export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
  parts: Part[];
  /** Settles when the exchange is over: answered, or cut off by either side. */
  ended: Promise<'answered' | 'aborted'>;
};

const NOT_FOUND: Reply = { status: 404, json: { code: 'not_found' } };

/** A driver API on 127.0.0.1 with a table of routes, a log of requests and faults on demand. */
export class FakeApi {
  readonly requests: LoggedRequest[] = [];
  /** While set, every connection is cut before it is answered or logged, as with no network. */
  offline = false;
  private readonly routes = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();
  private readonly waiters: Array<(request: LoggedRequest) => void> = [];

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<FakeApi> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const api = new FakeApi(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => void api.serve(req, res));
    return api;
  }

  /** Sets the standing answer of a route; `path` is the whole request path, "/api/v1" included. */
  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** Answers the next requests of a route with these, one each, before its standing answer. */
  next(method: string, path: string, ...answers: Handler[]): this {
    const key = `${method} ${path}`;
    this.queued.set(key, [...(this.queued.get(key) ?? []), ...answers]);
    return this;
  }

  /** The logged requests of one route. */
  to(method: string, path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** The next request to arrive, once its body has been read. */
  nextRequest(): Promise<LoggedRequest> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.offline) {
      req.socket.destroy();
      return;
    }
    const ended = new Promise<'answered' | 'aborted'>((resolve) => {
      res.on('close', () => resolve(res.writableFinished ? 'answered' : 'aborted'));
    });
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      return;
    }
    const body = new Uint8Array(Buffer.concat(chunks));
    const url = new URL(req.url ?? '/', this.baseUrl);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const text = Buffer.from(body).toString('utf8');
    const request: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      text,
      json: parseOrUndefined(text),
      parts: parseMultipart(headers['content-type'], body),
      ended,
    };
    this.requests.push(request);
    for (const waiter of this.waiters.splice(0)) waiter(request);

    const key = `${request.method} ${request.path}`;
    const handler = this.queued.get(key)?.shift() ?? this.routes.get(key) ?? NOT_FOUND;
    try {
      const answer = typeof handler === 'function' ? await handler(request) : handler;
      await this.respond(res, answer);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  }

  private async respond(res: ServerResponse, answer: Answer): Promise<void> {
    if ('hang' in answer) return;
    if ('drop' in answer) {
      res.socket?.destroy();
      return;
    }
    if ('stallBody' in answer) {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.write(answer.first ?? '{');
      return;
    }
    if ('cutAfter' in answer) {
      // A declared length longer than what comes: the client sees the connection end mid-body.
      res.writeHead(answer.status ?? 200, {
        'content-length': String(answer.cutAfter.length + 1),
        ...answer.headers,
      });
      res.write(answer.cutAfter, () => res.socket?.destroy());
      return;
    }
    if ('delayMs' in answer) {
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      return this.respond(res, answer.answer ?? {});
    }
    if ('until' in answer) {
      await answer.until;
      return this.respond(res, answer.answer ?? {});
    }
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...answer.headers };
    let payload: Uint8Array | string = '';
    if (answer.json !== undefined) {
      payload = JSON.stringify(answer.json);
      headers['content-type'] ??= 'application/json';
    } else if (answer.text !== undefined) {
      payload = answer.text;
    } else if (answer.bytes !== undefined) {
      payload = answer.bytes;
    }
    res.writeHead(answer.status ?? 200, headers);
    res.end(payload);
  }
}

function parseOrUndefined(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The parts of a multipart form body; none when the type names no boundary. */
export function parseMultipart(contentType: string | undefined, body: Uint8Array): Part[] {
  const boundary = /^multipart\/form-data;.*boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (!boundary) return [];
  const data = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = data.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (data.subarray(start, start + 2).toString() === '--') break;
    const next = data.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part sits between the CRLF after one delimiter and the CRLF before the next.
    const chunk = data.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      data: new Uint8Array(chunk.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}
