/**
 * A named channel to the native side of the phone shell: a method name, an optional argument,
 * and the answer the native code gives (none when it gives nothing).
 */
export type MethodChannel = {
  invoke(method: string, argument?: unknown): Promise<unknown>;
};

/** Why a channel call failed on the platform's side. */
export type ChannelErrorKind = 'platform' | 'missing_handler';

/** A failure the platform reports: its own error, or no native code for the method. */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';
  constructor(
    readonly kind: ChannelErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** A platform without native code: every method is missing. */
export const noNativeChannel: MethodChannel = {
  invoke: (method) =>
    Promise.reject(new ChannelError('missing_handler', `no handler for ${method}`)),
};
