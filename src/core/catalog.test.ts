/*
 * Checks how Catalog picks the text for an error, and how loading combines the stored map with the
 * server's reply. The message tests set the map directly; the load tests run against a fake server
 * and a test database and look at both the map in use and the stored copy. The last one holds back
 * a reply to make two loads overlap.
 */
import { describe, expect, it } from 'vitest';
import { apiRig } from '../../test/api_rig.ts';
import { openTestDb } from '../../test/support.ts';
import { Catalog } from './catalog.ts';
import { ApiError } from './errors.ts';
import { jsonNumber } from './json.ts';

const GENERIC = 'Something went wrong';
const NETWORK = 'No connection';
const path = (lang: string) => `/api/v1/i18n/catalog/${lang}`;
/**
 * The extra `meta` member stands for whatever else a reply may carry; the catalogue reads
 * `messages` alone.
 */
const reply = (errors: Record<string, unknown>) => ({ json: { messages: { errors }, meta: 1 } });

describe('Catalog.message', () => {
  const templates = new Map([
    ['network', 'Template for network'],
    ['odo_low', 'At least {min} km, not {given} ({unit})'],
    ['plain', 'Refused'],
  ]);

  // The order of the checks decides several rows: status 0 is answered before the templates are
  // searched, so the `network` template is never used. The value 12.50 is passed as a JSON number
  // that keeps its written form, where a plain number would print 12.5. A placeholder without a
  // param stays in the text as it is.
  it.each<[string, unknown, string]>([
    ['a value that is not an ApiError', new TypeError('bad'), GENERIC],
    ['a transport failure, even with a template', new ApiError(0, 'network'), NETWORK],
    [
      'a template with its params',
      new ApiError(422, 'odo_low', { min: jsonNumber('12.50'), given: 9, unit: 'km' }),
      'At least 12.50 km, not 9 (km)',
    ],
    [
      'a template whose params lack a name',
      new ApiError(422, 'odo_low', { min: 5 }),
      'At least 5 km, not {given} ({unit})',
    ],
    ['a template without placeholders', new ApiError(409, 'plain'), 'Refused'],
    [
      'the server message, untrimmed',
      new ApiError(400, 'x', {}, { message: ' Too far ' }),
      ' Too far ',
    ],
    ['a blank server message', new ApiError(400, 'x', {}, { message: ' \t ' }), GENERIC],
    ['a server message that is not a text', new ApiError(400, 'x', {}, { message: 3 }), GENERIC],
    ['nothing to go on', new ApiError(500, 'http_500'), GENERIC],
  ])('gives for %s its text', async (_name, error, text) => {
    const catalog = new Catalog((await openTestDb()).db);
    catalog.errors = templates;
    expect(catalog.message(error, GENERIC, NETWORK)).toBe(text);
  });
});

describe('Catalog.load', () => {
  it('asks for the language without a token, keeps the map and stores it', async () => {
    const rig = await apiRig();
    rig.fake.on('GET', path('en'), reply({ odo_low: 'At least {min}' }));
    const catalog = new Catalog(rig.db);
    await catalog.load(rig.api, 'en');
    expect([...catalog.errors]).toEqual([['odo_low', 'At least {min}']]);
    expect(catalog.lang).toBe('en');
    expect(JSON.parse((await rig.db.get('catalog_en'))!)).toEqual({ odo_low: 'At least {min}' });
    const [request] = rig.fake.requests;
    expect(request!.query).toEqual({ ns: 'errors' });
    expect(request!.headers.authorization).toBeUndefined();
  });

  it('counts missing "errors" as none', async () => {
    const rig = await apiRig();
    rig.fake.on('GET', path('en'), { json: { messages: {} } });
    const catalog = new Catalog(rig.db);
    await catalog.load(rig.api, 'en');
    expect(catalog.errors.size).toBe(0);
    // The empty map is stored too, so it replaces an earlier copy instead of leaving old templates
    // behind.
    expect(await rig.db.get('catalog_en')).toBe('{}');
  });

  // Both answers must reach the catalogue as an ApiError, the one kind of failure that load
  // swallows. By then the stored map is already in use.
  it.each([
    ['a 404', { status: 404 }],
    ['no network', { drop: true } as const],
  ])('keeps the stored map after %s, without an error', async (_name, answer) => {
    const rig = await apiRig();
    await rig.db.put('catalog_ar', '{"a":"stored"}');
    rig.fake.on('GET', path('ar'), answer);
    const catalog = new Catalog(rig.db);
    await catalog.load(rig.api, 'ar');
    expect([...catalog.errors]).toEqual([['a', 'stored']]);
    expect(await rig.db.get('catalog_ar')).toBe('{"a":"stored"}');
  });

  // In the last row the good template `a` comes before the bad one. The reply is checked as a
  // whole before the map is replaced or stored, so `fine` must not show up.
  it.each([
    ['lacks "messages"', { json: { errors: {} } }],
    ['has "errors" that is a list', { json: { messages: { errors: ['a'] } } }],
    ['has a template that is not a text', reply({ a: 'fine', b: 5 })],
  ])('fails on a reply that %s, keeping what it had', async (_name, answer) => {
    const rig = await apiRig();
    await rig.db.put('catalog_ar', '{"a":"stored"}');
    rig.fake.on('GET', path('ar'), answer);
    const catalog = new Catalog(rig.db);
    await expect(catalog.load(rig.api, 'ar')).rejects.toBeInstanceOf(TypeError);
    expect([...catalog.errors]).toEqual([['a', 'stored']]);
    expect(await rig.db.get('catalog_ar')).toBe('{"a":"stored"}');
  });

  it('keeps the language asked last when an earlier load answers later', async () => {
    const rig = await apiRig();
    // The promise runs its function at once, so the real release is in place before the gate is
    // used.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    rig.fake
      .on('GET', path('ar'), { until: gate, answer: reply({ a: 'عربي' }) })
      .on('GET', path('en'), reply({ a: 'English' }));
    const catalog = new Catalog(rig.db);
    // Taken before the load starts, so the request cannot slip by unnoticed. Waiting for it
    // ensures that the Arabic load is under way when English becomes the current language.
    const arrived = rig.fake.nextRequest();
    const arabic = catalog.load(rig.api, 'ar');
    await arrived;
    await catalog.load(rig.api, 'en');
    expect(catalog.errors.get('a')).toBe('English');
    release();
    await arabic;
    // The late Arabic reply finds `en` as the current language and leaves the map alone.
    expect(catalog.errors.get('a')).toBe('English');
    expect(catalog.lang).toBe('en');
    // The late reply is still stored under its own key, ready for the next time Arabic is loaded.
    expect(await rig.db.get('catalog_ar')).toBe('{"a":"عربي"}');
    expect(await rig.db.get('catalog_en')).toBe('{"a":"English"}');
  });
});
