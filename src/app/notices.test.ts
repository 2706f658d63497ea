/*
 * Runs the app state against a fake API, fake notifications and a key-value store, and judges it
 * by the requests sent, the notices posted and the rows kept. The sync tests swap the poster in
 * the rig's hooks to see when passes run and how overlapping triggers fold together. The picture
 * tests follow an image from the server into storage, across a restart and out again at sign-out.
 * The last two cover a navigation target that is handed over once and a vehicle notice that sets
 * off a reload of the car.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppRig,
  appRig,
  fixture,
  readyRig,
  serveReadyDriver,
  until,
} from '../../test/app_rig.ts';
import type { Answer } from '../../test/fake_api.ts';
import { drainMicrotasks } from '../../test/fake_clock.ts';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { toBase64 } from '../core/base64.ts';
import { StoredKey } from '../core/db.ts';
import { PluginPoster } from '../tracking/heads_up.ts';
import { Phase } from './phase.ts';

/** The live status with a contact request, and the duties of the fixtures: one of each kind. */
function serveDuties(rig: AppRig): void {
  rig.fake.on('GET', '/api/v1/driver/live-status', {
    json: {
      shift: { state: 'working' },
      alerts: [{ id: 'a1', code: 'contact_request', title: 'Call the office', data: {} }],
    },
  });
}

/** Notifications that note the phase the app was in at each post. */
class PhaseNotifications extends FakeNotifications {
  readonly phases: string[] = [];
  /**
   * A callback rather than a value, because the phase moves on during boot and must be read at
   * each post.
   */
  constructor(private readonly phase: () => string) {
    super();
  }
  override async show(request: Parameters<FakeNotifications['show']>[0]): Promise<void> {
    // Noted before the post is passed on, so phases is no shorter than shown when a wait on shown
    // ends.
    this.phases.push(this.phase());
    await super.show(request);
  }
}

/** A poster that holds the first pass until released, and counts the passes. */
class HeldPoster extends PluginPoster {
  checks = 0;
  release!: () => void;
  /**
   * A promise runs its executor at once, so release is set by the time the poster is built. Keep
   * release declared above held: with native class fields, a later declaration would reset it to
   * undefined.
   */
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  override async allowed(): Promise<boolean> {
    // Counted before the wait, so a pass that is still held shows up too. After release the
    // promise stays resolved and later passes run straight through.
    this.checks++;
    await this.held;
    return super.allowed();
  }
}

describe('the notice sync', () => {
  it('posts nothing before the driver is ready, then the alerts and duties once ready', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    serveDuties(rig);
    const notes = new PhaseNotifications(() => rig.state.phase);
    rig.hooks.poster = new PluginPoster(notes, async () => rig.state.strings);
    await rig.signIn();
    // The maintenance, accident and live-status loads of the first refresh each ask for a sync.
    await rig.state.boot('ar');
    // The contact request, the car ready at the centre, the accident that waits for the police.
    await until(() => notes.shown.length >= 3);
    // The wait ends at three posts; draining gives a repeated post from the other sync requests
    // time to appear, and a fourth phase would fail the comparison.
    await drainMicrotasks();
    expect(notes.phases).toEqual([Phase.ready, Phase.ready, Phase.ready]);
  });

  it.each([Phase.signedOut, Phase.booting, Phase.permissions])(
    'posts nothing in the phase %s',
    async (phase) => {
      const rig = await readyRig();
      const notes = new FakeNotifications();
      rig.hooks.poster = new PluginPoster(notes, async () => rig.state.strings);
      // Forgotten, so that anything current would be posted again.
      await rig.db.put(`${StoredKey.sysnoticesPrefix}alerts`, null);
      await rig.db.put(`${StoredKey.sysnoticesPrefix}banners`, null);
      // Set directly on a driver who is otherwise ready, so the phase is what must hold the posts
      // back.
      rig.state.phase = phase;
      await rig.state.syncSystemNotices();
      expect(notes.events).toEqual([]);
    },
  );

  it('makes exactly one more pass for any number of triggers during a pass', async () => {
    const rig = await readyRig();
    // Lets work left over from getting ready finish with the old poster, so that it does not add
    // to the count.
    await drainMicrotasks();
    const poster = new HeldPoster(new FakeNotifications(), async () => rig.state.strings);
    rig.hooks.poster = poster;
    const first = rig.state.syncSystemNotices();
    await drainMicrotasks();
    expect(poster.checks).toBe(1);
    // These must return without waiting for the running pass: the poster is still held, so
    // awaiting that pass here would hang.
    await rig.state.syncSystemNotices();
    await rig.state.syncSystemNotices();
    // A flag and not a counter, which is how two triggers become one further pass.
    expect(rig.state.syncAgain).toBe(true);
    poster.release();
    // The first call ends only after the extra pass, so the count is final: 2 passes of 2 checks
    // give 4, where one pass per trigger would give 6.
    await first;
    // Each pass asks twice: for the alert notices and for the duty notices.
    expect(poster.checks).toBe(4);
    expect(rig.state.syncing).toBe(false);
  });
});

describe('broadcast pictures', () => {
  const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  // The space in the id is percent-encoded in the path, while the storage key keeps the id as it
  // is.
  const PATH = '/api/v1/driver/broadcast-images/img%201';

  it('fetches a picture once, keeps it, and reads the kept one at the next start', async () => {
    const rig = await appRig();
    await rig.signIn();
    rig.fake.on('GET', PATH, { bytes: PICTURE });
    expect(await rig.state.noticeImage('img 1')).toEqual(PICTURE);
    expect(await rig.state.noticeImage('img 1')).toEqual(PICTURE);
    expect(rig.fake.to('GET', PATH)).toHaveLength(1);
    expect(rig.fake.to('GET', PATH)[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(await rig.db.get(`${StoredKey.noticeImagePrefix}img 1`)).toBe(toBase64(PICTURE));

    // The restarted state has no pictures in memory, so this answer has to come from the stored
    // Base64 text; the request count stays at 1.
    const next = rig.restart();
    expect(await next.state.noticeImage('img 1')).toEqual(PICTURE);
    expect(rig.fake.to('GET', PATH)).toHaveLength(1);
  });

  it.each([
    ['not found', { status: 404, json: { code: 'not_found' } }],
    ['a server fault', { status: 500, text: 'oops' }],
    ['no network', { drop: true }],
  ] as const)('answers none for %s and asks again next time', async (_name, answer) => {
    const rig = await appRig();
    rig.fake.on('GET', PATH, answer as Answer);
    expect(await rig.state.noticeImage('img 1')).toBeUndefined();
    expect(await rig.db.get(`${StoredKey.noticeImagePrefix}img 1`)).toBeNull();
    // Replaces the failing answer for the same path. The second request proves that the failure
    // was not remembered as a result.
    rig.fake.on('GET', PATH, { bytes: PICTURE });
    expect(await rig.state.noticeImage('img 1')).toEqual(PICTURE);
    expect(rig.fake.to('GET', PATH)).toHaveLength(2);
  });
});

describe('kept broadcast pictures', () => {
  const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);

  it('keeps the 50 most recent, refuses one above 2 MiB, and forgets them with the driver', async () => {
    const rig = await appRig();
    await rig.signIn();
    // 52 pictures against a limit of 50 push out two; b1, fetched first, is gone and b52, fetched
    // last, stays.
    for (let n = 1; n <= 52; n++) {
      rig.fake.on('GET', `/api/v1/driver/broadcast-images/b${n}`, { bytes: PICTURE });
      await rig.state.noticeImage(`b${n}`);
    }
    // Reads the table itself, not the state's memory. The prefix is 13 characters long, and
    // comparing it with substr avoids LIKE, where the underscore would match any character.
    const kept = async () =>
      (await rig.db.db.query("SELECT key FROM kv WHERE substr(key, 1, 13) = 'notice_image:'")).map(
        (row) => row.key,
      );
    expect(await kept()).toHaveLength(50);
    expect(await kept()).not.toContain('notice_image:b1');
    expect(await kept()).toContain('notice_image:b52');

    // 2,097,153 bytes, one more than 2 MiB.
    rig.fake.on('GET', '/api/v1/driver/broadcast-images/big', {
      bytes: new Uint8Array(2 * 1024 * 1024 + 1),
    });
    expect(await rig.state.noticeImage('big')).toBeUndefined();

    rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
    await rig.state.signOut();
    expect(await kept()).toEqual([]);
    // The copies in memory must go along with the rows, or the next driver could still be shown
    // them.
    expect(rig.state.noticeImages.size).toBe(0);
  });
});

describe('navigation targets', () => {
  it('keeps a target until the home screen takes it, once', async () => {
    const rig = await appRig();
    const before = rig.notified();
    rig.state.navigate('fuel');
    expect(rig.notified()).toBe(before + 1);
    expect(rig.state.takeTarget()).toBe('fuel');
    expect(rig.state.takeTarget()).toBeUndefined();
  });
});

describe('a car change told by a notice', () => {
  it('reloads the car only for a vehicle notice the app had not seen', async () => {
    const rig = await readyRig();
    // carChanged begins with loadToday, so requests for today serve as the count of car reloads.
    const todays = () => rig.fake.to('GET', '/api/v1/driver/today').length;
    const notices = fixture('driver_notifications') as { items: object[] };
    const swapped = {
      ...notices,
      items: [
        ...notices.items,
        {
          id: 'ntf_1300',
          kind: 'vehicle_swapped',
          message: 'New car',
          created_at: '2026-12-21T08:00:00Z',
          read: false,
        },
      ],
    };
    const before = todays();
    // Makes sure a set of seen vehicle notices exists: loadNotices compares only with an earlier
    // set, and a first answer merely fills it.
    await rig.state.loadNotices();
    expect(todays()).toBe(before);
    rig.fake.on('GET', '/api/v1/driver/notifications', { json: swapped });
    const starts = rig.hooks.calls.filter((call) => call === 'startTracking').length;
    await rig.state.loadNotices();
    expect(todays()).toBe(before + 1);
    expect(rig.hooks.calls.filter((call) => call === 'startTracking')).toHaveLength(starts + 1);
    // The same answer again: ntf_1300 is now among the seen ids, so the car is not reloaded a
    // second time.
    await rig.state.loadNotices();
    expect(todays()).toBe(before + 1);
  });
});
