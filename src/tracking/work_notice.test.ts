/*
 * Drives WorkNotice through a fake notification plugin that records posts, a hand-advanced clock
 * and a bundle reader backed by a plain record. Each test builds its own rig, so no readiness
 * flag, text cache or remembered company passes from one test to another. The tests that expect a
 * posted work notice call init first, because show returns at once while ready is false; texts and
 * heads-up posters work without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/fake_clock.ts';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { Bundle, type BundleStore } from '../core/bundles.ts';
import { MESSAGES_CHANNEL, SystemNotice } from './heads_up.ts';
import { WorkNotice } from './work_notice.ts';

/**
 * Taken from the second parameter of show, so the fixture below stops compiling when the state's
 * shape changes.
 */
type State = Parameters<WorkNotice['show']>[1];

/**
 * The company has a name in both languages so that the poster test can tell which language was
 * used.
 */
const offDuty: State = {
  company: { en: 'Acme Delivery', ar: 'أكمي' },
  onDuty: false,
  tracking: 'off',
  lastFixAt: undefined,
  lastUploadAt: undefined,
  info: undefined,
};

/**
 * Keys are language codes; a language without an entry reads as null, which WorkNotice turns into
 * empty remote strings.
 */
function rig(bundles: Record<string, ReadonlyMap<string, string>> = {}) {
  const plugin = new FakeNotifications();
  const clock = new FakeClock();
  const reads: string[] = [];
  const reader: Pick<BundleStore, 'read'> = {
    read: async (lang) => {
      // Logged before the lookup, so a read that finds no bundle counts too.
      reads.push(lang);
      const strings = bundles[lang];
      return strings === undefined ? null : new Bundle(3, strings, []);
    },
  };
  const backgroundTap = vi.fn(async () => undefined);
  const notice = new WorkNotice(plugin, reader, clock, backgroundTap);
  return { plugin, clock, reads, reader, notice, backgroundTap };
}

describe('WorkNotice', () => {
  it('initialises with the app icon and the background tap handler, and no screen handler', async () => {
    const { plugin, notice, backgroundTap } = rig();
    await notice.init();
    expect(notice.ready).toBe(true);
    // Functions compare by reference here, so this proves that the very handler given to the
    // constructor reaches the plugin.
    expect(plugin.settings).toEqual({
      defaultIcon: 'ic_bg_service_small',
      onBackgroundTap: backgroundTap,
    });
  });

  // The first show runs before init and the second after a failed one; both stop at the ready
  // check. init treats a throw and any result other than true alike.
  it('posts nothing until initialised, nor after a failed initialisation', async () => {
    const { plugin, notice } = rig();
    await notice.show('en', offDuty);
    plugin.failInitialise = true;
    await notice.init();
    await notice.show('en', offDuty);
    expect(notice.ready).toBe(false);
    expect(plugin.events).toEqual([]);
  });

  it('replaces the foreground notification quietly, with the company line', async () => {
    const { plugin, notice } = rig();
    await notice.init();
    await notice.show('en', offDuty);
    const [posted] = plugin.shown;
    expect(posted).toMatchObject({
      id: 4210,
      title: 'Off duty · Tracking off',
      body: 'Your location is not tracked now',
    });
    expect(posted!.payload).toBeUndefined();
    expect(posted!.details).toMatchObject({
      channel: { id: 'FOREGROUND_DEFAULT', name: 'Background Service', showBadge: true },
      smallIcon: 'ic_bg_service_small',
      importance: 'low',
      priority: 'low',
      category: 'service',
      color: 0xff6b7280,
      colorized: false,
      bigText: {
        text: 'Your location is not tracked now\nThe work day has not started',
        title: 'Off duty · Tracking off',
        summary: 'Acme Delivery',
        html: false,
      },
      subText: 'Acme Delivery',
      sound: false,
      vibration: false,
      ongoing: true,
      silent: true,
      onlyAlertOnce: true,
      autoCancel: false,
      showWhen: false,
      buttons: [{ id: 'open', label: 'Open the app', opensApp: true }],
    });
    // Needs its own check, because toMatchObject above ignores properties it does not list.
    expect(posted!.details.channel.description).toBeUndefined();
  });

  it('ignores a failed post and posts again at the next hand-over', async () => {
    const { plugin, notice } = rig();
    await notice.init();
    plugin.failing.add(4210);
    // show swallows the plugin's error, so the service's hand-over goes on; only the second post
    // is then recorded.
    await expect(notice.show('en', offDuty)).resolves.toBeUndefined();
    plugin.failing.clear();
    await notice.show('en', offDuty);
    expect(plugin.shown).toHaveLength(1);
  });

  describe('texts', () => {
    const french = new Map([['noticeOffDuty', 'Hors service']]);

    it('lays the downloaded bundle over the built-in texts, read once per 600 seconds', async () => {
      const { notice, clock, reads } = rig({ fr: french });
      expect((await notice.strings('fr')).noticeOffDuty).toBe('Hors service');
      // An age of exactly 600,000 ms still uses the cache, since the test for expiry is strictly
      // greater.
      await clock.advance(600_000);
      await notice.strings('fr');
      expect(reads).toEqual(['fr']);
      // The age is now 600,001 ms. The cache hit in between did not renew the read time.
      await clock.advance(1);
      await notice.strings('fr');
      expect(reads).toEqual(['fr', 'fr']);
    });

    it('keeps a cache per language', async () => {
      const { notice, reads } = rig({ fr: french });
      await notice.strings('fr');
      expect((await notice.strings('en')).noticeOffDuty).toBe('Off duty');
      await notice.strings('fr');
      // The missing English bundle is cached as empty under its own key, and the second French
      // request needs no read.
      expect(reads).toEqual(['fr', 'en']);
    });

    it('falls back to the built-in texts when the bundle cannot be read', async () => {
      const { notice, reader } = rig();
      // Replacing the method after construction works because the notice holds this same reader
      // object and looks up read at each call.
      reader.read = () => Promise.reject(new Error('EIO'));
      const strings = await notice.strings('ar');
      expect(strings.localeTag).toBe('ar');
      // A fresh rig without bundles gives the reference text, so a failed read must equal an
      // absent bundle.
      expect(strings.noticeOffDuty).toBe((await rig().notice.strings('ar')).noticeOffDuty);
    });

    it('gives English texts for a language that is not built in', async () => {
      const { notice } = rig();
      expect((await notice.strings('de')).noticeOffDuty).toBe('Off duty');
    });
  });

  describe('poster', () => {
    const message = new SystemNotice('k', MESSAGES_CHANNEL, 'T', 'B', 'B', 0xff000000, '{}');

    it('gives the last shown company as sub-text, in the language of the moment', async () => {
      const { plugin, notice } = rig();
      let lang = 'en';
      const poster = notice.poster(() => lang);
      await poster.post(message);
      // Nothing has been shown yet, so the company is undefined and the sub-text falls back to a
      // general name.
      expect(plugin.shown[0]!.details.subText).toBe('Driver app');

      await notice.init();
      await notice.show('en', offDuty);
      // Drops the work notice that show just posted, leaving only the heads-ups to compare.
      plugin.clear();
      await poster.post(message);
      // The same poster must pick this up, as it calls the lang function at each post.
      lang = 'ar';
      await poster.post(message);
      expect(plugin.shown.map((r) => r.details.subText)).toEqual(['Acme Delivery', 'أكمي']);
    });

    it('names the channels in the language of the moment', async () => {
      const { plugin, notice } = rig({ fr: new Map([['messagesChannel', 'Messages']]) });
      await notice.poster(() => 'fr').post(message);
      expect(plugin.channels.get('driver_messages')?.name).toBe('Messages');
    });
  });
});
