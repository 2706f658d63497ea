/**
 * A newer build of the app itself that the platform fetched and holds until the app restarts
 * into it: a browser's counterpart of a package installer, where the service worker keeps the
 * next web build waiting.
 */
export type NewerBuild = {
  /** Asks the server for a newer build and tells whether one now waits. */
  waiting(): Promise<boolean>;
  /** Restarts the app into the waiting build; false when none waits any longer. */
  restart(): Promise<boolean>;
};
