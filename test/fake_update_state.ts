import type { AppState } from '../src/app/state.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import type { OutboxItem } from '../src/core/outbox.ts';
import { AppUpdate, type CheckFailure, UpdateStage } from '../src/core/updater.ts';

/** A release as the release endpoint describes it; `fields` override the defaults. */
export function appUpdate(fields: Record<string, unknown> = {}): AppUpdate {
  return AppUpdate.fromJson({
    version_code: 1364,
    version_name: '0.1.1364',
    size: 12_000_000,
    sha256: 'ab'.repeat(32),
    url: '/downloads/update-1364.apk',
    notes: 'Faster start and clearer maps.',
    ...fields,
  });
}

/** The updater's fields as a test sets them; its operations are recorded. */
export class FakeUpdater extends ChangeNotifier {
  latest: AppUpdate | undefined;
  required = false;
  stage: UpdateStage = UpdateStage.idle;
  downloaded = 0;
  error: string | undefined;
  checking = false;
  dismissed = false;
  checkFailure: CheckFailure | undefined;
  readonly calls: string[] = [];
  unmetered: boolean | Error = true;
  /** What the next check finds: a release or none, or a failure of that kind. */
  finds: { latest?: AppUpdate; failure?: CheckFailure } = {};
  /** While set, a check waits for it before it answers. */
  hold: Promise<void> | undefined;
  buildWaiting: boolean | undefined;
  restarting = false;
  readonly hooks = {
    installer: true,
    /** A browser's newer build: any object stands for one. */
    newerBuild: undefined as object | undefined,
    unmetered: async (): Promise<boolean> => {
      if (this.unmetered instanceof Error) throw this.unmetered;
      return this.unmetered;
    },
  };

  set(
    fields: Partial<
      Pick<
        FakeUpdater,
        | 'latest'
        | 'required'
        | 'stage'
        | 'downloaded'
        | 'error'
        | 'checking'
        | 'dismissed'
        | 'buildWaiting'
        | 'restarting'
      >
    >,
  ): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }

  async check(options: { force?: boolean } = {}): Promise<boolean> {
    this.calls.push(options.force ? 'check force' : 'check');
    this.set({ checking: true });
    await this.hold;
    this.checkFailure = this.finds.failure;
    if (this.finds.failure === undefined) this.latest = this.finds.latest;
    this.set({ checking: false });
    return this.finds.failure === undefined;
  }

  async install(): Promise<void> {
    this.calls.push('install');
  }

  async restartIntoBuild(): Promise<void> {
    this.calls.push('restartIntoBuild');
  }

  async openInstallSettings(): Promise<void> {
    this.calls.push('openInstallSettings');
  }

  async dismiss(): Promise<void> {
    this.calls.push('dismiss');
    this.set({ dismissed: true });
  }
}

/** What the update screens read of the app state. */
export class FakeUpdateState extends ChangeNotifier {
  lang = 'en';
  readonly updater = new FakeUpdater();
  queued: OutboxItem[] = [];
  localTracking: Record<string, unknown> = {};

  constructor() {
    super();
    this.updater.addListener(() => this.notifyListeners());
  }

  get app(): AppState {
    return this as unknown as AppState;
  }
}
