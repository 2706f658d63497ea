/** A running subscription; cancelling one that already ended does nothing. */
export type Subscription = { cancel(): Promise<void> };

/**
 * Values a platform service pushes over time. An error does not end the stream: the service
 * reports it and goes on.
 */
export type Stream<T> = {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): Subscription;
};
