import type { BundleStore } from '../core/bundles.ts';
import type { Clock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { HttpTransport } from '../platform/http.ts';
import type { KeyStore } from '../platform/key_store.ts';
import type { LanguageMemo } from '../platform/language_memo.ts';

/** The platform services the app state builds its stores on, besides the database and hooks. */
export type AppPlatform = {
  /** The driver API's secure origin, a build setting. */
  baseUrl: string;
  clock: Clock;
  files: Files;
  keys: KeyStore;
  /** How requests reach the driver API; the platform's fetch when absent. */
  transport?: HttpTransport;
  random?: () => number;
  /** Version 4 UUIDs for the requests' client references; the platform's own when absent. */
  uuid?: () => string;
  /** The language kept where the start reads it before the database; none on this platform. */
  languageMemo?: LanguageMemo;
  /**
   * The store of downloaded texts, where the entry made it before the database opened to read
   * the texts of the start beside it; otherwise the app state makes its own.
   */
  bundles?: BundleStore;
};

/** Gives the application-support folder, or null when the platform cannot tell. */
export type SupportFolder = () => Promise<string | null>;
