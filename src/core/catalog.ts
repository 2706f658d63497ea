import type { Api } from './api.ts';
import { type AppDb, StoredKey } from './db.ts';
import { ApiError } from './errors.ts';
import { isJsonNumber, isJsonObject, parseJson, stringifyJson } from './json.ts';

const PLACEHOLDER = /\{(\w+)\}/g;

/** The server's error messages of the current language, turning any error into the driver's text. */
export class Catalog {
  errors: ReadonlyMap<string, string> = new Map();
  lang: string | null = null;

  constructor(readonly db: AppDb) {}

  /**
   * Puts the stored catalogue of `lang` in place, then the server's. Fails only on a reply of the
   * wrong shape: without network or with a server error the stored one stays in use.
   */
  async load(api: Pick<Api, 'get'>, lang: string): Promise<void> {
    this.lang = lang;
    const key = StoredKey.catalogPrefix + lang;
    const stored = readStored(await this.db.get(key));
    if (stored !== null) this.errors = stored;
    try {
      const reply = await api.get(`/i18n/catalog/${encodeURIComponent(lang)}`, {
        query: { ns: 'errors' },
        auth: false,
      });
      const errors = fromReply(reply);
      // A later load for another language may have begun meanwhile; its map wins.
      if (this.lang === lang) this.errors = errors;
      await this.db.put(key, stringifyJson(Object.fromEntries(errors)));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  /** The text shown to the driver for `error`; never throws. */
  message(error: unknown, generic: string, network: string): string {
    if (!(error instanceof ApiError)) return generic;
    if (error.status === 0) return network;
    const template = this.errors.get(error.code);
    if (template !== undefined) {
      return template.replace(PLACEHOLDER, (whole, name: string) =>
        Object.hasOwn(error.params, name) ? textOf(error.params[name]) : whole,
      );
    }
    const message = error.body.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    return generic;
  }
}

/** The map of a catalogue reply: "messages" must be an object, "errors" in it a map of texts. */
function fromReply(reply: unknown): Map<string, string> {
  const messages = isJsonObject(reply) ? reply.messages : undefined;
  if (!isJsonObject(messages)) throw new TypeError('the catalogue reply has no "messages"');
  return textMap(messages.errors ?? {});
}

function textMap(value: unknown): Map<string, string> {
  if (!isJsonObject(value)) throw new TypeError('the catalogue "errors" is not an object');
  const map = new Map<string, string>();
  for (const [code, template] of Object.entries(value)) {
    if (typeof template !== 'string') throw new TypeError('a catalogue template is not a text');
    map.set(code, template);
  }
  return map;
}

/** A damaged stored copy is skipped: the download that follows replaces it. */
function readStored(text: string | null): Map<string, string> | null {
  if (text === null) return null;
  try {
    return textMap(parseJson(text));
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value) || typeof value !== 'object' || value === null) return String(value);
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}
