import type { LanguageMemo } from '../language_memo.ts';

const KEY = 'quorvel.lang';

/** The memo in the origin's local storage, which a page reads synchronously as it starts. */
export function webLanguageMemo(storage: () => Storage = () => localStorage): LanguageMemo {
  return {
    read: () => {
      try {
        return storage().getItem(KEY);
      } catch {
        // Storage refused (a private window's quota, a policy): as on a fresh install.
        return null;
      }
    },
    write: (code) => {
      try {
        storage().setItem(KEY, code);
      } catch {
        // The next start waits for the database instead.
      }
    },
  };
}
