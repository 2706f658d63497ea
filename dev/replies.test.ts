/*
 * Checks that what the dev server sends can be read by the app's own records and parsers. The
 * `replies` table pairs a path and a driver with the reader for that answer. For a row of the
 * table, a new rig is started, the driver signs in by phone, and the decoded reply goes straight
 * to the reader. The later tests look at values instead: the live status and its version
 * handshake, the splash digest, the error catalogue and the offline switch.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig, parseMaintenanceForm, parseReportForm } from '../src/app/config.ts';
import { stringifyJson } from '../src/core/json.ts';
import { Cash, MyVehicle, Today } from '../src/core/records/day.ts';
import { Accident, Fine, MaintenanceRequest } from '../src/core/records/maintenance.ts';
import { CompanyChoice, Onboarding } from '../src/core/records/onboarding.ts';
import { Fuel, LeavePreview, Leaves, Petty } from '../src/core/records/petty.ts';
import { AppLanguage, DriverDocument, Notices, Profile } from '../src/core/records/profile.ts';
import { type FromJson, listFromJson } from '../src/core/records/reader.ts';
import { Report } from '../src/core/records/reports.ts';
import { DriverSchemes, PayScheme } from '../src/core/records/schemes.ts';
import { Objection, Payslip, PlatformStatus } from '../src/core/records/statements.ts';
import { LiveStatus, StatusConfig } from '../src/status/live_status.ts';
import { MESSAGES } from './http.ts';
import { devRig } from './rig.ts';

/**
 * Lifts a reader for one record to a reader for a JSON array of them, so routes that answer with a
 * bare list can sit in the same table as routes that answer with one object.
 */
const list =
  <T>(read: FromJson<T>): FromJson<readonly T[]> =>
  (json) =>
    listFromJson(json, read);

/**
 * The form and configuration parsers take JSON text, while the API client hands over decoded JSON.
 * The reply is therefore written back to text before it is parsed.
 */
const asText =
  <T>(read: (text: string) => T): FromJson<T> =>
  (json) =>
    read(stringifyJson(json));

/**
 * `driver` is a key of `PHONES`, not a phone number, and a name missing there would sign in with
 * undefined. A row without `method` is sent as a GET, and `body` is used for POST rows only.
 */
type Row = {
  path: string;
  driver: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  read: FromJson<unknown>;
};

/** Every reply the seeded server gives, with the reading the app gives it. */
const replies: readonly Row[] = [
  { path: '/driver/today', driver: 'phone', read: Today.fromJson },
  { path: '/driver/vehicle', driver: 'phone', read: MyVehicle.fromJson },
  { path: '/driver/cash', driver: 'phone', read: Cash.fromJson },
  { path: '/driver/reports', driver: 'phone', read: list(Report.fromJson) },
  { path: '/driver/reports/form', driver: 'phone', read: asText(parseReportForm) },
  { path: '/driver/maintenance', driver: 'phone', read: list(MaintenanceRequest.fromJson) },
  { path: '/driver/maintenance/form', driver: 'phone', read: asText(parseMaintenanceForm) },
  { path: '/driver/accidents', driver: 'phone', read: list(Accident.fromJson) },
  { path: '/driver/fines', driver: 'phone', read: list(Fine.fromJson) },
  { path: '/driver/fuel', driver: 'phone', read: Fuel.fromJson },
  { path: '/driver/leaves', driver: 'phone', read: Leaves.fromJson },
  { path: '/driver/petty', driver: 'phone', read: Petty.fromJson },
  { path: '/driver/statements', driver: 'phone', read: PlatformStatus.fromJson },
  { path: '/driver/payslips', driver: 'phone', read: list(Payslip.fromJson) },
  { path: '/driver/objections', driver: 'phone', read: list(Objection.fromJson) },
  { path: '/driver/documents', driver: 'phone', read: list(DriverDocument.fromJson) },
  { path: '/driver/schemes', driver: 'phone', read: DriverSchemes.fromJson },
  { path: '/driver/profile', driver: 'phone', read: Profile.fromJson },
  { path: '/driver/notifications', driver: 'phone', read: Notices.fromJson },
  { path: '/driver/platform-request', driver: 'phone', read: CompanyChoice.fromJson },
  { path: '/driver/platform-request', driver: 'company', read: CompanyChoice.fromJson },
  { path: '/driver/platform-request/3/schemes', driver: 'company', read: list(PayScheme.fromJson) },
  { path: '/driver/platform-request/4/schemes', driver: 'company', read: list(PayScheme.fromJson) },
  { path: '/driver/onboarding', driver: 'phone', read: Onboarding.fromJson },
  { path: '/driver/onboarding', driver: 'new', read: Onboarding.fromJson },
  { path: '/driver/onboarding', driver: 'waiting', read: Onboarding.fromJson },
  { path: '/driver/app-config', driver: 'phone', read: asText(parseAppConfig) },
  {
    path: '/driver/translations/manifest',
    driver: 'phone',
    // The manifest wraps its languages in an object, so the list is taken out before its entries
    // are read. A missing list reads as an empty one.
    read: (json) => ((json as { languages: unknown[] }).languages ?? []).map(AppLanguage.fromJson),
  },
  {
    path: '/driver/leaves/preview',
    driver: 'phone',
    method: 'POST',
    body: { kind: 'annual', date_from: '2027-01-10', date_to: '2027-01-14' },
    read: LeavePreview.fromJson,
  },
  {
    path: '/driver/scheme-choice',
    driver: 'phone',
    method: 'POST',
    body: { scheme_id: 'sch_swift_salary' },
    read: DriverSchemes.fromJson,
  },
  {
    path: '/driver/scheme-requests',
    driver: 'phone',
    method: 'POST',
    body: {},
    read: DriverSchemes.fromJson,
  },
  {
    path: '/driver/vehicle-change-requests',
    driver: 'phone',
    method: 'POST',
    body: { requested_plate: '52-90117', reason: 'Brakes squeal' },
    read: MyVehicle.fromJson,
  },
  {
    path: '/driver/platform-request',
    driver: 'company',
    method: 'POST',
    body: { platform_id: 4, scheme_id: 'sch_salary_b' },
    read: CompanyChoice.fromJson,
  },
];

/**
 * The numbers must belong to drivers the server is seeded with, since signing in depends on a code
 * being printed for the phone.
 */
const PHONES: Record<string, string> = {
  phone: '+96550000001',
  new: '+96550000005',
  waiting: '+96550000006',
  company: '+96550000008',
};

describe('the seeded server', () => {
  it.each(replies)('answers $path for "$driver" with a reply its record reads', async (row) => {
    // A rig is made per row, with its own server, database and token store, so a row that posts a
    // change does not share them with the next row. Signing in has to come before the call,
    // because it saves the tokens the client uses.
    const rig = await devRig();
    rig.dev.control.splash(true);
    await rig.signInByPhone(PHONES[row.driver]!);
    const reply =
      row.method === 'POST'
        ? await rig.api.post(row.path, { body: row.body })
        : await rig.api.get(row.path);
    // A reader that throws fails the row as well as one that returns undefined. The values read
    // are not compared here.
    expect(row.read(reply)).toBeDefined();
  });

  it('sends the live status with its alerts, and its card templates only when they changed', async () => {
    const rig = await devRig();
    await rig.signInByPhone(PHONES.phone!);
    const first = (await rig.api.get('/driver/live-status')) as Record<string, unknown>;
    const status = LiveStatus.fromJson(first, rig.clock.now());
    // `toEqual` compares the order too, so the alerts must arrive in this sequence and not merely
    // be present.
    expect(status?.alerts.map((a) => a.code)).toEqual([
      'contact_request',
      'document_missing',
      'custody_settlement',
    ]);
    expect(status?.alerts[0]?.data).toMatchObject({ phone: '+96522250500', request_id: 'cr_501' });
    const config = StatusConfig.fromJson(first.config);
    expect(config?.version).toBeGreaterThan(0);
    // The version just received is sent back as text, because the server compares the query value
    // with its own version as a string. When they match, the reply leaves out `config`, and the
    // client keeps the templates it already has.
    const again = (await rig.api.get('/driver/live-status', {
      query: { config_version: String(config?.version) },
    })) as Record<string, unknown>;
    expect(again.config).toBeUndefined();
  });

  it('serves the splash picture under the digest the configuration names', async () => {
    const rig = await devRig();
    // The checks below read `config.splash` without a null guard, so the splash is switched on
    // before the configuration is fetched. No driver signs in, hence `auth: false`.
    rig.dev.control.splash(true);
    const config = parseAppConfig(
      stringifyJson(await rig.api.get('/driver/app-config', { auth: false })),
    );
    const bytes = await rig.api.bytes(`/driver/splash/${config.splash!.image}`);
    // The image name is itself the SHA-256 of the picture in hex, so hashing the downloaded bytes
    // must give back the name they were asked for by.
    const digest = Buffer.from(
      await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)),
    ).toString('hex');
    expect(digest).toBe(config.splash!.image);
  });

  it('serves the error catalogue of a language, falling back to English', async () => {
    const rig = await devRig();
    const errors = async (lang: string) =>
      (
        (await rig.api.get(`/i18n/catalog/${lang}`, { auth: false, query: { ns: 'errors' } })) as {
          messages: { errors: Record<string, string> };
        }
      ).messages.errors;
    expect((await errors('ar')).otp_invalid).toBe('الرمز غير صحيح.');
    expect((await errors('fr')).otp_invalid).toBe('The code is not correct.');
    // The Arabic catalogue is Arabic throughout: a driver on an Arabic screen never reads English.
    const arabic = await errors('ar');
    // Keeps the codes whose Arabic text has no character from U+0600 to U+06FF; one such character
    // is enough to pass. Comparing the list with an empty one makes a failure name the codes
    // concerned.
    const english = Object.keys(MESSAGES).filter(
      (code) => !/[\u0600-\u06ff]/.test(arabic[code] ?? ''),
    );
    expect(english).toEqual([]);
  });

  it.each([
    ['ar', 'الخادم غير متاح الآن.'],
    ['en', 'The server is not reachable.'],
  ])('words the 503 of its offline switch in the language asked for (%s)', async (lang, text) => {
    const rig = await devRig();
    rig.dev.control.goOffline('503');
    // Plain `fetch` is used so that the status and the body can be checked directly. The request
    // carries no token and still expects 503, so the offline answer has to come before any sign-in
    // check.
    const response = await fetch(`${rig.dev.url}/api/v1/driver/today`, {
      headers: { 'Accept-Language': lang },
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ code: 'offline', message: text });
  });
});
