import type { Network } from '../network.ts';

/** The browser's "online" event: the page learns of a returned connection without asking. */
export const webNetwork: Network = {
  returned: {
    listen(onData) {
      const back = (): void => onData();
      window.addEventListener('online', back);
      return { cancel: async () => window.removeEventListener('online', back) };
    },
  },
};
