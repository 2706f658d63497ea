// A service that answers its events, to test the runner on its own.
import type { ServiceInstance } from '../../src/platform/background_service.ts';
import type { ServicesContext } from '../../src/platform/node/service_host.ts';

/**
 * The context itself serves as the services, which is how echoMain reaches post and onMessage
 * through its instance.
 */
export default async function services(context: ServicesContext): Promise<ServicesContext> {
  return context;
}

export async function echoMain(instance: ServiceInstance & { services: unknown }): Promise<void> {
  const context = instance.services as ServicesContext;
  instance.onUncaughtError((error) => context.post({ uncaught: String(error) }));
  instance.on('refresh', () => context.post('refreshed'));
  instance.on('stop', () => void instance.stopSelf());
  context.onMessage((message) => {
    // The rejection is created in a timer, after this handler has returned, so no caller can catch
    // it.
    if (message === 'throw') setTimeout(() => Promise.reject(new Error('lost')), 0);
  });
}
