import type { Clock } from '../platform/clock.ts';
import { type AppDb, StoredKey } from './db.ts';
import { ApiError } from './errors.ts';

export const ERROR_LOG_KEY = StoredKey.errorLog;
const KEEP_ENTRIES = 50;
const KEEP_FRAMES = 8;

/** The places that record their unexpected errors, each under its own tag. */
export type ErrorTag =
  // The app state and the entry point.
  | 'boot'
  | 'catalog'
  | 'forget'
  | 'live_status'
  | 'live_status.read'
  // A queued request whose row no longer reads, set aside for the driver to remove.
  | 'outbox.unreadable'
  | 'push'
  | 'refresh'
  | 'reload'
  | 'system_notices'
  | 'ui'
  | 'zone'
  // The downloaded translations.
  | 'l10n.check'
  | 'l10n.install'
  | 'l10n.languages'
  | 'l10n.read'
  | 'l10n.rejected'
  // The background service and its tracker.
  | 'service.notice_tap'
  | 'service.refresh'
  | 'service.status'
  | 'service.zone'
  | 'tracker.alerts'
  | 'tracker.apply'
  | 'tracker.ended'
  | 'tracker.fix'
  | 'tracker.forget'
  | 'tracker.gps'
  | 'tracker.heartbeat'
  | 'tracker.publish'
  | 'tracker.restore'
  | 'tracker.sync';

/**
 * Hands an unexpected error, with the place it was met, to whoever keeps them. Without a stack
 * the error's own is kept; null keeps none.
 */
export type Reporter = (where: ErrorTag, error: unknown, stack?: string | null) => Promise<void>;

/** The stack trace an error carries, or null for a thrown value that has none. */
function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** One stored entry; the error's message is never kept, it may carry the driver's data. */
export type ErrorLogEntry = {
  at: string;
  where: string;
  type: string;
  stack?: string[];
};

// The folder that holds the app's own sources: frames outside it are the runtime's or a library's.
const sourceRoot = new URL('../', import.meta.url);
const sourceMarks = [sourceRoot.href, decodeURIComponent(sourceRoot.pathname)];
const sourceFolder = `${sourceRoot.pathname.split('/').at(-2) ?? 'src'}/`;

/** The last 50 unexpected errors of the app and its background service. Never throws. */
export class ErrorLog {
  constructor(
    readonly db: AppDb,
    readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** A reporter over this log, for the parts that are handed one. */
  readonly reporter: Reporter = (where, error, stack) => this.record(where, error, stack);

  /** Keeps `error` with the frames of `stack`, by default the error's own stack trace. */
  async record(where: ErrorTag, error: unknown, stack?: string | null): Promise<void> {
    try {
      const trace = stack === undefined ? stackOf(error) : stack;
      const entry: ErrorLogEntry = {
        at: this.clock.now().toISOString(),
        where,
        type: ErrorLog.describe(error),
      };
      if (trace !== null) entry.stack = ErrorLog.frames(trace);
      // Immediate: the read and the write must not interleave with another process's record.
      await this.db.db.transaction(async (tx) => {
        const stored = await this.db.get(ERROR_LOG_KEY, { tx });
        const entries: unknown = stored === null ? [] : JSON.parse(stored);
        if (!Array.isArray(entries)) return;
        entries.push(entry);
        await this.db.put(ERROR_LOG_KEY, JSON.stringify(entries.slice(-KEEP_ENTRIES)), { tx });
      }, 'immediate');
    } catch {
      // Recording sits on error paths: losing one entry is better than a second failure.
    }
  }

  /** What is stored as the type: an API error's status and code, else the error's kind. */
  static describe(error: unknown): string {
    if (error instanceof ApiError) return `ApiError(${error.status}, ${error.code})`;
    if (error instanceof Error) return error.name || error.constructor.name;
    if (error === null) return 'Null';
    if (error === undefined) return 'Undefined';
    const kind = typeof error;
    if (kind === 'object') return (error as object).constructor?.name ?? 'Object';
    return kind.charAt(0).toUpperCase() + kind.slice(1);
  }

  /** The first frames of the app's own code, as source locations. */
  static frames(stack: string): string[] {
    const frames: string[] = [];
    for (const line of stack.split('\n')) {
      const at = ownSourceAt(line);
      if (at < 0) continue;
      frames.push(line.slice(at).replaceAll(')', '').trim());
      if (frames.length === KEEP_FRAMES) break;
    }
    return frames;
  }
}

/** Where the app's source path starts in a stack line, or -1 for a frame of other code. */
function ownSourceAt(line: string): number {
  for (const mark of sourceMarks) {
    const at = line.indexOf(mark);
    if (at >= 0) return at + mark.length - sourceFolder.length;
  }
  return -1;
}
