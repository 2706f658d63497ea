import type { Files } from '../platform/files.ts';
import { isJsonObject, type JsonMap, own, parseTextsJson } from './json.ts';
import { wholeInt } from './records/reader.ts';
import { APP_BUILD } from './version.ts';

export const BUNDLE_FOLDER = 'l10n';
/** The highest bundle schema this build understands. */
export const BUNDLE_SCHEMA = 1;
/**
 * Far above any real manifest or bundle: a larger download is a fault or an attack, and is
 * refused before it is hashed or parsed.
 */
export const MAX_DOWNLOAD_BYTES = 4 * 1024 * 1024;

// The code names files and goes into download addresses: nothing else may pass.
const LANGUAGE = /^[a-z]{2,3}$/;

export function isLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && LANGUAGE.test(code);
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Text of UTF-8 bytes; malformed sequences and a byte-order mark are errors. */
export function strictUtf8(bytes: Uint8Array): string {
  const text = strictDecoder.decode(bytes);
  if (text.startsWith('\uFEFF')) throw new TypeError('UTF-8 text starts with a byte-order mark');
  return text;
}

/** One language's downloaded texts as a bundle file holds them. */
export class Bundle {
  constructor(
    readonly version: number,
    /** The usable texts, key to ICU text. */
    readonly strings: ReadonlyMap<string, string>,
    /** The keys that validation refused, in file order. */
    readonly rejected: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** Gives the application-support folder, or null when the platform cannot tell. */
export type BaseDirectory = () => Promise<string | null>;

/**
 * The usable texts of a bundle's "strings" object, key to text; appends every refused key to
 * `rejected` in file order. The texts' rules belong to the layer that shows them.
 */
export type StringsCheck = (strings: JsonMap, rejected: string[]) => Map<string, string>;

export type BundleStoreOptions = {
  baseDirectory: BaseDirectory;
  files: Files;
  validStrings: StringsCheck;
  appBuild?: number;
  schema?: number;
};

export type DecodeOptions = { version?: number | null; sha256?: string | null };

/**
 * The translation bundles on the phone: per language the installed file and the one it replaced.
 * Never throws: every failure is a null or a false.
 */
export class BundleStore {
  readonly appBuild: number;
  readonly schema: number;
  private readonly baseDirectory: BaseDirectory;
  private readonly files: Files;
  private readonly validStrings: StringsCheck;
  private base: string | null = null;
  private lock: Promise<unknown> = Promise.resolve();
  /** A read begun before anyone asked for it, which the next read of its language takes over. */
  private ahead: { lang: string; bundle: Promise<Bundle | null> } | null = null;

  constructor(options: BundleStoreOptions) {
    this.baseDirectory = options.baseDirectory;
    this.files = options.files;
    this.validStrings = options.validStrings;
    this.appBuild = options.appBuild ?? APP_BUILD;
    this.schema = options.schema ?? BUNDLE_SCHEMA;
  }

  /**
   * Begins reading the bundle of `lang` for the next `read` of it: the start reads its files while
   * it waits for the database, whose storage the files do not share.
   */
  readAhead(lang: string): void {
    this.ahead = { lang, bundle: this._read(lang) };
  }

  /** The installed bundle of `lang`, else the one it replaced, else null. */
  read(lang: string): Promise<Bundle | null> {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead?.lang === lang ? ahead.bundle : this._read(lang);
  }

  private async _read(lang: string): Promise<Bundle | null> {
    if (!isLanguageCode(lang)) return null;
    const folder = await this.folder();
    if (folder === null) return null;
    for (const path of [this.installedFile(folder, lang), this.previousFile(folder, lang)]) {
      try {
        if (!(await this.files.exists(path))) continue;
        const bundle = await this.decode(await this.files.read(path), lang);
        if (bundle !== null) return bundle;
      } catch {
        // An unreadable file only sends us on to the next one.
      }
    }
    return null;
  }

  /** Verifies and installs a downloaded bundle, one install at a time; true once it is in place. */
  install(lang: string, bytes: Uint8Array, sha256: string, version: number): Promise<boolean> {
    // A read begun before the install may hold the bundle it replaces.
    this.ahead = null;
    const run = this.lock.then(() => this._install(lang, bytes, sha256, version));
    this.lock = run.catch(() => undefined);
    return run.catch(() => false);
  }

  /** The bundle that `bytes` hold for `lang`, or null when any rule refuses them. */
  async decode(
    bytes: Uint8Array,
    lang: string,
    options: DecodeOptions = {},
  ): Promise<Bundle | null> {
    try {
      if (bytes.byteLength > MAX_DOWNLOAD_BYTES) return null;
      const { version, sha256 } = options;
      if (sha256 != null && (await BundleStore.sha256Of(bytes)) !== sha256) return null;
      const doc = parseTextsJson(strictUtf8(bytes));
      if (!isJsonObject(doc)) return null;
      const schema = wholeInt(own(doc, 'schema'));
      const minAppBuild = wholeInt(own(doc, 'min_app_build'));
      const fileVersion = wholeInt(own(doc, 'version'));
      const strings = own(doc, 'strings');
      if (schema === undefined || schema > this.schema) return null;
      if (minAppBuild === undefined || minAppBuild > this.appBuild) return null;
      if (own(doc, 'lang') !== lang) return null;
      if (fileVersion === undefined || fileVersion < 1) return null;
      if (version != null && fileVersion !== version) return null;
      if (!isJsonObject(strings)) return null;
      const rejected: string[] = [];
      const valid = this.validStrings(strings, rejected);
      return new Bundle(fileVersion, valid, Object.freeze(rejected));
    } catch {
      return null;
    }
  }

  /** The SHA-256 of `bytes` as 64 lower-case hexadecimal digits. */
  static async sha256Of(bytes: Uint8Array): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  private async _install(
    lang: string,
    bytes: Uint8Array,
    sha256: string,
    version: number,
  ): Promise<boolean> {
    if (!isLanguageCode(lang) || !Number.isSafeInteger(version)) return false;
    if ((await this.decode(bytes, lang, { version, sha256 })) === null) return false;
    const folder = await this.folder();
    if (folder === null) return false;
    const installed = await this.read(lang);
    if (installed !== null && installed.version >= version) return false;
    const temporary = this.files.join(folder, `${lang}.${version}.tmp`);
    const target = this.installedFile(folder, lang);
    try {
      await this.files.write(temporary, bytes, { flush: true });
      if (await this.files.exists(target)) {
        await this.files.rename(target, this.previousFile(folder, lang));
      }
      await this.files.rename(temporary, target);
      return true;
    } catch {
      try {
        if (await this.files.exists(temporary)) await this.files.delete(temporary);
      } catch {
        // The next install of this version writes the same temporary file over it.
      }
      return false;
    }
  }

  /** The bundle folder, made when missing; null while the platform cannot name its base. */
  private async folder(): Promise<string | null> {
    try {
      this.base ??= await this.baseDirectory();
      if (this.base === null) return null;
      const folder = this.files.join(this.base, BUNDLE_FOLDER);
      if (!(await this.files.exists(folder))) await this.files.makeDir(folder);
      return folder;
    } catch {
      return null;
    }
  }

  private installedFile(folder: string, lang: string): string {
    return this.files.join(folder, `${lang}.json`);
  }

  private previousFile(folder: string, lang: string): string {
    return this.files.join(folder, `${lang}.prev.json`);
  }
}
