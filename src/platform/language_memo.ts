/**
 * The driver's language, kept outside the database as well, where the start reads it at once:
 * before the database has opened it tells a fresh install (nothing kept) from a phone with a
 * language chosen, so that the first screen draws without waiting. The database stays the record;
 * a memo that was lost only costs the wait.
 */
export type LanguageMemo = {
  /** The language last chosen on this phone, or null on a fresh install. */
  read(): string | null;
  write(code: string): void;
};
