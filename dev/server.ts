import { generateKeyPairSync } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts, type Driver, type SignInInfo } from './accounts.ts';
import { catalogue, messageIn } from './catalogue.ts';
import { Control } from './control.ts';
import {
  DevError,
  type Incoming,
  jsonBody,
  type Reply,
  readIncoming,
  respond,
  sha256,
} from './http.ts';
import { bandedPng } from './png.ts';
import { DOWNLOADS, Releases } from './releases.ts';
import { driverRoutes } from './routes.ts';
import { SEED_DRIVERS } from './seed.ts';

export type DevClock = { now(): Date };

export type DevApiOptions = {
  port: number;
  host?: string;
  clock?: DevClock;
  /** Where the sign-in codes and the server's notes go; the console by default. */
  log?: (line: string) => void;
  /** The app's address in activation links. */
  appUrl?: string;
};

/** A file received by the upload, named by its digest. */
export type StoredFile = { bytes: Uint8Array; source: string; name: string | null };

export type Bundle = { version: number; sha256: string; bytes: Uint8Array };

/**
 * What is wrong with a published bundle: its file cut off, a digest in the manifest that is not
 * the file's, or a file without its texts.
 */
export type BundleFault = 'none' | 'cut' | 'checksum' | 'no_strings';

/** How the server behaves while it plays unreachable. */
export type OfflineMode = 'online' | '503' | 'drop';

/**
 * What the API's answers say of caching: nothing may be kept, or (as many servers answer) a
 * last-modified date and no rule, which lets a browser keep and reuse them as it sees fit.
 */
export type Caching = 'no-store' | 'validators';

/** What the whole server holds besides the drivers: files, texts, switches. */
export class DevState {
  readonly files = new Map<string, StoredFile>();
  readonly bundles = new Map<string, Bundle>();
  /** Per driver, the client references already taken by each kind of request. */
  readonly taken = new Map<string, Set<string>>();
  offline: OfflineMode = 'online';
  caching: Caching = 'no-store';
  splashOn = false;
  /** GET paths under the API root answered with a list where an object belongs, or the reverse. */
  readonly malformed = new Set<string>();
  /** GET paths under the API root that the server refuses, with the code of its refusal. */
  readonly refused = new Map<string, string>();
  /** Off: the app offers the civil-ID sign-in alone. */
  phoneCodes = true;
  /** Per kind of request, a field that the next such request is refused for. */
  readonly refuseNext = new Map<string, string>();
  /** On: the app configuration carries push options, and the app registers for push messages. */
  pushOn = false;
  /** The public half of the key a push service asks of the server that sends to a browser. */
  readonly pushKey: string = pushServerKey();
  readonly splash: Uint8Array = bandedPng(180, 320, '#0058D0', '#0A6CFF');
  readonly splashSha: string = sha256(this.splash);
  /** The release the update check offers, and its package outside the API. */
  readonly releases = new Releases();
  /** How often the tracking service is told to queue a fix, moving and standing still. */
  tracking = { movingS: 30, stationaryS: 300 };
  /** Answers held back until the switch lets them go. */
  readonly holds = new Holds();
  private serial = 1000;

  constructor(
    readonly accounts: Accounts,
    readonly clock: DevClock,
    readonly log: (line: string) => void,
  ) {}

  now(): Date {
    return this.clock.now();
  }

  /** A fresh id with the prefix, unique for this run of the server. */
  nextId(prefix: string): string {
    this.serial++;
    return `${prefix}_${this.serial}`;
  }

  nextNumber(): number {
    this.serial++;
    return this.serial;
  }
}

/** An answer held back: the server has done what the request asked, the phone does not know. */
export type Held = {
  /** Settles once the request has been served and its answer is held. */
  readonly arrived: Promise<void>;
  /** Sends the answer, when its connection is still open. */
  release(): void;
};

type Hold = {
  method: string;
  path: string;
  met: boolean;
  arrive: () => void;
  release: () => void;
  released: Promise<void>;
};

/** The next request of a method and path under the API root waits here before its answer goes. */
export class Holds {
  private holds: Hold[] = [];

  add(method: string, path: string): Held {
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold: Hold = { method, path, met: false, arrive, release, released };
    this.holds.push(hold);
    return {
      arrived,
      release: () => {
        this.holds = this.holds.filter((other) => other !== hold);
        release();
      },
    };
  }

  /** Lets go of the path's held answers, and of its holds not met yet. */
  release(method: string, path: string): void {
    for (const hold of this.holds) if (hold.method === method && hold.path === path) hold.release();
    this.holds = this.holds.filter((hold) => hold.method !== method || hold.path !== path);
  }

  /** Waits, when a hold was set for this request, until it is let go or the client has gone. */
  async pass(method: string, path: string, res: ServerResponse): Promise<void> {
    const hold = this.holds.find((h) => !h.met && h.method === method && h.path === path);
    if (hold === undefined) return;
    hold.met = true;
    hold.arrive();
    await Promise.race([hold.released, new Promise<void>((gone) => res.once('close', gone))]);
  }
}

/** A fresh P-256 public key, uncompressed and in Base64url, as a browser's push service takes it. */
function pushServerKey(): string {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]);
  return point.toString('base64url');
}

/** The push options of the app configuration; the project is this stand-in's own. */
export function pushOptions(state: DevState): Record<string, string> {
  return {
    api_key: 'dev-push-key',
    app_id: '1:1363:web:quorvel-dev',
    sender_id: '1363',
    project_id: 'quorvel-dev',
    vapid_key: state.pushKey,
  };
}

/** One route of the driver API; `:name` segments become `params`. */
export type Route = {
  method: string;
  path: string;
  /** Without authorisation: sign-in, refresh, configuration, catalogue, release check. */
  open?: boolean;
  handle(ctx: Ctx): Reply | Promise<Reply>;
};

export type Ctx = {
  incoming: Incoming;
  params: Record<string, string>;
  query: URLSearchParams;
  state: DevState;
  /** The signed-in driver; only routes that are not open have one. */
  driver: Driver;
  body(): Record<string, unknown>;
};

export const API_ROOT = '/api/v1';

type Compiled = { route: Route; pattern: RegExp; names: string[] };

function compile(route: Route): Compiled {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { route, pattern: new RegExp(`^${source}$`), names };
}

export type DevApi = {
  url: string;
  close(): Promise<void>;
  state: DevState;
  control: Control;
  /** How to sign in as each seeded driver, with the initial passwords of this run. */
  signIn: readonly SignInInfo[];
};

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

/** Starts the local stand-in for the company's driver API. */
export async function startDevApi(options: DevApiOptions): Promise<DevApi> {
  const clock = options.clock ?? { now: () => new Date() };
  const log = options.log ?? ((line: string) => console.log(line));
  const accounts = new Accounts(SEED_DRIVERS, clock, log);
  const state = new DevState(accounts, clock, log);
  const control = new Control(state, options.appUrl);
  const routes = [...openRoutes(), ...driverRoutes()].map(compile);

  const server = createServer();
  const serve = async (incoming: Incoming, res: ServerResponse): Promise<void> => {
    const path = incoming.url.pathname;
    if (path.startsWith('/__dev/')) {
      // The switches hand out sign-in codes: only this machine may use them, and only with a
      // JSON request, which a page of another site cannot send without asking first.
      if (!isLoopback(incoming.remote))
        return respond(res, { status: 403, json: { code: 'forbidden' } });
      const type = incoming.headers['content-type'] ?? '';
      if (incoming.method !== 'POST' || !type.startsWith('application/json'))
        return respond(res, { status: 415, json: { code: 'json_post_only' } });
      return respond(res, await control.http(path.slice('/__dev/'.length), jsonBody(incoming)));
    }
    if (path.startsWith(DOWNLOADS) && state.offline === 'online')
      return state.releases.serve(incoming, res, path);
    if (!path.startsWith(`${API_ROOT}/`) && !path.startsWith(DOWNLOADS))
      return respond(res, notFound());
    if (state.offline === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (state.offline === '503') {
      const body = new DevError(503, 'offline').body;
      const message = messageIn(incoming.headers['accept-language'], 'offline');
      return respond(res, { status: 503, json: { ...body, message } });
    }
    const inner = path.slice(API_ROOT.length);
    const refusal = incoming.method === 'GET' ? state.refused.get(inner) : undefined;
    if (refusal !== undefined)
      return respond(res, { status: 403, json: new DevError(403, refusal).body });
    const dispatch = async (): Promise<Reply> => {
      let allowed: string[] = [];
      for (const { route, pattern, names } of routes) {
        const match = pattern.exec(inner);
        if (!match) continue;
        if (route.method !== incoming.method) {
          allowed.push(route.method);
          continue;
        }
        allowed = [];
        const params: Record<string, string> = {};
        names.forEach((name, i) => {
          params[name] = decodeURIComponent(match[i + 1]!);
        });
        let body: Record<string, unknown> | undefined;
        const ctx: Ctx = {
          incoming,
          params,
          query: incoming.url.searchParams,
          state,
          driver: route.open ? (undefined as unknown as Driver) : authorise(state, incoming),
          body: () => {
            body ??= jsonBody(incoming);
            return body;
          },
        };
        return route.handle(ctx);
      }
      if (allowed.length > 0) return { status: 405, json: { code: 'method_not_allowed' } };
      return notFound();
    };
    if (incoming.method === 'GET' && state.malformed.has(inner)) {
      // A reply of the wrong shape, as a faulty server release would send it to anyone asking:
      // an object where a list belongs, and a list anywhere else.
      const normal = await dispatch().catch(() => undefined);
      return respond(res, { json: Array.isArray(normal?.json) ? {} : [] });
    }
    const reply = await dispatch();
    await state.holds.pass(incoming.method, inner, res);
    respond(res, reply, state.caching);
  };

  server.on('request', (req, res) => {
    void (async () => {
      let incoming: Incoming;
      try {
        incoming = await readIncoming(req, 'http://dev.invalid');
      } catch {
        return;
      }
      try {
        await serve(incoming, res);
      } catch (error) {
        if (res.headersSent) return void res.end();
        if (error instanceof DevError) {
          // The server words its refusals in the language the app asks for, as its catalogue does.
          const message =
            messageIn(incoming.headers['accept-language'], error.code) ?? error.body.message;
          return respond(res, { status: error.status, json: { ...error.body, message } });
        }
        log(`[dev-api] ${incoming.method} ${incoming.url.pathname} failed: ${String(error)}`);
        respond(res, { status: 500, json: { code: 'server_error', message: String(error) } });
      }
    })();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    state,
    control,
    signIn: accounts.signIn,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function notFound(): Reply {
  return { status: 404, json: new DevError(404, 'not_found').body };
}

function authorise(state: DevState, incoming: Incoming): Driver {
  const driver = state.accounts.authorised(incoming.headers.authorization);
  const path = incoming.url.pathname;
  // A blocked driver keeps his session but the office's data stays closed to him.
  if (driver.phase === 'blocked' && !path.endsWith('/driver/auth/logout'))
    throw new DevError(403, 'driver_access_disabled');
  return driver;
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new DevError(
      422,
      'validation_error',
      {},
      {
        errors: [{ loc: ['body', key], msg: 'Field required', type: 'missing' }],
      },
    );
  return value;
}

const PHONE = /^\+[1-9]\d{7,14}$/;

function phoneOf(body: Record<string, unknown>): string {
  const phone = text(body, 'phone');
  if (!PHONE.test(phone))
    throw new DevError(
      422,
      'validation_error',
      {},
      {
        errors: [{ loc: ['body', 'phone'], msg: 'Invalid phone number', type: 'value_error' }],
      },
    );
  return phone;
}

/** The sign-in steps, the token refresh and what the app reads before anyone signs in. */
function openRoutes(): Route[] {
  const json = (value: unknown): Reply => ({ json: value });
  const step = (
    path: string,
    run: (accounts: Accounts, b: Record<string, unknown>) => unknown,
  ): Route => ({
    method: 'POST',
    path,
    open: true,
    handle: ({ body, state }) => json(run(state.accounts, body())),
  });
  const uid = (b: Record<string, unknown>): string => text(b, 'device_uid');
  return [
    step('/driver/auth/otp', (a, b) => {
      a.requestCode(phoneOf(b));
      return { sent: true };
    }),
    step('/driver/auth/verify', (a, b) => a.verifyCode(phoneOf(b), text(b, 'code'), uid(b))),
    step('/driver/auth/claim', (a, b) =>
      a.claimStart(text(b, 'civil_id').trim(), text(b, 'password'), uid(b)),
    ),
    step('/driver/auth/claim/phone', (a, b) => a.claimPhone(b.claim_token, phoneOf(b))),
    step('/driver/auth/claim/password', (a, b) =>
      a.claimPassword(b.claim_token, text(b, 'password'), uid(b)),
    ),
    step('/driver/auth/claim/verify', (a, b) =>
      a.claimVerify(b.claim_token, text(b, 'code'), uid(b)),
    ),
    step('/driver/auth/activate', (a, b) => a.activate(text(b, 'token'), uid(b))),
    step('/driver/auth/refresh', (a, b) => a.refresh(b.refresh_token)),
    {
      method: 'POST',
      path: '/driver/auth/logout',
      open: true,
      handle: ({ incoming, state }) => {
        state.accounts.logout(incoming.headers.authorization);
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      path: '/driver/app-config',
      open: true,
      handle: ({ state }) =>
        json({
          phone_codes: state.phoneCodes,
          hidden_screens: [],
          ...(state.splashOn
            ? { splash: { image: state.splashSha, color: '#0058D0', seconds: 3 } }
            : {}),
          ...(state.pushOn ? { push: pushOptions(state) } : {}),
        }),
    },
    {
      method: 'GET',
      path: '/driver/splash/:sha',
      open: true,
      handle: ({ params, state }) =>
        params.sha === state.splashSha
          ? { bytes: state.splash, headers: { 'content-type': 'image/png' } }
          : notFound(),
    },
    {
      method: 'GET',
      path: '/driver/app-update',
      open: true,
      handle: ({ state, query }) =>
        json(state.releases.answer(Number(query.get('version_code') ?? '0') || 0)),
    },
    {
      method: 'GET',
      path: '/i18n/catalog/:lang',
      open: true,
      handle: ({ params }) =>
        json({ lang: params.lang, messages: { errors: catalogue(params.lang!) } }),
    },
  ];
}
