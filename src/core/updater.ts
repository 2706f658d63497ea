import type { Api } from './api.ts';
import type { AppDb } from './db.ts';
import { ChangeNotifier } from './notifier.ts';

/** What the updater needs of the platform: the package folder and the system installer. */
export type UpdateHooks = {
  /** The folder "updates" under the platform's temporary folder; it need not exist yet. */
  updatesDir(): Promise<string>;
  canInstall(): Promise<boolean>;
  openInstallSettings(): Promise<boolean>;
  install(path: string): Promise<boolean>;
  /** The connection is not metered. */
  unmetered(): Promise<boolean>;
};

/** The remote-configuration source of the latest version; gives no verdict until it has one. */
export type RemoteVersion = {
  /** Fetches the remote configuration once, in the background. */
  prefetch(): Promise<void>;
};

/** The newer release on offer. */
export type AppUpdate = Readonly<{ versionCode: number; versionName: string }>;

/**
 * The self-update controller. The check, the download and the installation come with the update
 * screens; until then no release is ever offered, so nothing is required of the driver.
 */
export class Updater extends ChangeNotifier {
  readonly latest: AppUpdate | undefined = undefined;
  readonly required: boolean = false;

  constructor(
    readonly api: Api,
    readonly flush: (() => Promise<void>) | null,
    readonly db: AppDb,
    readonly hooks: UpdateHooks,
    readonly remoteVersion: RemoteVersion,
  ) {
    super();
  }

  /** Restores what the last run kept. */
  async load(): Promise<void> {}

  async check(_options: { force?: boolean } = {}): Promise<void> {}

  async resumed(): Promise<void> {}
}
