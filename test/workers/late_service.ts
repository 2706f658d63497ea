// A service that hears its events only once the test lets it, as the tracking service does
// after it has opened its database and set up its notification.
import type { ServiceInstance } from '../../src/platform/background_service.ts';
import type { ServicesContext } from '../../src/platform/node/service_host.ts';

export default async function services(context: ServicesContext): Promise<ServicesContext> {
  return context;
}

export async function lateMain(instance: ServiceInstance & { services: unknown }): Promise<void> {
  const context = instance.services as ServicesContext;
  await new Promise<void>((resolve) => context.onMessage((m) => m === 'subscribe' && resolve()));
  instance.on('refresh', () => context.post('refreshed'));
  instance.on('stop', () => void instance.stopSelf());
}
