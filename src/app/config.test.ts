/*
 * Checks how configuration, report form and kept order counts are read from JSON text, and what
 * the app state does with them. The parser tests call the functions of config.ts directly on
 * literal texts. The state tests build a rig whose fake server answers by method and path, change
 * an answer between loads, then look at the state, the notification count and the stored keys. A
 * restart gives a new state over what the earlier one stored, which is how the tests prove that
 * something was kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { appRig, serveReadyDriver, until } from '../../test/app_rig.ts';
import { toBase64 } from '../core/base64.ts';
import { BundleStore } from '../core/bundles.ts';
import { StoredKey } from '../core/db.ts';
import {
  ConfigFormatError,
  configChanged,
  keptDraftOrders,
  parseAppConfig,
  parseReportForm,
} from './config.ts';
import { Phase } from './phase.ts';

describe('the app configuration', () => {
  // The switch is compared with the boolean false itself, so the falsy 0 and the text "false" both
  // leave the sign-in offered.
  it.each([
    ['{}', true],
    ['{"phone_codes": true}', true],
    ['{"phone_codes": false}', false],
    ['{"phone_codes": 0}', true],
    ['{"phone_codes": "false"}', true],
  ])('%s offers the phone sign-in: %s', (text, offered) => {
    expect(parseAppConfig(text).phoneCodes).toBe(offered);
  });

  // Each text breaks one rule. The first splash has no image and the second has a path where the
  // digest belongs; the third has a well-formed digest of 64 characters, so the colour "red" alone
  // is what fails.
  it.each([
    '{"splash": {"color": "#112233", "seconds": 2}}',
    '{"splash": {"image": "../../etc", "color": "#112233", "seconds": 2}}',
    `{"splash": {"image": "${'a'.repeat(64)}", "color": "red", "seconds": 2}}`,
    '{"hidden_screens": "fuel"}',
    '[]',
    'not json',
  ])('refuses %s', (text) => {
    expect(() => parseAppConfig(text)).toThrow(ConfigFormatError);
  });

  it('counts a change of what is shown, not of the push options alone', () => {
    // The second text differs in its push value and in the order of the hidden screens. Screens
    // are compared as sets, so the order does not count.
    const base = parseAppConfig('{"push": {"a": 1}, "hidden_screens": ["fuel", "petty"]}');
    expect(
      configChanged(
        base,
        parseAppConfig('{"push": {"a": 2}, "hidden_screens": ["petty", "fuel"]}'),
      ),
    ).toBe(false);
    // Dropping "petty" leaves one hidden screen against two, which is already a difference in set
    // size.
    expect(configChanged(base, parseAppConfig('{"hidden_screens": ["fuel"]}'))).toBe(true);
    expect(
      configChanged(
        base,
        parseAppConfig('{"phone_codes": false, "hidden_screens": ["fuel", "petty"]}'),
      ),
    ).toBe(true);
  });

  it('hides the features the server lists, notifies for it, and not for new push options', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.state.boot('ar');
    // The configuration request of the boot must be out before the answer is replaced below, or
    // the boot itself could pick up the new answer.
    await until(() => rig.fake.to('GET', '/api/v1/driver/app-config').length > 0);
    // The boot's update check, which notifies at its end, runs on after the boot.
    await until(
      () =>
        rig.fake.to('GET', '/api/v1/driver/app-update').length > 0 && !rig.state.updater.checking,
    );
    rig.fake.on('GET', '/api/v1/driver/app-config', {
      json: { hidden_screens: ['fuel', 'petty'] },
    });
    // Counted once the boot's own work has settled, so the one extra notification belongs to this
    // load.
    let before = rig.notified();
    await rig.state.loadAppConfig();
    expect(rig.notified()).toBe(before + 1);
    expect(rig.state.shows('fuel')).toBe(false);
    expect(rig.state.shows('cash')).toBe(true);
    // The hidden screens stay the same and push options are added: configChanged is false, so
    // nobody is notified, yet the new options must still be taken over.
    rig.fake.on('GET', '/api/v1/driver/app-config', {
      json: { hidden_screens: ['fuel', 'petty'], push: { project: 'p' } },
    });
    before = rig.notified();
    await rig.state.loadAppConfig();
    expect(rig.notified()).toBe(before);
    expect(rig.state.pushConfig).toEqual({ project: 'p' });
  });

  it('keeps the configuration in force, and nothing stored, when the answer does not apply', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { phone_codes: false } });
    await rig.state.loadAppConfig();
    // This splash has no image, so parsing throws before anything is replaced.
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { splash: { color: '#000000' } } });
    await rig.state.loadAppConfig();
    // The default is true, so false shows that the earlier configuration stayed in force and was
    // not reset to the default.
    expect(rig.state.phoneCodes).toBe(false);
    expect(await rig.db.get(StoredKey.appConfig)).toBe('{"phone_codes":false}');
  });
});

describe('the splash picture', () => {
  const picture = new TextEncoder().encode('a JPEG of the company logo');

  // The digest defaults to that of the picture, not of the bytes served. Passing other bytes alone
  // therefore makes a mismatch; passing their digest as well makes them match.
  async function splashRig(bytes: Uint8Array, image?: string) {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    const sha = image ?? (await BundleStore.sha256Of(picture));
    rig.fake.on('GET', '/api/v1/driver/app-config', {
      json: { splash: { image: sha, color: '#0A5C36', seconds: 3 } },
    });
    rig.fake.on('GET', `/api/v1/driver/splash/${sha}`, { bytes });
    return { rig, sha };
  }

  it('keeps a picture that matches its digest and shows it at the next start for its seconds', async () => {
    const { rig, sha } = await splashRig(picture);
    await rig.state.loadAppConfig();
    expect(await rig.db.get(StoredKey.splashSha)).toBe(sha);

    const next = rig.restart();
    await next.state.boot('ar');
    expect(next.state.splashShowing).toBe(true);
    expect(next.state.splashBytes).toEqual(picture);
    // The end of the picture notifies; the boot's checks going on meanwhile may notify too.
    const seen: boolean[] = [];
    // Records the splash state at every notification, so the check below asks for at least one
    // made after the picture ended, without counting the others.
    next.state.addListener(() => seen.push(next.state.splashShowing));
    // The configured 3 seconds are 3,000 ms: at 2,999 the picture still shows, and one more
    // millisecond ends it.
    await next.clock.advance(2_999);
    expect(next.state.splashShowing).toBe(true);
    await next.clock.advance(1);
    expect(next.state.splashShowing).toBe(false);
    expect(seen).toContain(false);
  });

  it('keeps nothing of a picture that does not match its digest, and asks again next time', async () => {
    const { rig } = await splashRig(new TextEncoder().encode('something else'));
    await rig.state.loadAppConfig();
    expect(await rig.db.get(StoredKey.splashSha)).toBeNull();
    expect(await rig.db.get(StoredKey.splashImage)).toBeNull();
    await rig.state.loadAppConfig();
    // With no digest stored, the second load cannot take the picture as already kept, hence two
    // requests.
    expect(rig.fake.requests.filter((r) => r.path.includes('/splash/'))).toHaveLength(2);
  });

  it.each([
    ['cannot be had', { status: 503, json: {} }],
    ['does not match its digest', { bytes: new TextEncoder().encode('something else') }],
  ])('shows a new configuration although its picture %s', async (_name, answer) => {
    const { rig, sha } = await splashRig(picture);
    // Replaces the good answer that splashRig set up for the same path.
    rig.fake.on('GET', `/api/v1/driver/splash/${sha}`, answer);
    rig.fake.on('GET', '/api/v1/driver/app-config', {
      json: { hidden_screens: ['fuel'], splash: { image: sha, color: '#0A5C36', seconds: 3 } },
    });
    const before = rig.notified();
    await rig.state.loadAppConfig();
    expect(rig.state.shows('fuel')).toBe(false);
    expect(rig.notified()).toBe(before + 1);
  });

  it('refuses a picture above 2 MiB', async () => {
    // One byte over the limit, 2,097,153 in all. The digest passed below is that of these bytes,
    // so the size is the one reason left to refuse them.
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    const { rig } = await splashRig(big, await BundleStore.sha256Of(big));
    await rig.state.loadAppConfig();
    expect(await rig.db.get(StoredKey.splashImage)).toBeNull();
  });

  it('deletes the kept picture when the configuration has none', async () => {
    const { rig } = await splashRig(picture);
    await rig.state.loadAppConfig();
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: {} });
    await rig.state.loadAppConfig();
    expect(await rig.db.get(StoredKey.splashSha)).toBeNull();
    expect(await rig.db.get(StoredKey.splashImage)).toBeNull();
  });

  it('sets aside a kept picture that no longer reads, logged, starts, and fetches it again', async () => {
    const { rig } = await splashRig(picture);
    await rig.state.loadAppConfig();
    // Spoils the image text but leaves the stored digest as it was, so the digest alone would
    // still claim a good picture.
    await rig.db.put(StoredKey.splashImage, '%% not base64');
    const next = rig.restart();
    await next.state.boot('ar');
    expect(next.state.phase).toBe(Phase.signedOut);
    expect(next.state.splashShowing).toBe(false);
    const log = JSON.parse((await next.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[];
    expect(log.map((entry) => entry.where)).toEqual(['boot']);
    // Its digest went with it: the next configuration fetches the picture again.
    await next.state.loadAppConfig();
    expect(await next.db.get(StoredKey.splashImage)).toBe(toBase64(picture));
  });

  it('does not show a kept picture while a newer one is configured', async () => {
    const { rig } = await splashRig(picture);
    await rig.state.loadAppConfig();
    // Written straight to the store, because loading it from the server would also touch the kept
    // picture. The picture's digest and the configured one now disagree.
    await rig.db.put(
      StoredKey.appConfig,
      JSON.stringify({ splash: { image: 'b'.repeat(64), color: '#000000', seconds: 3 } }),
    );
    const next = rig.restart();
    await next.state.boot('ar');
    expect(next.state.splashShowing).toBe(false);
    expect(next.state.phase).toBe(Phase.signedOut);
  });
});

describe('the report form', () => {
  it('leaves built-in items out and reads its switches', () => {
    // "orders" names a builtin and is left out; a builtin of null ("tips") and a missing one
    // ("zone") both count as an extra field.
    const form = parseReportForm(
      JSON.stringify({
        fields: ['orders'],
        screenshot: false,
        end_reading: true,
        items: [
          { key: 'orders', builtin: 'orders', label: { en: 'Orders' } },
          { key: 'tips', builtin: null, label: { en: 'Tips' }, type: 'money' },
          { key: 'zone', label: { en: 'Zone' } },
        ],
      }),
    );
    expect(form.custom.map((item) => item.key)).toEqual(['tips', 'zone']);
    expect(form).toMatchObject({ fields: ['orders'], screenshot: false, endReading: true });
  });

  // The first form fails for its missing "fields", not for its empty items. No error class is
  // named, since the record reader may throw its own kind.
  it.each([['{"items": []}'], ['{"fields": "orders"}'], ['[]']])('cannot read %s', (text) => {
    expect(() => parseReportForm(text)).toThrow();
  });

  it('reads a form without items as one without extra fields', () => {
    // The two switches lean opposite ways: end_reading needs an explicit true, so 1 reads as
    // false, while a missing screenshot reads as true.
    expect(parseReportForm('{"fields": ["orders", "cash"], "end_reading": 1}')).toMatchObject({
      custom: [],
      endReading: false,
      screenshot: true,
    });
  });
});

describe('kept order counts', () => {
  it('keeps the last three Kuwait days when a count is kept on 10 March', () => {
    const counts = new Map([
      ['2027-03-06#1', 4],
      ['2027-03-07#1', 5],
      ['2027-03-07#2', 6],
      ['2027-03-09#1', 7],
    ]);
    // 10 March 01:00 in Kuwait is still 9 March in UTC.
    const kept = keptDraftOrders(counts, new Date('2027-03-09T22:00:00Z'), '2027-03-10', 1, 12);
    // 72 hours before is 6 March 22:00 UTC, which is 7 March in Kuwait, so the cut-off is
    // "2027-03-07". "2027-03-06#1" sorts before it and goes; "2027-03-07#1" is longer than the
    // cut-off, sorts after it and stays. A cut-off taken from the UTC day would have kept 6 March
    // too. The new count is set last, so it ends the order.
    expect([...kept.keys()]).toEqual([
      '2027-03-07#1',
      '2027-03-07#2',
      '2027-03-09#1',
      '2027-03-10#1',
    ]);
  });

  it('keeps the counts across a restart, and a count that does not read leaves none', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.state.keepDraftOrders('2026-12-21', 2, 31);
    const next = rig.restart();
    await next.state.boot('ar');
    expect(next.state.draftOrders('2026-12-21', 2)).toBe(31);
    // The session is part of the key, so a count kept for session 2 does not answer for session 1
    // of the same day.
    expect(next.state.draftOrders('2026-12-21', 1)).toBeUndefined();

    // "many" is no number, so parseDraftOrders throws for the whole text; the boot must still
    // reach its phase, with no counts.
    await rig.db.put(StoredKey.draftOrders, '{"2026-12-21#1": "many"}');
    const third = rig.restart();
    await third.state.boot('ar');
    expect(third.state.draftOrderCounts.size).toBe(0);
    expect(third.state.phase).toBe(Phase.signedOut);
  });
});
