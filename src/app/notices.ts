import { fromBase64, toBase64 } from '../core/base64.ts';
import { StoredKey } from '../core/db.ts';
import { compose, type StatusCard, type StatusView } from '../status/engine.ts';
import { currentCards, policeNotice, readyNotice, syncAlertNotices } from '../tracking/alerts.ts';
import { NoticeSync, type PluginPoster } from '../tracking/heads_up.ts';
import { DirectState } from './direct.ts';
import { pathId } from './path_id.ts';
import { Phase } from './phase.ts';

/** The largest broadcast picture the app keeps. */
export const MAX_NOTICE_IMAGE_BYTES = 2 * 1024 * 1024;
/** How many broadcast pictures the phone keeps. */
export const MAX_NOTICE_IMAGES = 50;

export const BROADCAST_IMAGE_PATH = '/driver/broadcast-images/';

/**
 * The phone's own notices of the shift's alerts and the driver's pending duties, the pictures of
 * the office's broadcasts, and the target the home screen opens next.
 */
export abstract class NoticesState extends DirectState {
  /** The display form of the held live status; none without one. */
  private statusView(): StatusView | undefined {
    if (this.liveStatus === undefined) return undefined;
    return compose(this.liveStatus, this.statusConfig, this.lang, this.clock.now(), {
      online: this.online,
    });
  }

  get currentAlerts(): readonly StatusCard[] {
    return currentCards(this.statusView());
  }

  /**
   * Brings the posted notices in line with what is current. Only one pass runs at a time; a
   * trigger during a pass makes it run once more, however many triggers came.
   */
  async syncSystemNotices(): Promise<void> {
    // Before the driver is ready the records are half loaded: their notices would come and go.
    if (this.phase !== Phase.ready) return;
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.syncAgain = false;
        await this._syncOnce(this.hooks.poster);
      } while (this.syncAgain);
    } finally {
      this.syncing = false;
    }
  }

  /** One pass; a notice that cannot be posted must not spoil the screen that caused the pass. */
  protected async _syncOnce(poster: PluginPoster): Promise<void> {
    try {
      const texts = this.strings;
      await syncAlertNotices(this.db, texts, poster, this.statusView());
      await new NoticeSync(this.db.get, this.db.put, poster, 'banners').sync([
        ...this.readyRequests.map((request) => readyNotice(texts, request)),
        ...this.awaitingPolice.map((accident) => policeNotice(texts, accident)),
      ]);
    } catch (error) {
      this.report('system_notices', error);
    }
  }

  protected _autoSync(): void {
    this.background(this.syncSystemNotices(), 'system_notices');
  }

  /**
   * The picture of a broadcast notice by its reference (the notice's "image"): held in memory,
   * else kept on the phone, else fetched once and kept. No picture (missing, refused, unreadable)
   * is none, and is asked for again next time.
   */
  async noticeImage(reference: string): Promise<Uint8Array | undefined> {
    try {
      const held = this.noticeImages.get(reference);
      if (held !== undefined) return held;
      const key = `${StoredKey.noticeImagePrefix}${reference}`;
      const kept = await this.db.get(key);
      if (kept !== null) {
        const bytes = fromBase64(kept);
        this.noticeImages.set(reference, bytes);
        return bytes;
      }
      // A picture is kept in the key-value table and in memory: one of any size must not get there.
      const response = await this.api.raw(`${BROADCAST_IMAGE_PATH}${pathId(reference)}`, {
        maxBytes: MAX_NOTICE_IMAGE_BYTES,
      });
      if (response.status !== 200) return undefined;
      await this.db.put(key, toBase64(response.body));
      await this.keepRecentImages();
      this.noticeImages.set(reference, response.body);
      return response.body;
    } catch {
      return undefined;
    }
  }

  /** Drops all but the most recently kept pictures: a phone keeps no unbounded archive. */
  private async keepRecentImages(): Promise<void> {
    const prefix = StoredKey.noticeImagePrefix;
    // A replaced row gets a new rowid, so the rowid order is the order in which they were kept.
    await this.db.db.run(
      'DELETE FROM kv WHERE substr(key, 1, ?) = ? AND rowid NOT IN ' +
        '(SELECT rowid FROM kv WHERE substr(key, 1, ?) = ? ORDER BY rowid DESC LIMIT ?)',
      [prefix.length, prefix, prefix.length, prefix, MAX_NOTICE_IMAGES],
    );
  }

  /** Keeps a navigation target for the home screen. */
  navigate(target: string): void {
    this.target = target;
    this.notifyListeners();
  }

  /** The waiting target, taken once. */
  takeTarget(): string | undefined {
    const target = this.target;
    this.target = undefined;
    return target;
  }
}
