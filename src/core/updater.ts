import { type Clock, type Timer, timeLimit } from '../platform/clock.ts';
import { FileSystemError, type Files } from '../platform/files.ts';
import type { NewerBuild } from '../platform/newer_build.ts';
import type { Api } from './api.ts';
import { type AppDb, instantCodec, StoredKey } from './db.ts';
import { ApiError } from './errors.ts';
import { isJsonObject, type JsonMap, jsonNumber, own, parseJson, stringifyJson } from './json.ts';
import { ChangeNotifier } from './notifier.ts';
import { Reader, RecordFormatError, RecordTypeError, truncatedInt } from './records/reader.ts';
import type { RemoteVersion, VersionSource } from './remote_version.ts';
import { APP_BUILD } from './version.ts';

/** What the updater needs of the platform: the package folder and the system installer. */
export type UpdateHooks = {
  /** The folder "updates" under the platform's temporary folder; it need not exist yet. */
  updatesDir(): Promise<string>;
  canInstall(): Promise<boolean>;
  openInstallSettings(): Promise<boolean>;
  install(path: string): Promise<boolean>;
  /** The connection is not metered. */
  unmetered(): Promise<boolean>;
  /**
   * False where the platform has no package installer at all (a browser): the other hooks then
   * answer false as a platform without the handler does, and the update screens say so instead
   * of offering buttons that could do nothing.
   */
  readonly installer: boolean;
  /**
   * Where no package can be installed, the newer build of the app the platform holds (a
   * browser's service worker): a required release is met by restarting into it.
   */
  readonly newerBuild?: NewerBuild;
};

export type { VersionSource };

/** Where the download and installation of the offered release stand. */
export const UpdateStage = {
  idle: 'idle',
  downloading: 'downloading',
  ready: 'ready',
  needsPermission: 'needsPermission',
  installing: 'installing',
  failed: 'failed',
} as const;
export type UpdateStage = (typeof UpdateStage)[keyof typeof UpdateStage];

/**
 * Why the last check failed, so the driver is told what went wrong: no connection, a refusal
 * of the server, an answer that could not be read, or a fault of the phone.
 */
export type CheckFailure = 'network' | 'refused' | 'answer' | 'failed';

export const RELEASE_PATH = '/driver/app-update';

/** What the updater keeps in the key-value table and reads back at the start. */
export const UPDATE_KEYS: readonly string[] = [
  StoredKey.appUpdateCheckedAt,
  StoredKey.appUpdate,
  StoredKey.appUpdateDismissed,
];
export const CHECK_INTERVAL_MS = 900_000;
export const VERDICT_WAIT_MS = 15_000;
export const FLUSH_WAIT_MS = 20_000;
/** Progress is told at most about five times a second. */
export const PROGRESS_EVERY_MS = 200;

/** A release on offer, as the release endpoint describes it. */
export class AppUpdate {
  private constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly size: number,
    readonly sha256: string,
    readonly url: string,
    readonly notes: string | undefined,
  ) {}

  static fromJson(json: unknown): AppUpdate {
    const r = Reader.of(json, 'AppUpdate');
    return new AppUpdate(
      r.int('version_code'),
      r.str('version_name'),
      r.int('size'),
      r.str('sha256'),
      r.str('url'),
      r.optStr('notes'),
    );
  }

  toJson(): JsonMap {
    return {
      version_code: jsonNumber(this.versionCode),
      version_name: this.versionName,
      size: jsonNumber(this.size),
      sha256: this.sha256,
      url: this.url,
      notes: this.notes ?? null,
    };
  }
}

const PACKAGE_FILE = /update-(\d+)\.apk(\.part)?$/;

async function guarded(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
}

function failureOf(error: unknown): CheckFailure {
  if (error instanceof ApiError) {
    if (error.status === 0) return 'network';
    return error.code === 'bad_response' ? 'answer' : 'refused';
  }
  if (
    error instanceof RecordTypeError ||
    error instanceof RecordFormatError ||
    error instanceof SyntaxError
  )
    return 'answer';
  return 'failed';
}

/** The `Updater.error` of a failed download. */
function downloadError(error: unknown): string {
  if (error instanceof ApiError) return error.code;
  if (error instanceof FileSystemError) return 'storage';
  return 'network';
}

/**
 * The self-update: asks the driver API whether a newer release exists, loads its package into a
 * folder of its own (resuming a cut download), verifies it by size and SHA-256 and hands it to
 * the system installer. While the release is required, the root view blocks the app.
 */
export class Updater extends ChangeNotifier {
  latest: AppUpdate | undefined;
  required = false;
  stage: UpdateStage = UpdateStage.idle;
  downloaded = 0;
  error: string | undefined;
  checking = false;
  /**
   * While a release is required of an app that cannot install it: whether a newer build waits to
   * be restarted into; undefined until it was looked for.
   */
  buildWaiting: boolean | undefined;
  /** The queue goes out and the app restarts into the newer build. */
  restarting = false;
  /** The download a check began by itself, and the check the blocking screen's timer began. */
  private readonly aside = new Set<Promise<unknown>>();
  /** The next look for a newer build while none waits. */
  private recheck: Timer | undefined;
  private stopped = false;
  dismissed = false;
  checkedAt: Date | undefined;
  /** Why the last check failed; none after one that was answered. */
  checkFailure: CheckFailure | undefined;
  private readonly clock: Clock;
  private readonly files: Files;

  constructor(
    readonly api: Api,
    /** Delivers the queued requests and positions; run before a required update blocks. */
    private readonly flush: (() => Promise<void>) | null,
    readonly db: AppDb,
    readonly hooks: UpdateHooks,
    private readonly remote: VersionSource,
    platform: { clock: Clock; files: Files },
  ) {
    super();
    this.clock = platform.clock;
    this.files = platform.files;
  }

  /** Restores what the last run kept, and clears away packages that are no longer wanted. */
  async load(): Promise<void> {
    await this.loadKept();
    await this.loadDisk();
  }

  /**
   * Restores what the last run kept in the database: the release known and whether it is
   * required, which the start needs before it draws. `read` holds `UPDATE_KEYS` where the start
   * read them with its own.
   */
  async loadKept(read?: ReadonlyMap<string, string>): Promise<void> {
    try {
      const kept = read ?? (await this.db.getMany(UPDATE_KEYS));
      const at = kept.get(StoredKey.appUpdateCheckedAt) ?? null;
      try {
        this.checkedAt = at === null ? undefined : instantCodec.decode(at);
      } catch {
        this.checkedAt = undefined;
      }
      const stored = kept.get(StoredKey.appUpdate) ?? null;
      if (stored !== null) {
        const json = parseJson(stored);
        const latest = isJsonObject(json) ? own(json, 'latest') : undefined;
        if (latest !== null && latest !== undefined) {
          const release = AppUpdate.fromJson(latest);
          // The app has been updated since this was stored.
          if (release.versionCode > APP_BUILD) {
            this.latest = release;
            this.required = isJsonObject(json) && own(json, 'required') === true;
            this.dismissed =
              (kept.get(StoredKey.appUpdateDismissed) ?? null) === String(release.versionCode);
          }
        }
      }
    } catch {
      // What could be read stays; the next check sets the rest.
    }
    this.notifyListeners();
  }

  /** Clears away the packages no longer wanted and finds the one of the known release. */
  async loadDisk(): Promise<void> {
    await this.cleanUp();
    if (this.latest === undefined) return;
    // What is on the disk of the known release is news for its screens.
    await this.lookOnDisk();
    this.notifyListeners();
  }

  /**
   * Asks for a release: true when the check was answered, skipped for the interval, or already
   * running; false when it failed.
   */
  async check(options: { force?: boolean } = {}): Promise<boolean> {
    if (this.checking) return true;
    if (
      !options.force &&
      this.checkedAt !== undefined &&
      this.clock.nowMs() - this.checkedAt.getTime() < CHECK_INTERVAL_MS
    )
      return true;
    this.checking = true;
    this.error = undefined;
    this.checkFailure = undefined;
    this.notifyListeners();
    const verdict = await this.verdict();
    try {
      const answer = await this.ask(verdict);
      const at = this.clock.now();
      this.checkedAt = at;
      await this.db.put(StoredKey.appUpdateCheckedAt, instantCodec.encode(at));
      await this.db.put(StoredKey.appUpdate, stringifyJson(answer));
      const latest = own(answer, 'latest');
      const parsed =
        latest === null || latest === undefined ? undefined : AppUpdate.fromJson(latest);
      // A release of this build or an older one is nothing to update to: requiring it would
      // block the app for good, as installing it never clears the requirement.
      const release = parsed !== undefined && parsed.versionCode > APP_BUILD ? parsed : undefined;
      const required = release !== undefined && own(answer, 'required') === true;
      if (release?.versionCode !== this.latest?.versionCode) {
        this.stage = UpdateStage.idle;
        this.downloaded = 0;
        this.dismissed =
          release !== undefined &&
          (await this.db.get(StoredKey.appUpdateDismissed)) === String(release.versionCode);
      }
      this.latest = release;
      if (required && !this.required && this.flush !== null) {
        // The driver's queued requests go before the blocking screen shows.
        await timeLimit(this.clock, FLUSH_WAIT_MS, this.flush()).catch(() => undefined);
      }
      this.required = required;
      await this.lookForBuild();
      if (release !== undefined) {
        await this.lookOnDisk();
        if (this.stage === UpdateStage.idle && (await guarded(() => this.hooks.unmetered())))
          this.begin(this.download());
      }
      this.checking = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.checking = false;
      if (error instanceof ApiError && error.status !== 0) this.error = error.code;
      this.checkFailure = failureOf(error);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Looks for a newer build while a release is required and no package can be installed: at each
   * check, so a build that arrives later is offered as soon as the check that follows finds it.
   */
  private async lookForBuild(): Promise<void> {
    const build = this.hooks.newerBuild;
    if (build === undefined || this.hooks.installer || !this.required) {
      this.buildWaiting = undefined;
      return;
    }
    this.buildWaiting = await build.waiting().catch(() => false);
    // The blocking screen leaves the driver nothing to do: the next check is the updater's own,
    // after its interval, as a return to the app after that long would make it.
    if (!this.buildWaiting && this.recheck === undefined && !this.stopped) {
      this.recheck = this.clock.setTimeout(() => {
        this.recheck = undefined;
        this.begin(this.check());
      }, CHECK_INTERVAL_MS);
    }
  }

  /** Work begun without a caller to wait for it; `settled` waits. */
  private begin(task: Promise<unknown>): void {
    const held = task.finally(() => this.aside.delete(held));
    this.aside.add(held);
  }

  /**
   * Restarts the app into the newer build, once what waits on the phone was delivered (within the
   * time a required release's flush has): the restart must not leave it behind unsent.
   */
  async restartIntoBuild(): Promise<void> {
    const build = this.hooks.newerBuild;
    if (build === undefined || this.restarting) return;
    this.restarting = true;
    this.notifyListeners();
    try {
      if (this.flush !== null)
        await timeLimit(this.clock, FLUSH_WAIT_MS, this.flush()).catch(() => undefined);
      if (!(await build.restart().catch(() => false))) this.buildWaiting = false;
    } finally {
      this.restarting = false;
      this.notifyListeners();
    }
  }

  /** Stops the timer and ends once the work begun without a caller has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.recheck?.cancel();
    this.recheck = undefined;
    while (this.aside.size > 0) await Promise.allSettled([...this.aside]);
  }

  /** Loads the package of the offered release into its ".part" file, then verifies and names it. */
  async download(): Promise<void> {
    const release = this.latest;
    if (release === undefined) return;
    if (this.stage === UpdateStage.downloading || this.stage === UpdateStage.ready) return;
    this.stage = UpdateStage.downloading;
    this.error = undefined;
    this.notifyListeners();
    // A check that found another release meanwhile owns the stage from then on.
    const current = () => this.latest?.versionCode === release.versionCode;
    try {
      const { part, complete } = await this.paths(release);
      await this.files.makeDir(await this.hooks.updatesDir());
      let kept = (await this.files.exists(part)) ? await this.files.length(part) : 0;
      if (kept > release.size) {
        await this.files.delete(part);
        kept = 0;
      }
      if (kept < release.size) await this.fetch(release, part, kept, current);
      if (!current()) return;
      if (!(await this.verified(part, release))) {
        await this.files.delete(part);
        if (!current()) return;
        this.downloaded = 0;
        this.stage = UpdateStage.failed;
        this.error = 'checksum';
        this.notifyListeners();
        return;
      }
      await this.files.rename(part, complete);
      if (!current()) return;
      this.stage = UpdateStage.ready;
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      // What was written stays in the ".part" file, so the next download resumes from it.
      this.stage = UpdateStage.failed;
      this.error = downloadError(error);
      this.notifyListeners();
    }
  }

  /** Downloads if needed, verifies, and opens the system installer. */
  async install(): Promise<void> {
    const release = this.latest;
    if (release === undefined) return;
    if (this.stage !== UpdateStage.ready && this.stage !== UpdateStage.needsPermission) {
      await this.download();
      // The download moved the stage on meanwhile.
      if ((this.stage as UpdateStage) !== UpdateStage.ready) return;
    }
    try {
      const { complete } = await this.paths(release);
      if ((await this.files.exists(complete)) && (await this.verified(complete, release))) {
        if (await guarded(() => this.hooks.canInstall())) {
          this.stage = UpdateStage.installing;
          this.notifyListeners();
          const started = await guarded(() => this.hooks.install(complete));
          this.stage = started ? UpdateStage.ready : UpdateStage.failed;
          if (!started) this.error = 'install';
        } else {
          this.stage = UpdateStage.needsPermission;
        }
      } else {
        await this.files.delete(complete);
        this.stage = UpdateStage.failed;
        this.error = 'checksum';
        this.downloaded = 0;
      }
    } catch {
      this.stage = UpdateStage.failed;
      this.error = 'storage';
    }
    this.notifyListeners();
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.hooks.openInstallSettings();
    } catch {
      // The page did not open; the driver can tap again.
    }
  }

  /** The app came back to the foreground, perhaps from the system's settings or its installer. */
  async resumed(): Promise<void> {
    if (
      this.stage === UpdateStage.needsPermission &&
      (await guarded(() => this.hooks.canInstall()))
    ) {
      await this.install();
      return;
    }
    if (this.stage === UpdateStage.installing) {
      this.stage = UpdateStage.ready;
      this.notifyListeners();
    }
  }

  /** Hides the banner of the offered release for good. */
  async dismiss(): Promise<void> {
    this.dismissed = true;
    this.notifyListeners();
    if (this.latest === undefined) return;
    try {
      await this.db.put(StoredKey.appUpdateDismissed, String(this.latest.versionCode));
    } catch {
      // Shown again at the next start: nothing is lost.
    }
  }

  /**
   * Deletes the packages of this build and older ones, and newer ones that are not on offer;
   * while no offer is known, newer packages stay.
   */
  async cleanUp(): Promise<void> {
    try {
      const folder = await this.hooks.updatesDir();
      if (!(await this.files.exists(folder))) return;
      for (const name of await this.files.list(folder)) {
        const match = PACKAGE_FILE.exec(name);
        if (match === null) continue;
        const path = this.files.join(folder, name);
        // Only files: a folder of that name is not ours to remove.
        const isFile = await this.files.length(path).then(
          () => true,
          () => false,
        );
        if (!isFile) continue;
        const code = Number(match[1]);
        const keep =
          code > APP_BUILD && (this.latest === undefined || code === this.latest.versionCode);
        if (!keep) await this.files.delete(path);
      }
    } catch {
      // Left for the next start.
    }
  }

  private async verdict(): Promise<RemoteVersion | undefined> {
    try {
      return await timeLimit(this.clock, VERDICT_WAIT_MS, this.remote.read());
    } catch {
      return undefined;
    }
  }

  /** The answer of the release endpoint, or the remote verdict's word that none is newer. */
  private async ask(verdict: RemoteVersion | undefined): Promise<JsonMap> {
    if (verdict !== undefined && verdict.versionCode <= APP_BUILD)
      return { latest: null, required: false };
    const reply = await this.api.get(RELEASE_PATH, {
      query: { version_code: String(APP_BUILD), lang: this.api.lang },
      auth: false,
    });
    if (!isJsonObject(reply)) throw new RecordTypeError('app-update: expected an object');
    const answer: Record<string, unknown> = { ...reply };
    const latest = own(reply, 'latest');
    if (
      verdict?.force === true &&
      isJsonObject(latest) &&
      (truncatedInt(own(latest, 'version_code')) ?? 0) >= verdict.versionCode
    )
      answer.required = true;
    return answer;
  }

  private async paths(release: AppUpdate): Promise<{ part: string; complete: string }> {
    const complete = this.files.join(
      await this.hooks.updatesDir(),
      `update-${release.versionCode}.apk`,
    );
    return { complete, part: `${complete}.part` };
  }

  /** Finds a download on disk: a complete package of the right size, or what a cut one left. */
  private async lookOnDisk(): Promise<void> {
    const release = this.latest;
    if (release === undefined || this.stage === UpdateStage.downloading) return;
    try {
      const { part, complete } = await this.paths(release);
      if (
        (await this.files.exists(complete)) &&
        (await this.files.length(complete)) === release.size
      ) {
        this.stage = UpdateStage.ready;
        this.downloaded = release.size;
        return;
      }
      this.downloaded = (await this.files.exists(part)) ? await this.files.length(part) : 0;
    } catch {
      // Nothing known of the disk changes nothing.
    }
  }

  /** Streams the package into the ".part" file from `kept` on, or whole when the server resends it. */
  private async fetch(
    release: AppUpdate,
    part: string,
    kept: number,
    current: () => boolean,
  ): Promise<void> {
    let download: Awaited<ReturnType<Api['download']>>;
    try {
      download = await this.api.download(this.api.fileUrl(release.url), kept);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404)
        throw new ApiError(404, 'app_release_not_found');
      throw error;
    }
    const resumed = kept > 0 && download.offset === kept;
    this.downloaded = resumed ? kept : 0;
    const sink = await this.files.append(part, { truncate: !resumed });
    let told = this.clock.nowMs();
    try {
      for await (const piece of download.pieces()) {
        await sink.write(piece);
        this.downloaded += piece.length;
        if (this.downloaded > release.size || !current()) {
          download.cancel();
          break;
        }
        if (this.clock.nowMs() - told > PROGRESS_EVERY_MS) {
          told = this.clock.nowMs();
          this.notifyListeners();
        }
      }
    } finally {
      await sink.close();
    }
  }

  /** The file has the release's size and SHA-256 (its hexadecimal text in either case). */
  private async verified(path: string, release: AppUpdate): Promise<boolean> {
    if ((await this.files.length(path)) !== release.size) return false;
    return (await this.files.sha256(path)) === release.sha256.toLowerCase();
  }
}
