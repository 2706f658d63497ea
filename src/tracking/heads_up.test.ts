/*
 * Exercises notices from their id and signature, through posting on a fake notification plugin, to
 * syncing a whole list against a stored map. The sync cases run several passes over one test
 * database and one fake plugin, so each pass starts from what the pass before it stored. Clearing
 * the plugin between passes limits the next assertion to the events of a single pass.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { openTestDb } from '../../test/support.ts';
import type { AppDb } from '../core/db.ts';
import { appStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import {
  ALERTS_CHANNEL,
  headsUpId,
  MESSAGES_CHANNEL,
  NoticeAction,
  NoticeSync,
  PluginPoster,
  SystemNotice,
} from './heads_up.ts';

const english = appStrings({ languageCode: 'en' }, RemoteStrings.empty);

/**
 * The body also serves as the big text, so changing it changes the signature, while changing only
 * the payload does not. The sync cases rely on that difference.
 */
function notice(
  key: string,
  fields: Partial<{ body: string; payload: string; actions: NoticeAction[] }> = {},
): SystemNotice {
  const body = fields.body ?? `body of ${key}`;
  return new SystemNotice(
    key,
    MESSAGES_CHANNEL,
    `title of ${key}`,
    body,
    body,
    0xff1d4ed8,
    fields.payload ?? '{"open":"inbox"}',
    fields.actions,
  );
}

/**
 * The poster and the sync share one plugin, so a test can switch permission or make an id fail and
 * see the effect in both.
 */
async function rig(options: { subText?: () => string | undefined } = {}) {
  const { db } = await openTestDb();
  const plugin = new FakeNotifications();
  const poster = new PluginPoster(plugin, async () => english, options.subText);
  const sync = new NoticeSync(db.get, db.put, poster, 'alerts');
  return { db, plugin, poster, sync };
}

/**
 * Returns the raw text, so a test can tell an entry never written (null) from one emptied to "{}".
 */
const stored = (db: AppDb): Promise<string | null> => db.get('sysnotices_alerts');

describe('headsUpId', () => {
  // For "abc" the hash runs 97, then 31 * 97 + 98 = 3105, then 31 * 3105 + 99 = 96354; modulo 2048
  // that leaves 98, giving 5098. Changing the formula would orphan notices posted before an
  // update, since they are withdrawn by recomputing their id.
  it.each([
    ['', 5000],
    ['abc', 5098],
    ['accident:7', 5396],
    ['mnt-ready:42', 6359],
  ])('%j gives %i', (key, id) => {
    expect(headsUpId(key)).toBe(id);
  });

  it('stays within 5000 to 7047 for long keys', () => {
    // The hash is reduced modulo 2 ** 31 at every character, so it stays an exact integer however
    // long the key is. Reducing only at the end would overflow to Infinity here and give NaN.
    const id = headsUpId(`${'x'.repeat(10_000)}é🚗`);
    expect(id).toBeGreaterThanOrEqual(5000);
    expect(id).toBeLessThanOrEqual(7047);
  });
});

describe('SystemNotice.signature', () => {
  it('holds what the driver sees, the colour unsigned, and the button labels in order', () => {
    const n = new SystemNotice('a', ALERTS_CHANNEL, 'T', 'B', 'BB', 0xffb45309, '{}', [
      new NoticeAction('call', 'Call', true),
      new NoticeAction('ack', 'Done', false),
    ]);
    // 4290007817 is 0xffb45309 read as unsigned; a signed reading would be negative. The labels
    // follow in button order, so reordering buttons also counts as a change.
    expect(n.signature).toBe('["driver_alerts","T","B","BB",4290007817,"Call","Done"]');
  });

  it('leaves out the payload and the button ids', () => {
    const a = notice('k', { payload: '{"a":1}', actions: [new NoticeAction('call', 'L', true)] });
    const b = notice('k', { payload: '{"a":2}', actions: [new NoticeAction('ack', 'L', false)] });
    expect(a.signature).toBe(b.signature);
  });
});

describe('PluginPoster', () => {
  it('posts an alert loudly on the alerts channel, and creates both channels first', async () => {
    const { plugin, poster } = await rig();
    const n = new SystemNotice('al-1', ALERTS_CHANNEL, 'T', 'B', 'Big', 0xff1d4ed8, '{"x":1}', [
      new NoticeAction('ack', 'Done', false),
    ]);
    await poster.post(n);
    // Both channels are created although the notice uses only one, because every post creates the
    // pair before showing.
    expect([...plugin.channels.values()].map((c) => [c.id, c.name, c.importance])).toEqual([
      ['driver_alerts', 'Important alerts', 'high'],
      ['driver_messages', 'Messages and updates', 'default'],
    ]);
    const [shown] = plugin.shown;
    expect(shown).toMatchObject({
      id: headsUpId('al-1'),
      title: 'T',
      body: 'B',
      payload: '{"x":1}',
    });
    // The sub-text is the catalogue's app title here, since the rig was given no sub-text
    // provider.
    expect(shown!.details).toMatchObject({
      channel: { id: 'driver_alerts', name: 'Important alerts', showBadge: true },
      importance: 'high',
      priority: 'high',
      category: 'msg',
      bigText: { text: 'Big', title: 'T', html: false },
      subText: 'Driver app',
      onlyAlertOnce: true,
      autoCancel: true,
      ongoing: false,
      silent: false,
      buttons: [{ id: 'ack', label: 'Done', opensApp: false, cancelsNotification: true }],
    });
    expect(shown!.details.bigText.summary).toBeUndefined();
  });

  it('posts a message quietly, with the sub-text its provider gives', async () => {
    const { plugin, poster } = await rig({ subText: () => 'Acme Delivery' });
    await poster.post(notice('m'));
    expect(plugin.shown[0]!.details).toMatchObject({
      channel: { id: 'driver_messages' },
      importance: 'default',
      priority: 'default',
      category: 'status',
      subText: 'Acme Delivery',
    });
  });

  it('posts without channels where there is no Android implementation', async () => {
    const { plugin, poster } = await rig();
    // Channel creation returns early without an Android implementation, but the notice is still
    // shown.
    plugin.hasAndroid = false;
    await poster.post(notice('m'));
    expect(plugin.channels.size).toBe(0);
    expect(plugin.shown).toHaveLength(1);
  });

  // Only an explicit true counts as permission, so a missing answer is treated as a refusal.
  it.each([
    ['enabled', true, true],
    ['disabled', false, false],
    ['no answer', undefined, false],
  ])('allowed: %s gives %s', async (_, enabled, allowed) => {
    const { plugin, poster } = await rig();
    plugin.enabled = enabled;
    expect(await poster.allowed()).toBe(allowed);
  });

  it('is not allowed without Android, or when the question fails', async () => {
    const { plugin, poster } = await rig();
    plugin.hasAndroid = false;
    expect(await poster.allowed()).toBe(false);
    plugin.hasAndroid = true;
    plugin.android = () => ({
      createChannel: async () => undefined,
      areNotificationsEnabled: async () => {
        throw new Error('binder died');
      },
    });
    expect(await poster.allowed()).toBe(false);
  });
});

describe('NoticeSync', () => {
  it('posts what is new or changed, withdraws what vanished, and retries what failed', async () => {
    const { db, plugin, sync } = await rig();
    const a = notice('a');
    const b = notice('b');

    // Nothing is stored yet, so both notices post in list order and their signatures are saved by
    // key.
    await sync.sync([a, b]);
    expect(plugin.shown.map((r) => r.id)).toEqual([a.id, b.id]);
    expect(JSON.parse((await stored(db))!)).toEqual({ a: a.signature, b: b.signature });

    plugin.clear();
    await sync.sync([a, b]);
    expect(plugin.events).toEqual([]);

    const b2 = notice('b', { body: 'changed' });
    await sync.sync([a, b2]);
    expect(plugin.shown.map((r) => [r.id, r.body])).toEqual([[b.id, 'changed']]);

    plugin.clear();
    await sync.sync([a]);
    expect(plugin.events).toEqual([{ op: 'cancel', id: b.id }]);
    expect(JSON.parse((await stored(db))!)).toEqual({ a: a.signature });

    plugin.clear();
    // A disallowed pass neither posts nor cancels, but it empties the stored map. That is why the
    // unchanged "a" goes up again in the next pass.
    plugin.enabled = false;
    await sync.sync([a, b]);
    expect(plugin.events).toEqual([]);
    expect(await stored(db)).toBe('{}');

    plugin.enabled = true;
    // The failed "b" is left out of the stored map, so the following pass sees it as new and
    // retries it.
    plugin.failing.add(b.id);
    await sync.sync([a, b]);
    expect(plugin.shown.map((r) => r.id)).toEqual([a.id]);
    expect(JSON.parse((await stored(db))!)).toEqual({ a: a.signature });

    plugin.clear();
    plugin.failing.clear();
    await sync.sync([a, notice('b', { payload: '{"open":"fines"}' })]);
    expect(plugin.shown.map((r) => r.id)).toEqual([b.id]);

    // Now "b" is stored, and its signature ignores the payload, so a different payload alone
    // causes no event.
    plugin.clear();
    await sync.sync([a, notice('b', { payload: '{"open":"cash"}' })]);
    expect(plugin.events).toEqual([]);
  });

  // The failed post drops "a" from the new map while the old map still has it, so it is handled
  // like a vanished key and its old notification is cancelled. Otherwise outdated text would stay
  // on the phone.
  it('withdraws an older version of a notice whose new post failed', async () => {
    const { db, plugin, sync } = await rig();
    await sync.sync([notice('a')]);
    plugin.clear();
    plugin.failing.add(headsUpId('a'));
    await sync.sync([notice('a', { body: 'new' })]);
    expect(plugin.events).toEqual([{ op: 'cancel', id: headsUpId('a') }]);
    expect(await stored(db)).toBe('{}');
  });

  // The map is emptied only if it holds something, so the entry stays null instead of becoming
  // "{}".
  it('writes nothing while disallowed when nothing is stored', async () => {
    const { db, plugin, sync } = await rig();
    plugin.enabled = false;
    await sync.sync([notice('a')]);
    expect(await stored(db)).toBeNull();
  });

  // Broken JSON is caught while parsing, and an array parses but is not an object. Either way the
  // pass starts from an empty map: both notices post and there is nothing to cancel.
  it.each([
    ['not JSON', '{"a":'],
    ['an array', '["a"]'],
  ])('reads a stored entry that is %s as empty', async (_, entry) => {
    const { db, plugin, sync } = await rig();
    await db.put('sysnotices_alerts', entry);
    expect(await sync.posted()).toEqual(new Map());
    await sync.sync([notice('a'), notice('b')]);
    expect(plugin.shown).toHaveLength(2);
    expect(plugin.cancelled).toEqual([]);
  });

  it('reads stored values that are not texts in their text form', async () => {
    const { db, sync } = await rig();
    // The 1.50 must keep its trailing zero, which a plain JSON.parse and JSON.stringify round trip
    // would turn into 1.5. Collecting into a Map lets "__proto__" be an ordinary key.
    await db.put('sysnotices_alerts', '{"a":["x",1.50],"__proto__":"s"}');
    expect(await sync.posted()).toEqual(
      new Map([
        ['a', '["x",1.50]'],
        ['__proto__', 's'],
      ]),
    );
  });

  // Both are compared with the stored map, not with each other, and the second signature
  // overwrites the first under the shared key.
  it('keeps the later of two notices with one key', async () => {
    const { db, sync } = await rig();
    const later = notice('a', { body: 'later' });
    await sync.sync([notice('a'), later]);
    expect(JSON.parse((await stored(db))!)).toEqual({ a: later.signature });
  });

  // The scope is part of the storage key, so syncing banners does not see the alert "a" as
  // vanished.
  it('keeps the scopes apart', async () => {
    const { db, poster, sync } = await rig();
    await sync.sync([notice('a')]);
    await new NoticeSync(db.get, db.put, poster, 'banners').sync([notice('accident:7')]);
    expect(JSON.parse((await stored(db))!)).toHaveProperty('a');
    expect(JSON.parse((await db.get('sysnotices_banners'))!)).toHaveProperty('accident:7');
  });

  describe('two keys with one id', () => {
    // The last three digits differ by 2, 4 and 2, which shifts the hash by 2 * 961 + 4 * 31 + 2 =
    // 2048. That is exactly the number of ids, so both keys land on the same one.
    const [first, second] = ['alert-100', 'alert-342'];

    it('share an id', () => {
      expect(headsUpId(first)).toBe(headsUpId(second));
    });

    it('never cancels the id of a notice that stays, and shows that notice again', async () => {
      const { db, plugin, sync } = await rig();
      const kept = notice(first);
      await sync.sync([kept, notice(second)]);
      plugin.clear();
      // The kept notice is unchanged and would normally be skipped; only the vanished key with its
      // id makes it post again.
      await sync.sync([kept]);
      expect(plugin.cancelled).toEqual([]);
      // The vanished notice was posted last under the shared id: the phone showed it.
      expect(plugin.shown.map((r) => r.title)).toEqual([`title of ${first}`]);
      expect(JSON.parse((await stored(db))!)).toEqual({ [first]: kept.signature });
    });

    it('does not post twice when the notice that stays was just posted', async () => {
      const { plugin, sync } = await rig();
      await sync.sync([notice(second)]);
      plugin.clear();
      // The first key is new, so it posts and replaces the other under their id. The vanished key
      // then finds that id already posted in this pass, and neither a cancel nor a second post
      // follows.
      await sync.sync([notice(first)]);
      expect(plugin.events.map((e) => e.op)).toEqual(['show']);
    });
  });
});
