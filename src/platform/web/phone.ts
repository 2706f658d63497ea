import { ChannelError, type MethodChannel } from '../channel.ts';
import { telUri } from '../phone.ts';

/** Follows a link as a tap on it would: a `tel:` link hands the number to the phone's dialler. */
function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * The browser's side of the phone channel: "dial" opens the dialler with a `tel:` link and
 * answers whether it could; the browser has no other method of it.
 */
export function webPhoneChannel(follow: (href: string) => void = followLink): MethodChannel {
  return {
    invoke: async (method, argument) => {
      if (method !== 'dial') throw new ChannelError('missing_handler', `no handler for ${method}`);
      const href = typeof argument === 'string' ? telUri(argument) : null;
      if (href === null) return false;
      follow(href);
      return true;
    },
  };
}
