import { StoredKey } from '../core/db.ts';
import { DeviceIdentity } from '../core/device.ts';
import { deleteFilesIn, forgetDriver, PHOTO_FOLDER } from '../core/driver_data.ts';
import { SessionEnded } from '../core/errors.ts';
import { isJsonObject, type JsonMap, own } from '../core/json.ts';
import type { DeliveryApi } from '../core/outbox.ts';
import { Profile } from '../core/records/profile.ts';
import type { SqlExecutor } from '../platform/sql.ts';
import { PositionQueue, type PositionsApi } from '../tracking/positions.ts';
import { employeeOf, LoadingState } from './loads.ts';
import { Phase } from './phase.ts';

/** The longest the sign-out waits for what is queued to reach the server. */
export const SIGN_OUT_DELIVERY_MS = 10_000;

/** The first answer of a civil-ID sign-in: who the driver is, and the next step. */
export type ClaimStart = Readonly<{
  name: JsonMap;
  /** "done", or the step the server asks for next ("phone", "password", "verify", ...). */
  next: string;
  token: string | undefined;
}>;

/**
 * An activation met a driver signed in here that it was not asked to replace; `answer` signs in
 * once the driver says so.
 */
export class DriverSignedIn extends Error {
  override readonly name = 'DriverSignedIn';

  constructor(readonly answer: unknown) {
    super('DriverSignedIn');
  }
}

/** A sign-in answer that is not what the server promises: nothing of it is kept. */
export class SignInFormatError extends Error {
  override readonly name = 'SignInFormatError';
}

/**
 * Signing in and out. Every sign-in ends alike: the earlier driver's data is wiped, the tokens
 * are saved, the refresh decides the phase and the poll runs.
 */
export abstract class SessionState extends LoadingState {
  /**
   * The server ended the last session: the sign-in screen says so, and how many of the driver's
   * requests (`queued`) wait for his next sign-in.
   */
  endedByServer = false;
  /** How many requests of an earlier driver the last sign-in deleted, until told. */
  droppedRequests = 0;

  private async device(): Promise<{ uid: string; meta: JsonMap }> {
    const uid = await DeviceIdentity.uid(this.db);
    return { uid, meta: (await this.hooks.deviceMeta()) as unknown as JsonMap };
  }

  /** Asks the server to send a 6-digit code on WhatsApp. */
  async requestCode(phone: string): Promise<void> {
    const { uid } = await this.device();
    await this.api.post('/driver/auth/otp', { body: { phone, device_uid: uid }, auth: false });
  }

  async verifyCode(phone: string, code: string): Promise<void> {
    const { uid, meta } = await this.device();
    const answer = await this.api.post('/driver/auth/verify', {
      body: { phone, device_uid: uid, code, ...meta },
      auth: false,
    });
    await this._signedIn(answer);
  }

  async claimStart(civilId: string, password: string): Promise<ClaimStart> {
    const { uid, meta } = await this.device();
    const answer = await this.api.post('/driver/auth/claim', {
      body: { civil_id: civilId, password, device_uid: uid, ...meta },
      auth: false,
    });
    if (!isJsonObject(answer)) throw new SignInFormatError('claim answer is not an object');
    const name = own(answer, 'name');
    const next = own(answer, 'next');
    const token = own(answer, 'claim_token');
    if (!isJsonObject(name)) throw new SignInFormatError('claim answer has no "name"');
    const record: ClaimStart = Object.freeze({
      name,
      next: typeof next === 'string' ? next : 'phone',
      token: typeof token === 'string' ? token : undefined,
    });
    if (record.next === 'done') await this._signedIn(own(answer, 'tokens'));
    return record;
  }

  /** Sends the code to the phone the driver gave; answers where it was sent. */
  async claimPhone(claimToken: string, phone: string): Promise<string> {
    const { uid } = await this.device();
    const answer = await this.api.post('/driver/auth/claim/phone', {
      body: { claim_token: claimToken, device_uid: uid, phone },
      auth: false,
    });
    const sentTo = isJsonObject(answer) ? own(answer, 'sent_to') : undefined;
    return typeof sentTo === 'string' ? sentTo : phone;
  }

  async claimPassword(claimToken: string, password: string): Promise<void> {
    const { uid, meta } = await this.device();
    const answer = await this.api.post('/driver/auth/claim/password', {
      body: { claim_token: claimToken, device_uid: uid, password, ...meta },
      auth: false,
    });
    await this._signedIn(answer);
  }

  async claimVerify(claimToken: string, code: string): Promise<void> {
    const { uid, meta } = await this.device();
    const answer = await this.api.post('/driver/auth/claim/verify', {
      body: { claim_token: claimToken, device_uid: uid, code, ...meta },
      auth: false,
    });
    await this._signedIn(answer);
  }

  /**
   * Signs in with an activation link's token. The server is asked first: a refused link (spent,
   * expired) leaves the driver signed in here as he was, his unsent requests with him. With
   * `replace` he is signed out once the activation succeeded; without it, a driver found signed
   * in (another tab's link) ends it with `DriverSignedIn`, for the driver to decide.
   */
  async activate(token: string, options: { replace?: boolean } = {}): Promise<void> {
    const { uid, meta } = await this.device();
    const answer = await this.api.post('/driver/auth/activate', {
      body: { token, device_uid: uid, ...meta },
      auth: false,
    });
    await this.signInWithActivation(answer, options.replace ?? false);
  }

  /** Signs in with an activation's answer, as `activate` does once the server took the token. */
  async signInWithActivation(answer: unknown, replace: boolean): Promise<void> {
    if (await this.tokens.hasSession()) {
      if (!replace) throw new DriverSignedIn(answer);
      await this.signOut();
    }
    await this._signedIn(answer, { alone: !replace });
  }

  /**
   * The driver kept the one signed in over an activation that met him: the session the server
   * opened for it is ended there, so that no second session of this phone stays valid.
   */
  async dropActivation(answer: unknown): Promise<void> {
    const access = isJsonObject(answer) ? own(answer, 'access_token') : undefined;
    if (typeof access !== 'string') return;
    try {
      await this.api.send('POST', '/driver/auth/logout', false, { body: {}, bearer: access });
    } catch {
      // The server forgets the session by itself; nothing of it is kept here.
    }
  }

  /**
   * Every sign-in ends here. Whose the requests a lost session left are is told before the new
   * tokens are kept: killed in between, the next start would find a session beside requests no
   * one checked, take the new driver for their owner and deliver them as his.
   */
  protected async _signedIn(answer: unknown, options: { alone?: boolean } = {}): Promise<void> {
    const kept = await this.outbox.items();
    const his = kept.length > 0 && (await this.keptAreHis(answer));
    // Marked before the wipe takes them: a read of the queue meanwhile must not announce another
    // driver's requests as delivered.
    const dropped = his ? [] : kept;
    for (const item of dropped) this.settledHere.add(item.id);
    try {
      // The wipe and the tokens commit together. Two tabs' links may both find no one signed in:
      // the second to keep its tokens asks, and wipes nothing, since the queue and the records
      // are the first one's by then.
      await this.wipe({
        keepQueue: his,
        alongside: async (tx) => {
          if (!(await this.tokens.save(answer, { tx, ifNone: options.alone }))) {
            throw new DriverSignedIn(answer);
          }
        },
      });
    } catch (error) {
      for (const item of dropped) this.settledHere.delete(item.id);
      throw error;
    }
    if (dropped.length > 0) this.droppedRequests = dropped.length;
    this.sessionOpen = true;
    this.endedByServer = false;
    await this.refresh();
    this._startPolling();
    if (his) this.background(this.flushQueued());
  }

  /**
   * Whether the requests a lost session left belong to the driver who signed in, as the server's
   * records name him, asked with the sign-in's own access token; another driver's go with the
   * wipe and are counted. While that cannot be told, the sign-in fails, nothing of it is kept and
   * they wait: delivered under another's session they would count as his.
   */
  private async keptAreHis(answer: unknown): Promise<boolean> {
    const access = isJsonObject(answer) ? own(answer, 'access_token') : undefined;
    if (typeof access !== 'string') throw new TypeError('the token answer has no "access_token"');
    const owner = await this.db.get(StoredKey.queueOwner);
    const driver = employeeOf(
      Profile.fromJson(await this.api.get('/driver/profile', { bearer: access })),
    );
    return owner !== null && driver === owner;
  }

  /** The count of an earlier driver's deleted requests, once: the screen that says it takes it. */
  takeDropped(): number {
    const count = this.droppedRequests;
    this.droppedRequests = 0;
    return count;
  }

  /**
   * Wipes the driver's data and the whole photo folder, with the copies no request names (a send
   * cut off before its item was written). At a lost session the queue and its photos stay.
   */
  protected async wipe(options: {
    keepQueue: boolean;
    alongside?: (tx: SqlExecutor) => Promise<void>;
  }): Promise<void> {
    await forgetDriver(this.db, this.platform.files, options);
    if (!options.keepQueue) await this.clearPhotos();
  }

  /** At the end of a session, once its tokens are cleared; never fails the end itself. */
  protected async forgetKey(): Promise<void> {
    await this.tokens.renewKey().catch((error) => this.report('forget', error));
  }

  private async clearPhotos(): Promise<void> {
    await this.deletePhotos(() => false);
  }

  /**
   * Deletes the photo copies that no queued request and no open form holds: those of a send cut
   * off before its item was written (the app killed right after the tap) would stay for ever.
   */
  protected async sweepPhotos(): Promise<void> {
    const listed = new Set(
      (await this.outbox.items()).flatMap((item) => Object.values(item.files)),
    );
    await this.deletePhotos((path) => listed.has(path) || this.heldPhotos.has(path));
  }

  private async deletePhotos(keep: (path: string) => boolean): Promise<void> {
    const folder = await this.supportFolder();
    if (folder === null) return;
    const files = this.platform.files;
    await deleteFilesIn(files, files.join(folder, PHOTO_FOLDER), keep);
  }

  /** How many requests are still on the phone: a sign-out now deletes them. */
  async undelivered(): Promise<number> {
    return (await this.outbox.items()).length;
  }

  /**
   * Signs the driver out. What is queued gets at most 10 seconds to reach the server; then the
   * delivery is called off, so nothing is sent with a session that is being closed.
   */
  async signOut(): Promise<void> {
    this.closeSession();
    await this.hooks.stopTracking().catch(() => {});
    await this.deliverBefore(SIGN_OUT_DELIVERY_MS);
    try {
      await this.api.post('/driver/auth/logout', { body: {} });
    } catch {
      // The server forgets the session by itself; the phone must not keep it.
    }
    await this.tokens.clear();
    await this.wipe({ keepQueue: false });
    await this.forgetKey();
    this._reset();
    this._set(Phase.signedOut);
    this.background(this.loadAppConfig());
  }

  /** Delivers the outbox, then the queued positions; a failed delivery leaves the positions. */
  protected async deliverQueued(api: DeliveryApi & PositionsApi): Promise<void> {
    await this.outbox.flush(api);
    await new PositionQueue(this.db, this.clock).upload(api);
  }

  private async deliverBefore(ms: number): Promise<void> {
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), ms);
    // Every request of the delivery goes through this view, so the cap cuts the one under way
    // and refuses the next: nothing leaves with the tokens that are about to be cleared.
    const api = this.api.cancellable(abort.signal);
    const delivery = this.deliverQueued(api).catch(() => {});
    const cap = new Promise<void>((resolve) =>
      abort.signal.addEventListener('abort', () => resolve()),
    );
    await Promise.race([delivery, cap]);
    abort.abort();
    timer.cancel();
    // Cut off, the delivery ends at once; waiting for it keeps its last writes before the wipe.
    await delivery;
  }

  /** Registers the push token with the server when it changed; never fails. */
  async registerPush(): Promise<void> {
    try {
      const options = this.pushConfig;
      if (options === undefined || !this.sessionOpen || !(await this.tokens.hasSession())) return;
      const token = await this.hooks.pushToken(options, {
        // Nothing waits for this send: a failure is recorded here or it is never seen at all.
        onRefresh: (fresh) =>
          this.background(this._sendPushToken(fresh).catch((error) => this.pushFailed(error))),
        onMessage: () => this.background(this.reloadData({ force: true }), 'reload'),
      });
      if (token === null) return;
      if ((await this.db.get(StoredKey.pushToken)) === `${token}|${this.lang}`) return;
      await this._sendPushToken(token);
    } catch {
      // The app works without push messages; the next refresh tries again.
    }
  }

  /** A session that ended is handled where it ended; anything else is worth a look. */
  private pushFailed(error: unknown): void {
    if (!(error instanceof SessionEnded)) this.report('push', error);
  }

  protected async _sendPushToken(token: string): Promise<void> {
    // A refresh of the token may arrive while the session closes: it must not reach the server.
    if (!this.sessionOpen || !(await this.tokens.hasSession())) return;
    await this.api.post('/driver/push-token', { body: { token, lang: this.lang } });
    await this.db.put(StoredKey.pushToken, `${token}|${this.lang}`);
  }

  abstract refresh(): Promise<void>;
  abstract reloadData(options?: { force?: boolean }): Promise<void>;
  protected abstract _startPolling(): void;
}
