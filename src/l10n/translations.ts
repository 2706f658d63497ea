import type { Api } from '../core/api.ts';
import {
  type BundleStore,
  isLanguageCode,
  MAX_DOWNLOAD_BYTES,
  strictUtf8,
} from '../core/bundles.ts';
import { type AppDb, StoredKey } from '../core/db.ts';
import type { ErrorTag, Reporter } from '../core/error_log.ts';
import { ApiError, OversizedDownload } from '../core/errors.ts';
import { isJsonObject, own, parseJson, parseTextsJson, stringifyJson } from '../core/json.ts';
import { AppLanguage } from '../core/records/profile.ts';
import { wholeInt } from '../core/records/reader.ts';
import type { Clock } from '../platform/clock.ts';
import { builtInChoices } from './language_list.ts';
import { RemoteStrings } from './remote.ts';

export const MANIFEST_PATH = '/driver/translations/manifest';
export const BUNDLE_PATH = '/driver/translations/bundle/';
export const CHECK_THROTTLE_MS = 900_000;
const MANIFEST_TIMEOUT_MS = 15_000;

/** The languages offered while the server has sent no list, in the order of the language picker. */
export const builtInLanguages: readonly AppLanguage[] = Object.freeze(
  builtInChoices.map((l) => new AppLanguage(l.code, l.nameNative, l.nameEn, l.rtl)),
);

type Manifest = Readonly<Record<string, unknown>>;

function stackHere(): string | null {
  return new Error().stack ?? null;
}

/**
 * The downloaded texts in use, the check for newer bundles of the app's language and the server's
 * list of languages. Nothing here fails its caller: problems go to the reporter.
 */
export class Translations {
  readonly throttle = CHECK_THROTTLE_MS;
  current: RemoteStrings = RemoteStrings.empty;
  lastCheck: number | null = null;
  pending = false;
  languages: readonly AppLanguage[] | null = null;

  constructor(
    readonly db: AppDb,
    readonly store: BundleStore,
    readonly report: Reporter,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  /** Fetches the manifest and installs a newer bundle of `lang`; throttled unless forced. */
  async check(api: Api, lang: string, options: { force?: boolean } = {}): Promise<void> {
    if (!isLanguageCode(lang)) return;
    // Taken before the first wait, so that a second check starting meanwhile is throttled.
    const now = this.clock.nowMs();
    if (!options.force && this.lastCheck !== null) {
      const elapsed = now - this.lastCheck;
      // A wall clock set back would otherwise hold off every check until it caught up.
      if (elapsed >= 0 && elapsed < this.throttle) return;
    }
    this.lastCheck = now;
    try {
      const manifest = await this.manifest(api);
      if (manifest === null) return;
      const entries = own(manifest, 'languages');
      if (!Array.isArray(entries)) return;
      const entry = entries.find((e) => isJsonObject(e) && own(e, 'code') === lang);
      if (!isJsonObject(entry)) return;
      const version = wholeInt(own(entry, 'version'));
      const sha256 = own(entry, 'sha256');
      if (version === undefined || typeof sha256 !== 'string') return;
      if (version <= this.current.version) return;

      const installed = await this.store.read(lang);
      if (installed !== null && installed.version >= version) {
        this.pending = lang === this.current.lang && installed.version > this.current.version;
        return;
      }
      const path = `${BUNDLE_PATH}${encodeURIComponent(lang)}/${encodeURIComponent(String(version))}`;
      const response = await api.raw(path, { maxBytes: MAX_DOWNLOAD_BYTES }).catch(oversized);
      if (response !== null && response.status !== 200) return;
      if (response !== null && (await this.store.install(lang, response.body, sha256, version))) {
        if (lang === this.current.lang) this.pending = true;
      } else {
        await this.tell('l10n.install', `bundle ${lang} v${version} refused`, stackHere());
      }
    } catch (error) {
      if (error instanceof ApiError) return;
      await this.tell('l10n.check', error);
    }
  }

  /** The manifest, fresh or, when the server says it is unchanged, as stored; null for none. */
  private async manifest(api: Api): Promise<Manifest | null> {
    const etag = await this.db.get(StoredKey.l10nEtag);
    const headers: Record<string, string> = etag === null ? {} : { 'If-None-Match': etag };
    const response = await api.raw(MANIFEST_PATH, {
      headers,
      timeout: MANIFEST_TIMEOUT_MS,
      maxBytes: MAX_DOWNLOAD_BYTES,
    });
    if (response.status === 304) {
      const stored = await this.db.get(StoredKey.l10nManifest);
      if (stored === null) return null;
      let manifest: unknown;
      try {
        manifest = parseTextsJson(stored);
      } catch (error) {
        await this.setAside(StoredKey.l10nManifest);
        throw error;
      }
      return isJsonObject(manifest) ? manifest : null;
    }
    if (response.status !== 200) return null;
    const manifest = parseTextsJson(strictUtf8(response.body));
    if (!isJsonObject(manifest)) return null;
    await this.db.put(StoredKey.l10nManifest, stringifyJson(manifest));
    // Without the tag of this manifest, an older tag would let a 304 bring back an older one.
    const tag = response.headers.get('etag');
    await this.db.put(StoredKey.l10nEtag, tag === null || tag === '' ? null : tag);
    const entries = own(manifest, 'languages') ?? [];
    if (!Array.isArray(entries)) throw new TypeError('manifest "languages" is not a list');
    const list = languagesOf(entries);
    if (list.length > 0) {
      this.languages = list;
      await this.db.put(
        StoredKey.l10nLanguages,
        JSON.stringify(list.map((language) => language.toJson())),
      );
    }
    return manifest;
  }

  /** Puts the installed texts of `lang` in use; without a bundle, none of version 0. */
  async use(lang: string): Promise<void> {
    // Cleared before the read, not after it: a bundle that a check installs while the file is
    // read stays pending, for the next root screen to switch to.
    this.pending = false;
    try {
      const bundle = await this.store.read(lang);
      this.current =
        bundle === null
          ? new RemoteStrings(lang, 0, new Map())
          : new RemoteStrings(lang, bundle.version, bundle.strings);
      if (bundle !== null && bundle.rejected.length > 0) {
        const text = `invalid strings in ${lang} v${bundle.version}: ${bundle.rejected.join(', ')}`;
        await this.report('l10n.rejected', text, stackHere());
      }
    } catch (error) {
      this.current = new RemoteStrings(lang, 0, new Map());
      await this.tell('l10n.read', error);
    }
  }

  /** Switches to a newer installed bundle of the language in use; true when the texts changed. */
  async activatePending(): Promise<boolean> {
    if (!this.pending) return false;
    const before = this.current.version;
    await this.use(this.current.lang);
    return this.current.version !== before;
  }

  /** Restores the server's language list as last stored; `kept` is its text when already read. */
  async loadLanguages(kept?: string | null): Promise<void> {
    try {
      const stored = kept === undefined ? await this.db.get(StoredKey.l10nLanguages) : kept;
      if (stored === null) return;
      const entries = parseJson(stored);
      if (!Array.isArray(entries)) throw new TypeError('stored languages are not a list');
      const list = languagesOf(entries);
      if (list.length === 0 && entries.length > 0) throw new TypeError('no stored language reads');
      if (list.length > 0) this.languages = list;
    } catch (error) {
      await this.tell('l10n.languages', error);
      await this.setAside(StoredKey.l10nLanguages);
    }
  }

  /**
   * Drops a kept text that no longer reads, with the manifest's tag, so that the next check
   * fetches the manifest whole and keeps it again: kept, it failed every start and every check.
   */
  private async setAside(key: string): Promise<void> {
    try {
      await this.db.put(key, null);
      await this.db.put(StoredKey.l10nEtag, null);
    } catch {
      // The next start meets it again.
    }
  }

  /** The language to show for `code`: the server's entry, else the built-in one, else the code. */
  language(code: string): AppLanguage {
    const known = (this.languages ?? builtInLanguages).find((l) => l.code === code);
    return (
      known ??
      builtInLanguages.find((l) => l.code === code) ??
      new AppLanguage(code, code, code, false)
    );
  }

  private async tell(where: ErrorTag, error: unknown, stack?: string | null): Promise<void> {
    try {
      await this.report(where, error, stack);
    } catch {
      // The reporter is the last resort; its own failure has nowhere to go.
    }
  }
}

function languagesOf(entries: readonly unknown[]): AppLanguage[] {
  return entries.map((e) => AppLanguage.fromJson(e)).filter((l) => l !== undefined);
}

/** Nothing for a download refused for its size: the bundle is refused like any other. */
function oversized(error: unknown): null {
  if (error instanceof OversizedDownload) return null;
  throw error;
}
