/*
 * Drives the Api against a fake HTTP server and a clock the tests move by hand. A typical test
 * builds a rig, stores a token pair if the call needs a session, scripts the fake's reply for a
 * method and path, makes the call, then checks both its outcome and the requests the fake
 * recorded. Time limits are approached to one millisecond before the end and then crossed, so no
 * test waits in real time for them. Two tests also run an Outbox on the rig's database, to show
 * what an error from the Api does to a queued request.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiRig, settled, tokenAnswer } from '../../test/api_rig.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import { tempFolder } from '../../test/support.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { nodeHttp } from '../platform/node/http.ts';
import { SqlError } from '../platform/sql.ts';
import { Api } from './api.ts';
import { ApiError, OversizedDownload, SessionEnded } from './errors.ts';
import { jsonNumber } from './json.ts';
import { Outbox } from './outbox.ts';

/**
 * The Api adds this root itself: calls name '/driver/x', while the fake is scripted with the full
 * '/api/v1/driver/x'.
 */
const V1 = '/api/v1';
const REFRESH = `${V1}/driver/auth/refresh`;

/**
 * A rig with a stored session: the next authorised call carries 'access-1' and the first refresh
 * sends 'refresh-1'. Tests that move the clock on by 3600_000 ms rely on this access token being
 * too old by then, so that the Api turns to the refresh token before it sends the request.
 */
async function signedIn() {
  const rig = await apiRig();
  await rig.tokens.save(tokenAnswer('access-1', 'refresh-1'));
  return rig;
}

/**
 * Turns an expected failure into a value the test can inspect. Wrapping the call at once also
 * gives its promise a handler, so a failure that comes while the test is still moving the clock is
 * not reported as unhandled.
 */
function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Two handlers passed to one then() do not catch each other's errors, so this one rejects
      // the returned promise and fails the test instead of being handed back as the awaited
      // failure.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('Api requests', () => {
  type Call = (api: Api) => Promise<unknown>;
  // The columns are the call, the method, the exact body text and the content type. A POST without
  // a body still sends '{}' as JSON, while GET and DELETE send neither body nor type.
  // jsonNumber('2.0') has to leave as 2.0; an ordinary number would be written as 2, because
  // JavaScript does not keep the trailing zero.
  it.each<[string, Call, string, string, string | undefined]>([
    ['get', (api) => api.get('/driver/today'), 'GET', '', undefined],
    ['post without body', (api) => api.post('/driver/x'), 'POST', '{}', 'application/json'],
    [
      'post keeping number text',
      (api) => api.post('/driver/x', { body: { n: jsonNumber('2.0'), s: 'ü' } }),
      'POST',
      '{"n":2.0,"s":"ü"}',
      'application/json',
    ],
    ['put', (api) => api.put('/driver/x', { a: 1 }), 'PUT', '{"a":1}', 'application/json'],
    ['patch', (api) => api.patch('/driver/x', { a: 1 }), 'PATCH', '{"a":1}', 'application/json'],
    ['delete', (api) => api.delete('/driver/x'), 'DELETE', '', undefined],
  ])('%s sends its method, headers and body', async (_name, call, method, body, type) => {
    const rig = await signedIn();
    rig.api.lang = 'fr';
    rig.api.userAgent = 'QuorvelDriver/0.1.1363+1363 (Pixel)';
    // The GET row asks for a path of its own; the other rows share '/driver/x' and differ by
    // method.
    rig.fake.on(method, `${V1}${method === 'GET' ? '/driver/today' : '/driver/x'}`, { json: {} });
    await call(rig.api);
    const [request] = rig.fake.requests;
    expect(request!.method).toBe(method);
    expect(request!.text).toBe(body);
    expect(request!.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': 'fr',
      'user-agent': 'QuorvelDriver/0.1.1363+1363 (Pixel)',
      authorization: 'Bearer access-1',
    });
    // Compared apart from the fixed headers because it varies by row; undefined means the header
    // was not sent at all.
    expect(request!.headers['content-type']).toBe(type);
  });

  it('sends no token on an unauthorised call, and the query as given', async () => {
    const rig = await apiRig();
    rig.fake.on('GET', `${V1}/driver/app-config`, { json: { ok: true } });
    // Unescaped, 'x&y=z' would reach the server as b=x and a second parameter y=z. The fake's
    // parsed query shows it arriving as one value.
    await rig.api.get('/driver/app-config', { query: { a: '1 2', b: 'x&y=z' }, auth: false });
    const [request] = rig.fake.requests;
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.query).toEqual({ a: '1 2', b: 'x&y=z' });
  });

  it('builds addresses under the API root', async () => {
    const { api, fake } = await apiRig();
    expect(api.uri('/driver/today', {}).href).toBe(`${fake.baseUrl}/api/v1/driver/today`);
    // A query argument replaces the one written in the path, so 'old' disappears; without the
    // argument the path's own query stays.
    expect(api.uri('/driver/x?old=1', { v: '2' }).search).toBe('?v=2');
    expect(api.uri('/driver/x?old=1').search).toBe('?old=1');
    // Two '..' steps would climb from /api/v1 to the server's root. That path, and one without its
    // leading slash, are refused while the address is built, before any request exists.
    expect(() => api.uri('/../../admin')).toThrow(TypeError);
    expect(() => api.uri('driver/today')).toThrow(TypeError);
  });

  // A base address must be a bare origin over HTTPS, or over plain HTTP when the host is a
  // loopback address. The ftp row shows that loopback does not excuse another scheme, and the next
  // two rows that a path or a user name with password is refused.
  it.each([
    ['http://api.example.com', false],
    ['ftp://127.0.0.1', false],
    ['https://api.example.com/base', false],
    ['https://user:pw@api.example.com', false],
    ['https://api.example.com', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
  ])('accepts %s as the base address: %s', async (baseUrl, ok) => {
    const { tokens, clock } = await apiRig();
    // Wrapped in a function because the constructor itself throws, and toThrow needs something it
    // can call.
    const make = () => new Api({ baseUrl, tokens, clock, files: nodeFiles });
    if (ok) expect(make().baseUrl).toBe(new URL(baseUrl).origin);
    else expect(make).toThrow(TypeError);
  });
});

describe('Api answers', () => {
  // Numbers in an answer come back in the form jsonNumber gives, so the expected value is built
  // with it. A body of nothing but blanks counts as no body and gives null, like the 204.
  it.each<[string, { status?: number; text?: string; json?: unknown }, unknown]>([
    ['an empty 204', { status: 204 }, null],
    ['a JSON 200', { json: { n: 1 } }, { n: jsonNumber(1) }],
    ['a 200 of blanks', { text: ' \n' }, null],
  ])('%s gives its value', async (_name, reply, value) => {
    const rig = await apiRig();
    rig.fake.on('GET', `${V1}/driver/x`, reply);
    expect(await rig.api.get('/driver/x', { auth: false })).toEqual(value);
  });

  // A body that is not JSON under status 200 becomes 502 'bad_response', so the caller does not
  // take a gateway's page for an answer. For an error status the server's code is used if it is a
  // text; otherwise the code is 'http_' plus the status, as 400 with code 7 gives 'http_400'. An
  // object body is kept on the error, while the list and the HTML page are not.
  it.each<[string, { status?: number; text?: string; json?: unknown }, ApiError]>([
    ['a gateway page with 200', { text: '<html>ok</html>' }, new ApiError(502, 'bad_response')],
    [
      'an error with code and params',
      { status: 422, json: { code: 'odo_low', params: { min: 5 }, message: 'Too low' } },
      new ApiError(
        422,
        'odo_low',
        { min: jsonNumber(5) },
        {
          code: 'odo_low',
          params: { min: jsonNumber(5) },
          message: 'Too low',
        },
      ),
    ],
    ['a 500 with a list body', { status: 500, json: [1, 2] }, new ApiError(500, 'http_500')],
    [
      'a code that is not a text',
      { status: 400, json: { code: 7, params: [] } },
      new ApiError(400, 'http_400', {}, { code: jsonNumber(7), params: [] }),
    ],
    ['an HTML error page', { status: 503, text: '<html>' }, new ApiError(503, 'http_503')],
  ])('%s fails with its ApiError', async (_name, reply, expected) => {
    const rig = await apiRig();
    rig.fake.on('GET', `${V1}/driver/x`, reply);
    const error = await rejection(rig.api.get('/driver/x', { auth: false }));
    expect(error).toBeInstanceOf(ApiError);
    // Picking the five fields out compares each by value, transient included, without depending on
    // how the matcher treats Error objects.
    const { status, code, params, body, transient } = error as ApiError;
    expect({ status, code, params, body, transient }).toEqual({
      status: expected.status,
      code: expected.code,
      params: expected.params,
      body: expected.body,
      transient: expected.transient,
    });
  });
});

describe('Api transport failures', () => {
  it('maps a dropped connection and a closed port to status 0 "network"', async () => {
    const rig = await apiRig();
    // The server takes the request and breaks the connection without an answer. No HTTP status
    // exists then, which is what status 0 tells the caller.
    rig.fake.on('GET', `${V1}/driver/x`, { drop: true });
    const dropped = await rejection(rig.api.get('/driver/x', { auth: false }));
    expect(dropped).toEqual(new ApiError(0, 'network'));
    expect((dropped as ApiError).transient).toBe(true);
    // With the fake closed nothing listens on the port, so the second call fails while connecting.
    // It has to give the same error as the connection that was dropped.
    await rig.fake.close();
    expect(await rejection(rig.api.get('/driver/x', { auth: false }))).toEqual(
      new ApiError(0, 'network'),
    );
  });

  it('cancels a JSON call after 30 seconds', async () => {
    const rig = await apiRig();
    rig.fake.on('GET', `${V1}/driver/x`, { hang: true });
    // Asked for before the call starts, so the arrival cannot be missed. Waiting for it below
    // makes sure the request is under way before the clock moves.
    const arrived = rig.fake.nextRequest();
    const call = rig.api.get('/driver/x', { auth: false });
    const request = await arrived;
    // At 29,999 ms the call is still pending; the one millisecond added next makes 30,000 and cuts
    // it.
    await rig.clock.advance(29_999);
    expect(await settled(call)).toBe(false);
    await rig.clock.advance(1);
    expect(await rejection(call)).toEqual(new ApiError(0, 'network'));
    // Seen from the server, the connection was aborted: the time-out cancels the request itself
    // and does not merely stop waiting for it.
    expect(await request.ended).toBe('aborted');
  });

  it('gives each request of a run its own 30 seconds, the ones after a cut request too', async () => {
    const rig = await signedIn();
    // next() scripts one reply and on() the standing one, so the first POST hangs and the later
    // ones are answered with 201.
    rig.fake
      .next('POST', `${V1}/driver/x`, { hang: true })
      .on('POST', `${V1}/driver/x`, { status: 201, json: {} });
    const run = rig.api.sharingToken();
    const arrived = rig.fake.nextRequest();
    const cut = rejection(run.post('/driver/x'));
    const request = await arrived;
    await rig.clock.advance(29_999);
    await expect(settled(cut)).resolves.toBe(false);
    await rig.clock.advance(1);
    expect(await cut).toEqual(new ApiError(0, 'network'));
    expect(await request.ended).toBe('aborted');
    // The clock now stands 30 seconds after the run began. A limit shared by the whole run would
    // already have passed, so these two succeed only because each request has its own.
    await expect(run.post('/driver/x')).resolves.toEqual({});
    await expect(run.post('/driver/x')).resolves.toEqual({});
  });

  // A fault of the app's own code on the way out: no network failure, and no retry will mend it.
  const localFault = () => new SqlError('SQLITE_IOERR', 'disk I/O error');

  // The three rows take the three ways of reading an answer: parsed JSON, the raw response and
  // plain bytes. None of them may turn the fault into an ApiError.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a JSON call', (api) => api.post('/driver/x', { auth: false })],
    ['raw', (api) => api.raw('/driver/x')],
    ['bytes', (api) => api.bytes('/driver/x')],
  ])('passes a local error of %s to the caller as it is', async (_name, call) => {
    const fault = localFault();
    const rig = await apiRig({ client: () => Promise.reject(fault) });
    // toBe asks for the very same object, so a copy or a wrapper around the fault would fail here.
    expect(await rejection(call(rig.api))).toBe(fault);
  });

  it('lets the outbox park a request that meets a local error instead of retrying it', async () => {
    const rig = await signedIn();
    const fault = localFault();
    // Shares the rig's tokens, clock and server address but replaces the transport's send; the
    // spread keeps the rest of nodeHttp as it is.
    const api = new Api({
      baseUrl: rig.fake.baseUrl,
      tokens: rig.tokens,
      transport: { ...nodeHttp, send: () => Promise.reject(fault) },
      clock: rig.clock,
      files: nodeFiles,
    });
    const outbox = new Outbox(rig.db, rig.clock, () => 0, nodeFiles);
    await outbox.add('fuel', samplePayload('fuel', 'r1'), {});
    await outbox.flush(api);
    // flush() resolves although its one request failed, so the result is read from the row:
    // 'parked' with the reason 'local'.
    expect(await rig.db.db.query('SELECT state, last_error FROM outbox')).toEqual([
      { state: 'parked', last_error: 'local' },
    ]);
  });
});

describe('a header the transport refuses', () => {
  // A token outside Latin-1 cannot go into a header: fetch refuses it before anything is sent.
  const ODD_TOKEN = 'access-\u0100';

  it('reaches the caller as itself, not as a network failure', async () => {
    const rig = await apiRig();
    await rig.tokens.save(tokenAnswer(ODD_TOKEN, 'refresh-1'));
    const error = await rejection(rig.api.get('/driver/today'));
    // fetch raises a TypeError for a header value it cannot encode and also for a failed
    // connection, so the error's type alone does not tell the two apart.
    expect(error).toBeInstanceOf(TypeError);
    // The empty list shows the refusal came before anything left the phone's side.
    expect(rig.fake.requests).toEqual([]);
  });

  it('parks the outbox item as local instead of retrying it for ever', async () => {
    const rig = await apiRig();
    await rig.tokens.save(tokenAnswer(ODD_TOKEN, 'refresh-1'));
    const outbox = new Outbox(rig.db, rig.clock, () => 0, nodeFiles);
    await outbox.add('fuel', samplePayload('fuel', 'r1'), {});
    await outbox.flush(rig.api);
    // The same outcome as for a database fault: a token that cannot be sent fails the same way at
    // every attempt, so the item is parked and does not stay in the retry cycle.
    expect(await rig.db.db.query('SELECT state, last_error FROM outbox')).toEqual([
      { state: 'parked', last_error: 'local' },
    ]);
  });
});

describe('Api and the session', () => {
  it('retries a 401 once with a refreshed token', async () => {
    const rig = await signedIn();
    // Only the first GET is refused; the repeat meets the standing answer. The caller sees one
    // successful call, while the fake records two GETs with a refresh between them.
    rig.fake
      .next('GET', `${V1}/driver/today`, { status: 401 })
      .on('GET', `${V1}/driver/today`, { json: { day: 'ok' } })
      .on('POST', REFRESH, { json: tokenAnswer('access-2', 'refresh-2') });
    expect(await rig.api.get('/driver/today')).toEqual({ day: 'ok' });
    expect(rig.fake.to('GET', `${V1}/driver/today`).map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // The refresh carries its token in the body and no Authorization header, since the access
    // token is the one just refused.
    const [refresh] = rig.fake.to('POST', REFRESH);
    expect(refresh!.json).toEqual({ refresh_token: 'refresh-1' });
    expect(refresh!.headers.authorization).toBeUndefined();
    expect(rig.ended.count).toBe(0);
  });

  it('lets a run of requests share the token it read first, until the server refuses it', async () => {
    const rig = await signedIn();
    rig.fake
      .on('POST', `${V1}/driver/x`, { status: 201, json: {} })
      .on('POST', REFRESH, { json: tokenAnswer('access-2', 'refresh-2') });
    const run = rig.api.sharingToken();
    await run.post('/driver/x');
    // Gone from the store, and still the run's: it reads the store only for its first request.
    await rig.db.put('access_token', null);
    await run.post('/driver/x');
    // Four calls make five requests. The first two and the refused third carry 'access-1'; the
    // repeat of the third and the whole fourth carry 'access-2', so the run adopts the refreshed
    // token for what follows.
    rig.fake.next('POST', `${V1}/driver/x`, { status: 401 });
    await run.post('/driver/x');
    await run.post('/driver/x');
    expect(rig.fake.to('POST', `${V1}/driver/x`).map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
      'Bearer access-2',
    ]);
    expect(rig.fake.to('POST', REFRESH)).toHaveLength(1);
  });

  it('ends the session after a second 401, once for the call', async () => {
    const rig = await signedIn();
    // Here the 401 is the standing reply, so the repeat with the fresh 'access-2' is refused as
    // well. The call then stops and does not refresh again.
    rig.fake
      .on('GET', `${V1}/driver/today`, { status: 401 })
      .on('POST', REFRESH, { json: tokenAnswer('access-2', 'refresh-2') });
    expect(await rejection(rig.api.get('/driver/today'))).toBeInstanceOf(SessionEnded);
    // Two refusals, but one notice that the session ended; the stored tokens are gone too,
    // including the pair just saved by the refresh.
    expect(rig.ended.count).toBe(1);
    expect(await rig.tokens.hasSession()).toBe(false);
    expect(await rig.db.get('access_token')).toBeNull();
  });

  it('ends the session without a request when no refresh token is stored, keeping the rest', async () => {
    const rig = await signedIn();
    await rig.db.put('refresh_token', null);
    // Ages the access token so that the call needs a refresh, for which no token is left. The
    // session ends without asking the server.
    await rig.clock.advance(3600_000);
    expect(await rejection(rig.api.get('/driver/today'))).toBeInstanceOf(SessionEnded);
    expect(rig.ended.count).toBe(1);
    expect(rig.fake.requests).toEqual([]);
    // Unlike a refused refresh, this ending leaves the stored access token where it is.
    expect(await rig.db.get('access_token')).not.toBeNull();
  });

  it('treats a 401 to an unauthorised call as an ordinary error', async () => {
    const rig = await signedIn();
    rig.fake.on('POST', `${V1}/driver/auth/verify`, { status: 401, json: { code: 'bad_code' } });
    // With auth: false a 401 speaks about the request, here a wrong code, and not about the
    // session. Treating it like the others would end a session that has nothing to do with it.
    const error = await rejection(rig.api.post('/driver/auth/verify', { auth: false }));
    expect(error).toEqual(new ApiError(401, 'bad_code', {}, { code: 'bad_code' }));
    expect(rig.ended.count).toBe(0);
    expect(await rig.tokens.hasSession()).toBe(true);
  });

  it('ends the session when the refresh is refused', async () => {
    const rig = await signedIn();
    // The old access token forces a refresh first, so its refusal decides the call and the GET
    // needs no scripted reply.
    await rig.clock.advance(3600_000);
    rig.fake.on('POST', REFRESH, { status: 401, json: { code: 'refresh_invalid' } });
    expect(await rejection(rig.api.get('/driver/today'))).toBeInstanceOf(SessionEnded);
    expect(rig.ended.count).toBe(1);
    expect(await rig.tokens.hasSession()).toBe(false);
  });

  // None of these replies says that the refresh token is invalid, so none may end the session. The
  // last one is well-formed JSON with status 200 but a list instead of a token answer, and counts
  // as 502 'bad_response'.
  it.each([
    ['a dropped connection', { drop: true } as const, new ApiError(0, 'network')],
    ['a server fault', { status: 503 }, new ApiError(503, 'http_503')],
    [
      'an answer that is no token answer',
      { json: ['access-x'] },
      new ApiError(502, 'bad_response'),
    ],
  ])('keeps the session when the refresh meets %s', async (_name, answer, expected) => {
    const rig = await signedIn();
    await rig.clock.advance(3600_000);
    // Both stored tokens are read before the call, so the comparison afterwards shows that a
    // failed refresh neither cleared nor replaced either of them.
    const before = await Promise.all(['access_token', 'refresh_token'].map((k) => rig.db.get(k)));
    rig.fake.on('POST', REFRESH, answer);
    expect(await rejection(rig.api.get('/driver/today'))).toEqual(expected);
    expect(await Promise.all(['access_token', 'refresh_token'].map((k) => rig.db.get(k)))).toEqual(
      before,
    );
    expect(rig.ended.count).toBe(0);
  });

  it('gives the refresh 7 seconds, less than the database waits for its lock', async () => {
    const rig = await signedIn();
    await rig.clock.advance(3600_000);
    rig.fake.on('POST', REFRESH, { hang: true });
    const arrived = rig.fake.nextRequest();
    const call = rig.api.get('/driver/today');
    await arrived;
    // 6,999 ms leaves the call pending and one more makes 7,000. That is far below the 30 seconds
    // of a JSON call, so the limit that ends it is the refresh's own.
    await rig.clock.advance(6_999);
    expect(await settled(call)).toBe(false);
    await rig.clock.advance(1);
    expect(await rejection(call)).toEqual(new ApiError(0, 'network'));
    // A refresh that ran out of time has not been refused, so the session must still be there for
    // the next attempt.
    expect(await rig.tokens.hasSession()).toBe(true);
  });
});

describe('Api.raw and Api.bytes', () => {
  const MANIFEST = `${V1}/driver/translations/manifest`;

  it('returns a 401 as an answer and sends no token without a session', async () => {
    const rig = await apiRig();
    rig.fake.on('GET', MANIFEST, { status: 401, text: 'no' });
    // The caller's headers win over the Api's own: 'sw' is sent in place of the language set on
    // the Api. The status and body come back untouched, so the caller has to look at the status
    // itself.
    const response = await rig.api.raw('/driver/translations/manifest', {
      headers: { 'accept-language': 'sw', 'If-None-Match': '"e1"' },
    });
    expect(response.status).toBe(401);
    expect(new TextDecoder().decode(response.body)).toBe('no');
    const [request] = rig.fake.requests;
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers.accept).not.toBe('application/json');
    expect(request!.headers['accept-language']).toBe('sw');
    expect(request!.headers['if-none-match']).toBe('"e1"');
    expect(rig.ended.count).toBe(0);
  });

  it('sends the token with a session and gives up after its own time-out', async () => {
    const rig = await signedIn();
    rig.fake.on('GET', MANIFEST, { hang: true });
    const arrived = rig.fake.nextRequest();
    // Here 'call' is already the wrapped promise, which fulfils with the error. settled()
    // therefore answers false only as long as the request is still waiting.
    const call = rejection(rig.api.raw('/driver/translations/manifest', { timeout: 15_000 }));
    expect((await arrived).headers.authorization).toBe('Bearer access-1');
    await rig.clock.advance(14_999);
    expect(await settled(call)).toBe(false);
    await rig.clock.advance(1);
    expect(await call).toEqual(new ApiError(0, 'network'));
  });

  it('downloads the bytes of a 200 with the language and user agent alone', async () => {
    const rig = await signedIn();
    // 255 is not valid UTF-8, so bytes that took a detour through text would come back changed.
    rig.fake.on('GET', `${V1}/driver/splash/a`, { bytes: new Uint8Array([0, 255, 7]) });
    expect(await rig.api.bytes('/driver/splash/a')).toEqual(new Uint8Array([0, 255, 7]));
    const headers = rig.fake.requests[0]!.headers;
    // Although a session is stored, bytes() sends no token, whereas raw() does when there is one.
    expect(headers.authorization).toBeUndefined();
    expect(headers.accept).not.toBe('application/json');
    expect(headers['user-agent']).toBe('QuorvelDriver');
    expect(headers['accept-language']).toBe('ar');
  });

  // As Node's fetch reports a failed connection: the socket's or the handshake's code in the cause.
  const fetchFailure = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error('handshake'), { code }) });

  // Codes for certificate, host name and protocol trouble. For bytes() such a failure stays
  // itself, so the caller can tell it from a missing connection.
  it.each([
    'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    'DEPTH_ZERO_SELF_SIGNED_CERT',
    'ERR_TLS_CERT_ALTNAME_INVALID',
    'HOSTNAME_MISMATCH',
    'ERR_SSL_WRONG_VERSION_NUMBER',
  ])('passes a TLS failure %s of bytes to the caller as it is', async (code) => {
    const failure = fetchFailure(code);
    const rig = await apiRig({ client: () => Promise.reject(failure) });
    expect(await rejection(rig.api.bytes('/driver/splash/a'))).toBe(failure);
    // The same failure through a JSON call becomes the ordinary 'network' error; only the way of
    // calling differs.
    expect(await rejection(rig.api.get('/driver/x', { auth: false }))).toEqual(
      new ApiError(0, 'network'),
    );
  });

  it('maps a socket error of bytes to status 0 "network"', async () => {
    // The outer TypeError has the same shape as in the TLS rows. The code in its cause decides,
    // and ECONNRESET counts as a lost connection.
    const rig = await apiRig({ client: () => Promise.reject(fetchFailure('ECONNRESET')) });
    expect(await rejection(rig.api.bytes('/driver/splash/a'))).toEqual(new ApiError(0, 'network'));
  });

  const LIMIT = 1024;

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['raw', (api) => api.raw('/driver/big', { maxBytes: LIMIT })],
    ['bytes', (api) => api.bytes('/driver/big', { maxBytes: LIMIT })],
  ])('stops reading %s past its limit, before the body has ended', async (_name, call) => {
    const rig = await apiRig();
    // Sends 1,025 bytes, one above the limit, and then leaves the body open. A reader that checked
    // the size only at the end would wait here without finishing.
    rig.fake.on('GET', `${V1}/driver/big`, { stallBody: true, first: 'x'.repeat(LIMIT + 1) });
    const arrived = rig.fake.nextRequest();
    const error = await rejection(call(rig.api));
    expect(error).toBeInstanceOf(OversizedDownload);
    // Passing the limit also drops the connection, so the rest of the body is not received.
    expect(await (await arrived).ended).toBe('aborted');
  });

  it('refuses a declared length above the limit and takes a body of the limit', async () => {
    const rig = await apiRig();
    // The limit is inclusive: 1,025 bytes are refused and exactly 1,024 are accepted, by bytes()
    // and raw() alike.
    rig.fake
      .on('GET', `${V1}/driver/big`, { bytes: new Uint8Array(LIMIT + 1) })
      .on('GET', `${V1}/driver/fits`, { bytes: new Uint8Array(LIMIT) });
    expect(await rejection(rig.api.bytes('/driver/big', { maxBytes: LIMIT }))).toBeInstanceOf(
      OversizedDownload,
    );
    expect((await rig.api.bytes('/driver/fits', { maxBytes: LIMIT })).byteLength).toBe(LIMIT);
    expect((await rig.api.raw('/driver/fits', { maxBytes: LIMIT })).body.byteLength).toBe(LIMIT);
  });

  it('refuses any answer to bytes but 200', async () => {
    const rig = await apiRig();
    // 206 is a success status but holds only part of a file, so bytes() must not return it. The
    // error takes its code from the status and ignores the body's 'partial'.
    rig.fake.on('GET', `${V1}/driver/splash/a`, { status: 206, json: { code: 'partial' } });
    expect(await rejection(rig.api.bytes('/driver/splash/a'))).toEqual(
      new ApiError(206, 'http_206'),
    );
  });
});

describe('Api.upload', () => {
  const FILES = `${V1}/driver/files`;

  it('posts one part "file" named after the file, with the source', async () => {
    const rig = await signedIn();
    const path = join(tempFolder(), 'receipt 1.jpg');
    // The trailing zero byte would be lost if the content were handled as a zero-terminated text;
    // the part compared below must still have it.
    await writeFile(path, new Uint8Array([1, 2, 3, 0]));
    rig.fake.on('POST', FILES, { json: { sha256: 'ab12' } });
    expect(await rig.api.upload(path, 'upload')).toEqual({ sha256: 'ab12' });
    const [request] = rig.fake.requests;
    expect(request!.query).toEqual({ source: 'upload' });
    expect(request!.headers.authorization).toBe('Bearer access-1');
    expect(request!.headers.accept).toBe('application/json');
    // The whole list is compared, so a second part or field would fail. The content type stays the
    // general one even for a .jpg name.
    expect(request!.parts).toEqual([
      {
        name: 'file',
        filename: 'receipt 1.jpg',
        contentType: 'application/octet-stream',
        data: new Uint8Array([1, 2, 3, 0]),
      },
    ]);
  });

  it('reads the file again for the retry, then ends the session on a second 401', async () => {
    const rig = await signedIn();
    const path = join(tempFolder(), 'p.jpg');
    await writeFile(path, 'first');
    // The first reply rewrites the file before it answers 401. The repeat can send 'second' only
    // if it opens the file again and does not reuse what it read for the first attempt.
    rig.fake
      .next('POST', FILES, async () => {
        await writeFile(path, 'second');
        return { status: 401 };
      })
      .on('POST', FILES, { status: 401 })
      .on('POST', REFRESH, { json: tokenAnswer('access-2', 'refresh-2') });
    expect(await rejection(rig.api.upload(path, 'camera'))).toBeInstanceOf(SessionEnded);
    const sent = rig.fake.to('POST', FILES).map((r) => Buffer.from(r.parts[0]!.data).toString());
    expect(sent).toEqual(['first', 'second']);
    expect(rig.ended.count).toBe(1);
    // Ending the session leaves the file on disk, so the upload does not consume its source.
    expect(await readFile(path, 'utf8')).toBe('second');
  });

  it('gives up an upload without an answer after 60 seconds', async () => {
    const rig = await signedIn();
    const path = join(tempFolder(), 'p.jpg');
    await writeFile(path, 'x');
    rig.fake.on('POST', FILES, { hang: true });
    const arrived = rig.fake.nextRequest();
    const call = rig.api.upload(path, 'camera');
    const request = await arrived;
    // An upload gets 60,000 ms for its answer, twice the limit of a JSON call; at 59,999 it is
    // still waiting.
    await rig.clock.advance(59_999);
    expect(await settled(call)).toBe(false);
    await rig.clock.advance(1);
    expect(await rejection(call)).toEqual(new ApiError(0, 'network'));
    expect(await request.ended).toBe('aborted');
  });

  it('bounds the wait for the answer body once its head has come', async () => {
    // Resolved by the client below as soon as fetch returns, which is when the answer's status and
    // headers have arrived but its body may not have.
    let headCame: () => void = () => undefined;
    const head = new Promise<void>((resolve) => {
      headCame = resolve;
    });
    const rig = await apiRig({
      client: async (url, init) => {
        const response = await fetch(url, init);
        headCame();
        return response;
      },
    });
    await rig.tokens.save(tokenAnswer('access-1', 'refresh-1'));
    const path = join(tempFolder(), 'p.jpg');
    await writeFile(path, 'x');
    // The fake answers with a head and then holds the body back, so the wait under test begins
    // after fetch has already succeeded.
    rig.fake.on('POST', FILES, { stallBody: true });
    const call = rig.api.upload(path, 'camera');
    await head;
    // The clock has not moved before this, so the cut comes at 30,000 ms in total. The body thus
    // has a limit of its own, shorter than the 60 seconds allowed for the head.
    await rig.clock.advance(29_999);
    expect(await settled(call)).toBe(false);
    await rig.clock.advance(1);
    expect(await rejection(call)).toEqual(new ApiError(0, 'network'));
  });

  it('passes a failure to read the file to the caller as it is', async () => {
    const rig = await signedIn();
    // The folder exists but the file was never written, so opening it fails. The file layer's
    // error reaches the caller unchanged, and the empty request list shows that no upload was
    // begun.
    const error = await rejection(rig.api.upload(join(tempFolder(), 'gone.jpg'), 'camera'));
    expect((error as Error).name).toBe('FileSystemError');
    expect(rig.fake.requests).toEqual([]);
  });
});
