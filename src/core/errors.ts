import type { JsonMap } from './json.ts';

/**
 * The one error of a call to the driver API: the HTTP status (0 when the request never got an
 * answer), the server's code, its params and the decoded body.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    readonly params: JsonMap = {},
    readonly body: JsonMap = {},
  ) {
    super(`ApiError(${status}, ${code})`);
  }

  /** A failure that may pass by itself: no answer, a time-out, throttling or a server fault. */
  get transient(): boolean {
    return this.status === 0 || this.status === 408 || this.status === 429 || this.status >= 500;
  }

  override toString(): string {
    return `ApiError(${this.status}, ${this.code})`;
  }
}

/**
 * The names of the fields a "validation_error" refusal points at, in the server's order: the last
 * element of each entry's "loc", when it is a text. Any other error names none.
 */
export function validationFields(error: unknown): string[] {
  if (!(error instanceof ApiError) || error.code !== 'validation_error') return [];
  const errors = error.body.errors;
  if (!Array.isArray(errors)) return [];
  const names: string[] = [];
  for (const item of errors) {
    if (item === null || typeof item !== 'object') continue;
    const loc: unknown = Reflect.get(item, 'loc');
    if (!Array.isArray(loc) || loc.length === 0) continue;
    const last: unknown = loc[loc.length - 1];
    if (typeof last === 'string') names.push(last);
  }
  return names;
}

/** The driver's session is over: no valid token can be had, and the driver must sign in again. */
export class SessionEnded extends Error {
  override readonly name = 'SessionEnded';

  constructor() {
    super('SessionEnded');
  }

  override toString(): string {
    return 'SessionEnded';
  }
}

/** A download whose body is larger than its limit: it is refused before it is all read. */
export class OversizedDownload extends Error {
  override readonly name = 'OversizedDownload';
}
