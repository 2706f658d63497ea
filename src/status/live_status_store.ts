import { type KvGet, type KvPut, StoredKey } from '../core/db.ts';
import { isJsonObject, type JsonMap, own, parseJson, stringifyJson } from '../core/json.ts';
import { RecordTypeError } from '../core/records/errors.ts';
import { LiveStatus, StatusConfig } from './live_status.ts';

/** Decodes stored JSON text; text that is not JSON reads as nothing stored. */
function decodeStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** Reads one stored document; a stored copy of a wrong shape reads as nothing stored. */
function readStored<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordTypeError) return undefined;
    throw error;
  }
}

/**
 * The last live status and template set, kept in the key-value table so that the app, its
 * background service and the work notification show the last known status offline. The app and
 * the service both write without a lock; each entry is one put, so a reader always finds a whole
 * document, the last writer's.
 */
export class LiveStatusStore {
  constructor(
    private readonly read: KvGet,
    private readonly write: KvPut,
  ) {}

  /**
   * Parses and stores a freshly received document; none, and nothing written, when `body` is not
   * one. An acceptable "config" in it replaces the stored template set first, so a failure to
   * write the status keeps the new set.
   */
  async save(body: unknown, receivedAt: Date): Promise<LiveStatus | undefined> {
    const status = LiveStatus.fromJson(body, receivedAt);
    if (status === undefined) return undefined;
    const config = own(body as JsonMap, 'config');
    if (StatusConfig.fromJson(config) !== undefined) {
      await this.write(StoredKey.statusConfig, stringifyJson(config));
    }
    const stored = { body, received_at: receivedAt.toISOString() };
    await this.write(StoredKey.liveStatus, stringifyJson(stored));
    return status;
  }

  async last(): Promise<LiveStatus | undefined> {
    const stored = decodeStored(await this.read(StoredKey.liveStatus));
    if (!isJsonObject(stored)) return undefined;
    const receivedAt = LiveStatus.time(own(stored, 'received_at'));
    if (receivedAt === undefined) return undefined;
    return readStored(() => LiveStatus.fromJson(own(stored, 'body'), receivedAt));
  }

  async config(): Promise<StatusConfig | undefined> {
    const stored = decodeStored(await this.read(StoredKey.statusConfig));
    return StatusConfig.fromJson(stored);
  }

  async version(): Promise<number | undefined> {
    return (await this.config())?.version;
  }
}
