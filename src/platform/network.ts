import type { Stream } from './stream.ts';

/** The phone's connection, as far as the app acts on it. */
export type Network = {
  /** One value each time the phone is back online after it was not. */
  returned: Stream<void>;
};
