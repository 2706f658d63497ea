// The platform of a tracking service in a worker thread, as a test drives it: the real database
// file, files and token key; a location service fed with the positions the test posts in; local
// notifications that tell the test about every show and cancel.

import { BundleStore } from '../../src/core/bundles.ts';
import { RemoteStrings } from '../../src/l10n/remote.ts';
import type { Position } from '../../src/platform/location.ts';
import { systemClock } from '../../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../../src/platform/node/files.ts';
import { nodeKeyStore } from '../../src/platform/node/key_store.ts';
import type { ServicesContext } from '../../src/platform/node/service_host.ts';
import { betterSqliteDriver } from '../../src/platform/node/sqlite.ts';
import type { NotificationRequest } from '../../src/platform/notifications.ts';
import type { ServicePlatform } from '../../src/tracking/service_main.ts';
import { FakeLocation } from '../fake_location.ts';
import { FakeNotifications } from '../fake_notifications.ts';
import { FakePermissions, fakeBattery } from '../fake_phone.ts';

export type ServiceTestData = { root: string; baseUrl: string };
export type ServiceOutbound =
  { notice: 'show'; request: NotificationRequest } | { notice: 'cancel'; id: number };
export type ServiceInbound = { position: Position };

class ReportingNotifications extends FakeNotifications {
  constructor(private readonly post: (message: ServiceOutbound) => void) {
    super();
  }

  override async show(request: NotificationRequest): Promise<void> {
    await super.show(request);
    this.post({ notice: 'show', request });
  }

  override async cancel(id: number): Promise<void> {
    await super.cancel(id);
    this.post({ notice: 'cancel', id });
  }
}

export default async function services(context: ServicesContext): Promise<ServicePlatform> {
  const data = context.data as ServiceTestData;
  const folders = nodeFolders(data.root);
  const location = new FakeLocation();
  context.onMessage((message) => {
    const inbound = message as ServiceInbound;
    if (inbound.position) location.emit(inbound.position);
  });
  return {
    baseUrl: data.baseUrl,
    db: { driver: betterSqliteDriver, folders, files: nodeFiles, clock: systemClock },
    files: nodeFiles,
    clock: systemClock,
    keys: nodeKeyStore(folders),
    location,
    permissions: new FakePermissions(),
    battery: fakeBattery(80),
    notifications: new ReportingNotifications((message) => context.post(message)),
    // Read only: the app installs bundles, the service picks them up.
    bundles: new BundleStore({
      baseDirectory: () => folders.applicationSupport().catch(() => null),
      files: nodeFiles,
      validStrings: RemoteStrings.validStrings,
    }),
    prepare: async () => undefined,
  };
}
