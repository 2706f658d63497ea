/*
 * Turns a raw Node request into a plain value and writes a route's answer back, with one error
 * class for refusals between the two. The path of a request starts at readIncoming, which collects
 * the whole body once; jsonBody or multipart then interprets those bytes. A refusal is a DevError,
 * whose body getter builds the payload to send with its status, while an ordinary answer is a
 * Reply handed to respond. Nothing here keeps state between requests.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseJson, stringifyJson } from '../src/core/json.ts';
import { type Part, parseMultipart } from '../test/fake_api.ts';

/** What a route answers: JSON, or bytes with their type. */
export type Reply = {
  /**
   * Left out, the answer goes out as 200.
   */
  status?: number;
  /**
   * Takes precedence over bytes when both are set. Null counts as set and is serialized; only
   * undefined means there is no JSON.
   */
  json?: unknown;
  /**
   * Gets no default content type, so the route has to name it in headers.
   */
  bytes?: Uint8Array;
  /**
   * Use lower-case names: respond merges these with its own lower-case keys, and a different
   * casing would add a second entry instead of replacing the default.
   */
  headers?: Record<string, string>;
};

/** A field of a validation refusal, located as the server's validator locates it. */
export type FieldError = { loc: (string | number)[]; msg: string; type: string };

/** A refusal with the server's error code; the route's handler throws it, the server sends it. */
export class DevError extends Error {
  override readonly name = 'DevError';

  constructor(
    readonly status: number,
    readonly code: string,
    readonly params: Record<string, unknown> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    // The Error's own message is the code, so logs show the code; the readable text is looked up
    // only when body is read.
    super(code);
  }

  /**
   * The status is not part of the payload. A code without an entry in MESSAGES, such as bad_json,
   * serves as its own message. Placeholders like {max} stay unfilled in the text, and their values
   * travel in params. Since extra is spread last, a key in it named code, message or params would
   * replace the one above.
   */
  get body(): Record<string, unknown> {
    return {
      code: this.code,
      message: (MESSAGES as Readonly<Record<string, string>>)[this.code] ?? this.code,
      params: this.params,
      ...this.extra,
    };
  }
}

/** The server's own words for its refusals, English only: the catalogue carries the rest. */
export const MESSAGES = {
  validation_error: 'Some fields are missing or invalid.',
  not_found: 'Not found.',
  token_invalid: 'Your session has ended. Sign in again.',
  refresh_token_invalid: 'Your session has ended. Sign in again.',
  phone_not_registered: 'This phone number is not registered with the company.',
  otp_invalid: 'The code is not correct.',
  otp_expired: 'The code has expired. Ask for a new one.',
  invalid_credentials: 'The civil ID or the password is not correct.',
  claim_token_invalid: 'This step has expired. Start again.',
  password_rejected: 'Choose another password.',
  activation_invalid: 'This activation link is not valid or was already used.',
  driver_access_disabled: 'Your access to the app is disabled. Contact the office.',
  offline: 'The server is not reachable.',
  file_unknown: 'The attached file was not received.',
  report_locked: 'This report can no longer be edited.',
  day_not_started: 'Start the day first.',
  reading_exists: 'This reading was already recorded.',
  report_exists: 'This report was already sent.',
  change_request_exists: 'A change request is already waiting.',
  request_exists: 'This maintenance request was already sent.',
  already_picked_up: 'The car was already picked up.',
  renewal_exists: 'A renewal of this document is already waiting.',
  accident_exists: 'This accident was already reported.',
  police_report_exists: 'The police report was already sent.',
  statement_exists: 'The statement of this month was already sent.',
  fuel_exists: 'This fuel receipt was already sent.',
  fuel_amount_max: 'The most one receipt may be is {max} KWD.',
  fuel_not_allowed: 'Fuel is not claimed from your cash.',
  vehicle_claim_exists: 'This vehicle claim was already sent.',
  objection_exists: 'This objection was already sent.',
  leave_exists: 'This leave request was already sent.',
  petty_expense_exists: 'This expense was already sent.',
  petty_expense_decided: 'This expense was already decided.',
  not_cancellable: 'This request can no longer be cancelled.',
  vehicle_plate_not_found: 'No car has this plate number.',
  vehicle_held_by_other: 'Another driver holds this car.',
  vehicle_not_available: 'This car is not on the road now.',
  vehicle_change_same_vehicle: 'This is the car you already hold.',
  scheme_unknown: 'This pay scheme is not offered.',
  scheme_choice_closed: 'Your scheme can be changed only through a request to the office.',
  schemes_closed: 'Pay schemes cannot be shown now. Ask the office.',
  platform_unknown: 'This company is not offered.',
  no_custody: 'You hold no car.',
  leave_overlaps: 'These dates overlap a request from {from}.',
  leave_balance_exceeded: 'Only {available} days are left of this leave.',
  status_unknown: 'This status is not known.',
} as const satisfies Readonly<Record<string, string>>;

/** A 422 refusal naming the fields, each located in the body. */
export function invalid(fields: readonly (readonly [string, string])[]): DevError {
  // Returned, not thrown, so the caller must throw it. For example, the pair ['plate', 'missing']
  // becomes loc ['body', 'plate'] with 'Field required'; every type other than missing reads
  // 'Invalid value'.
  return new DevError(
    422,
    'validation_error',
    {},
    {
      errors: fields.map(
        ([field, type]): FieldError => ({
          loc: ['body', field],
          msg: type === 'missing' ? 'Field required' : 'Invalid value',
          type,
        }),
      ),
    },
  );
}

export type Incoming = {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  /**
   * Undefined when the socket has no address any more, as after the client disconnects.
   */
  remote: string | undefined;
  bytes: Uint8Array;
};

/**
 * The request stream can be consumed only once, so later steps must work from the returned bytes.
 * The base is needed because req.url normally holds just a path and query, which URL cannot parse
 * alone. A stream that fails midway rejects the promise.
 */
export async function readIncoming(req: IncomingMessage, base: string): Promise<Incoming> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return {
    method: req.method ?? 'GET',
    url: new URL(req.url ?? '/', base),
    headers: req.headers,
    remote: req.socket.remoteAddress,
    bytes: new Uint8Array(Buffer.concat(chunks)),
  };
}

/** The JSON body as an object; an empty body is an empty object, anything else a refusal. */
export function jsonBody(incoming: Incoming): Record<string, unknown> {
  // Only zero bytes count as empty; a body of mere spaces still goes to the parser.
  if (incoming.bytes.length === 0) return {};
  let value: unknown;
  try {
    value = parseJson(Buffer.from(incoming.bytes).toString('utf8'));
  } catch {
    throw new DevError(400, 'bad_json');
  }
  // Null and arrays both have typeof 'object', so they need their own tests: null, [1] and "x" all
  // parse, yet end in a 400 here.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new DevError(400, 'bad_json');
  return value as Record<string, unknown>;
}

/**
 * The content type goes along because it carries the boundary that separates the parts.
 */
export function multipart(incoming: Incoming): Part[] {
  return parseMultipart(incoming.headers['content-type'], incoming.bytes);
}

/** A day long past: a browser's own rule then counts the answer fresh for months. */
const LONG_AGO = 'Sat, 01 Jan 2022 00:00:00 GMT';

export function respond(
  res: ServerResponse,
  reply: Reply,
  caching: 'no-store' | 'validators' = 'no-store',
): void {
  // The reply's headers are spread last, so a route can override the caching default for its own
  // answer.
  const headers: Record<string, string> =
    caching === 'no-store'
      ? { 'cache-control': 'no-store', ...reply.headers }
      : { 'last-modified': LONG_AGO, ...reply.headers };
  let payload: Uint8Array | string = '';
  if (reply.json !== undefined) {
    payload = stringifyJson(reply.json);
    // Fills the type only if the route has not set one.
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (reply.bytes !== undefined) {
    payload = reply.bytes;
  }
  // With neither json nor bytes, the payload is still the empty string, so the answer has a status
  // and headers but no content.
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

/**
 * Gives 64 lower-case hex digits, the same for equal bytes; empty input has a digest too.
 */
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
