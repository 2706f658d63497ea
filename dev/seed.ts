import { isJsonNumber } from '../src/core/json.ts';
import { kuwaitDay } from '../src/core/records/helpers.ts';
import { BUILT_IN_TEMPLATES } from '../src/status/built_in.ts';
import { fixture, structuredCloneJson } from '../test/fixtures.ts';
import { cashAndLeaveSeed } from './cash_and_leave.ts';
import { moreAccidents, moreFines, moreFuelClaims } from './incidents.ts';
import { moreObjections, morePayslips, seedStatements } from './pay.ts';
import { freshRegistration } from './registration.ts';
import { allSchemes, schemesOf } from './schemes.ts';

export type Rec = Record<string, unknown>;

/** The day the reply fixtures were written on; seeded dates keep their distance from it. */
const FIXTURE_DAY = '2024-05-01';
const DAY_MS = 86_400_000;

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const MONTH_ONLY = /^(\d{4})-(\d{2})$/;
const MONTH_KEYS = new Set(['month', 'effective_month']);

function dayMs(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

function ymd(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The "yyyy-MM" that lies `n` months after the given month. */
function addMonths(year: number, month: number, n: number): string {
  const total = year * 12 + (month - 1) + n;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
}

function monthBack(day: string, back: number): string {
  const [y, m] = day.split('-').map(Number) as [number, number];
  return addMonths(y, m, -back);
}

/** Moves the dates of a fixture so that its "today" is the server's today. */
export class Shift {
  readonly days: number;
  readonly months: number;

  constructor(readonly today: string) {
    this.days = Math.round((dayMs(today) - dayMs(FIXTURE_DAY)) / DAY_MS);
    const [y, m] = today.split('-').map(Number) as [number, number];
    this.months = (y - 2024) * 12 + (m - 5);
  }

  private monthText(year: number, month: number): string {
    return addMonths(year, month, this.months);
  }

  /** One text: a day or instant moves by days, a month (or a month's first day) by months. */
  text(value: string, key: string | undefined): string {
    const monthOnly = MONTH_ONLY.exec(value);
    if (monthOnly) return this.monthText(Number(monthOnly[1]), Number(monthOnly[2]));
    const day = DAY.exec(value);
    if (!day) return value;
    if (key !== undefined && MONTH_KEYS.has(key)) {
      return this.monthText(Number(day[1]), Number(day[2])) + value.slice(7);
    }
    return ymd(dayMs(day[0]) + this.days * DAY_MS) + value.slice(10);
  }

  /** A copy of a decoded fixture with every date moved; keys that are days move too. */
  json(value: unknown, key?: string): unknown {
    if (typeof value === 'string') return this.text(value, key);
    if (Array.isArray(value)) return value.map((v) => this.json(v, key));
    if (typeof value === 'object' && value !== null && !isJsonNumber(value)) {
      const out: Rec = {};
      for (const [k, v] of Object.entries(value)) {
        const name = DAY.test(k) ? this.text(k, undefined) : k;
        Object.defineProperty(out, name, {
          value: this.json(v, k),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    return value;
  }
}

export type PhaseState = 'approved' | 'onboarding' | 'submitted' | 'blocked' | 'company';

/** How a driver signs in with the civil ID, when at all. */
export type CivilSignIn = 'none' | 'password' | 'choose_password' | 'confirm_phone';

export type SeedDriver = {
  /** The short name the control interface knows the driver by. */
  key: string;
  id: string;
  employeeNumber: string;
  name: { en: string; ar: string };
  phone: string | null;
  civilId: string;
  civil: CivilSignIn;
  phase: PhaseState;
  about: string;
  /** Holds no car: he claims the one he took. */
  noCar?: true;
};

export const SEED_DRIVERS: readonly SeedDriver[] = [
  {
    key: 'phone',
    id: 'drv_101',
    employeeNumber: 'E-10101',
    name: { en: 'Yousef Al-Mutairi', ar: 'يوسف المطيري' },
    phone: '+96550000001',
    civilId: '289041501234',
    civil: 'none',
    phase: 'approved',
    about: 'signs in by phone; every record seeded; may pick his pay scheme',
  },
  {
    key: 'civil',
    id: 'drv_102',
    employeeNumber: 'E-10102',
    name: { en: 'Ahmad Al-Enezi', ar: 'أحمد العنزي' },
    phone: '+96550000002',
    civilId: '290112201111',
    civil: 'password',
    phase: 'approved',
    about: 'civil ID and his own password: signed in at once; asks the office to change scheme',
  },
  {
    key: 'setpw',
    id: 'drv_103',
    employeeNumber: 'E-10103',
    name: { en: 'Ravi Kumar', ar: 'رافي كومار' },
    phone: null,
    civilId: '291030302222',
    civil: 'choose_password',
    phase: 'approved',
    about: 'civil ID and the initial password, then chooses a password',
  },
  {
    key: 'confirm',
    id: 'drv_104',
    employeeNumber: 'E-10104',
    name: { en: 'Joel Santos', ar: 'جويل سانتوس' },
    phone: null,
    civilId: '292040403333',
    civil: 'confirm_phone',
    phase: 'approved',
    about: 'civil ID and the initial password, then registers a WhatsApp phone',
  },
  {
    key: 'new',
    id: 'drv_105',
    employeeNumber: 'E-10105',
    name: { en: 'Mohammed Salem', ar: 'محمد سالم' },
    phone: '+96550000005',
    civilId: '293050504444',
    civil: 'none',
    phase: 'onboarding',
    about: 'new driver: the registration wizard',
  },
  {
    key: 'waiting',
    id: 'drv_106',
    employeeNumber: 'E-10106',
    name: { en: 'Abdullah Al-Ajmi', ar: 'عبدالله العجمي' },
    phone: '+96550000006',
    civilId: '294060605555',
    civil: 'none',
    phase: 'submitted',
    about: 'registration sent, waiting for the office',
  },
  {
    key: 'blocked',
    id: 'drv_107',
    employeeNumber: 'E-10107',
    name: { en: 'Khalid Hassan', ar: 'خالد حسن' },
    phone: '+96550000007',
    civilId: '295070706666',
    civil: 'none',
    phase: 'blocked',
    about: 'access disabled by the office',
  },
  {
    key: 'company',
    id: 'drv_108',
    employeeNumber: 'E-10108',
    name: { en: 'Imran Qureshi', ar: 'عمران قريشي' },
    phone: '+96550000008',
    civilId: '296080807777',
    civil: 'none',
    phase: 'company',
    about: 'must choose a delivery company and a scheme it offers',
  },
  {
    key: 'nocar',
    id: 'drv_109',
    employeeNumber: 'E-10109',
    name: { en: 'Hamad Al-Rashidi', ar: 'حمد الرشيدي' },
    phone: '+96550000009',
    civilId: '297090908888',
    civil: 'none',
    phase: 'approved',
    about: 'holds no car and no document on file: claims the car he took',
    noCar: true,
  },
];

/** Everything the server holds about one driver's work, as the driver API answers it. */
export type DriverRecords = {
  /** The Kuwait day that `today` describes; the next day starts afresh. */
  day: string;
  profile: Rec;
  today: Rec;
  vehicle: Rec;
  cash: Rec;
  reports: Rec[];
  reportForm: Rec;
  maintenance: Rec[];
  maintenanceForm: Rec;
  accidents: Rec[];
  fines: Rec[];
  fuel: Rec;
  leaves: Rec;
  petty: Rec;
  statements: Rec;
  payslips: Rec[];
  objections: Rec[];
  documents: Rec[];
  schemes: Rec;
  /** Every scheme of every company, as "/driver/platform-request/{id}/schemes" lists them. */
  offers: Rec[];
  company: Rec;
  /** Companies the office took off the driver's list for now. */
  hiddenCompanies: Rec[];
  notices: Rec;
  alerts: Rec[];
  onboarding: Rec;
  /** The odometer readings received, newest last. */
  readings: Rec[];
  lastPositionAt: string | null;
  positions: number;
  /** The push token the app registered last, with its language. */
  pushToken: { token: string; lang: string } | null;
};

function copy<T>(value: T): T {
  return structuredCloneJson(value) as T;
}

function approvedOnboarding(): Rec {
  return {
    required: false,
    status: 'approved',
    data: {},
    review_note: null,
    required_documents: [],
    vehicle_photos: [],
    document_types: [],
    require_bank: false,
  };
}

/** The registration a driver of `phase` finds; the wizard's own state while it runs. */
export function onboardingFor(
  driver: SeedDriver,
  phase: PhaseState,
  base: Rec,
  offers: readonly Rec[],
): Rec {
  if (phase === 'onboarding') return freshRegistration(driver, offers);
  if (phase === 'submitted') return { ...base, required: false, status: 'submitted' };
  return approvedOnboarding();
}

function companyChoice(ask: boolean, offers: Rec): Rec {
  const choice = fixture('/driver/platform-request') as Rec;
  return {
    platform: ask ? null : ((offers.platforms as Rec[])[0] ?? null),
    platforms: choice.platforms,
    request: null,
    ask,
  };
}

/** The template set that the server hands out with the live status. */
export const STATUS_CONFIG_VERSION = 3;

export function statusConfig(): Rec {
  return {
    version: STATUS_CONFIG_VERSION,
    min_app_template_version: 1,
    templates: BUILT_IN_TEMPLATES.map((t) => ({
      ...t,
      actions: [...t.actions],
      title: { ...t.title },
      subtitle: { ...t.subtitle },
    })),
  };
}

function seedAlerts(now: Date): Rec[] {
  const inHours = (h: number): string => new Date(now.getTime() + h * 3_600_000).toISOString();
  return [
    {
      id: 'al_contact_501',
      code: 'contact_request',
      kind: 'contact',
      priority: 90,
      values: { supervisor: 'Fahad Al-Shammari' },
      data: {
        phone: '+96522250500',
        request_id: 'cr_501',
        message: 'Call me about tomorrow’s shift in Salmiya',
      },
      expires_at: inHours(6),
      title: 'Fahad Al-Shammari asks you to get in touch',
      subtitle: null,
    },
    {
      id: 'al_doc_civil_id',
      code: 'document_missing',
      priority: 60,
      values: { document: 'Civil ID expires in 12 days' },
      data: { type_code: 'civil_id' },
      expires_at: null,
      title: null,
      subtitle: null,
    },
    {
      id: 'al_cash_settle',
      code: 'custody_settlement',
      priority: 50,
      values: { amount: '148.750' },
      data: {},
      expires_at: inHours(12),
      title: null,
      subtitle: null,
    },
  ];
}

/** The broadcast pictures the server holds, by their reference. */
export const BROADCAST_PICTURES: readonly string[] = ['img_eid', 'img_fuel'];

/**
 * The notices of every kind the app tells apart, read and unread, and the office's broadcasts in
 * each layout with and without a picture (one whose picture the server lost), newest first.
 */
function seedNotices(now: Date, fixture: Rec): Rec {
  const ago = (hours: number): string => new Date(now.getTime() - hours * 3_600_000).toISOString();
  const notice = (id: string, hours: number, fields: Rec): Rec => ({
    id,
    kind: 'broadcast',
    message: '',
    created_at: ago(hours),
    read: false,
    entity_type: null,
    entity_id: null,
    title: null,
    body: null,
    style: null,
    layout: null,
    image: null,
    action: null,
    ...fields,
  });
  const [eid, assigned] = fixture.items as Rec[];
  const items: Rec[] = [
    notice('ntf_1210', 1, {
      message: 'Fuel receipts are paid every Thursday',
      title: 'Fuel receipts',
      body: 'Send the receipt the same day you fill up. Receipts sent by Wednesday night are paid on Thursday.',
      style: 'reminder',
      layout: 'standard',
      image: 'img_fuel',
      action: { target: 'cash', label: {} },
    }),
    notice('ntf_1209', 2, {
      kind: 'fine_charged',
      message: 'A speeding fine of 20.000 KWD was charged to you',
    }),
    notice('ntf_1208', 3, {
      message: 'Renew your residency before it expires',
      title: 'Residency renewal',
      style: 'urgent',
      layout: 'compact',
      action: { target: 'documents', label: { ar: 'مستنداتي', en: 'Open my documents' } },
    }),
    notice('ntf_1207', 5, {
      message: 'Well done: no late deliveries this month!',
      style: 'success',
      layout: 'standard',
    }),
    notice('ntf_1206', 8, {
      kind: 'document_expiring',
      message: 'Your driving licence expires in 20 days',
    }),
    notice('ntf_1205', 20, {
      message: 'Air conditioning checks at Shuwaikh this week',
      title: 'Summer checks',
      body: 'Book a free air conditioning check at the Shuwaikh centre before the heat.',
      style: 'warning',
      layout: 'highlight',
      image: 'img_gone',
      action: { target: 'maintenance', label: {} },
    }),
    notice('ntf_1204', 26, {
      message: 'The office moves to the new building on Sunday',
      title: 'New office',
      style: 'announcement',
      layout: 'compact',
      read: true,
    }),
    notice('ntf_1203', 30, {
      kind: 'receipt_issued',
      message: 'Receipt RC-8812 for 148.750 KWD was issued',
      read: true,
    }),
    notice('ntf_1202', 40, {
      kind: 'office_note',
      message: 'Your supervisor left you a note in the office',
      read: true,
    }),
    { ...eid, image: 'img_eid', created_at: ago(44) },
    { ...assigned, created_at: ago(24 * 40) },
  ];
  return { unread: items.filter((item) => item.read !== true).length, items };
}

/**
 * The documents beyond the fixture's two (one expiring with a refused renewal, one valid that is
 * not renewed in the app): one expired, one not on file, one whose renewal waits for the office.
 */
function moreDocuments(today: string): Rec[] {
  const inDays = (n: number): string => ymd(dayMs(today) + n * DAY_MS);
  return [
    {
      type_code: 'health_card',
      type_name: { en: 'Health card', ar: 'البطاقة الصحية' },
      state: 'expired',
      days_left: null,
      expiry_date: inDays(-20),
      number: 'HC-40219',
      renewable: true,
      renewal: null,
    },
    {
      type_code: 'residency',
      type_name: { en: 'Residency', ar: 'الإقامة' },
      state: 'missing',
      days_left: null,
      expiry_date: null,
      number: null,
      renewable: true,
      renewal: null,
    },
    {
      type_code: 'delivery_permit',
      type_name: { en: 'Delivery permit', ar: 'تصريح التوصيل' },
      state: 'expiring',
      days_left: 25,
      expiry_date: inDays(25),
      number: 'DP-7731',
      renewable: true,
      renewal: { status: 'pending', note: null, expiry_date: inDays(390), number: null },
    },
  ];
}

/** One driver's records, seeded from the reply fixtures with dates relative to `now`. */
export function seedRecords(driver: SeedDriver, now: Date): DriverRecords {
  const today = kuwaitDay(now);
  const shift = new Shift(today);
  const at = (endpoint: string): unknown => shift.json(fixture(endpoint));
  const yesterday = ymd(dayMs(today) - DAY_MS);
  const dayBefore = ymd(dayMs(today) - 2 * DAY_MS);

  const todayFixture = at('/driver/today') as Rec;
  const plate = String((todayFixture.custody as Rec).plate_number);
  const fuel = at('/driver/fuel') as Rec;
  const custodySince = new Date(now.getTime() - 30 * DAY_MS).toISOString();
  const vehicleFixture = at('/driver/vehicle') as Rec;
  const reports = at('/driver/reports') as Rec[];
  // The fixture's report of "today" would say the day was already worked: it becomes yesterday's.
  reports[0] = { ...reports[0], business_date: yesterday, session: 1 };
  reports[1] = { ...reports[1], business_date: dayBefore };
  const notices = seedNotices(now, at('/driver/notifications') as Rec);
  const offers = allSchemes(at('/driver/platform-request/{id}/schemes') as Rec[]);
  const choice = at('/driver/platform-request') as Rec;
  const schemes = at('/driver/schemes') as Rec;
  const onboardingBase = at('/driver/onboarding') as Rec;
  const month = (back: number): string => monthBack(today, back);
  // Last month and a refused one are open for their statements; the others wait or are reviewed.
  const statements = seedStatements(driver.key, at('/driver/statements') as Rec, month);

  return {
    day: today,
    profile: {
      ...(at('/driver/profile') as Rec),
      employee_number: driver.employeeNumber,
      name: { ...driver.name },
      phone: driver.phone,
      civil_id: driver.civilId,
    },
    today: {
      custody: driver.noCar
        ? null
        : {
            ...(todayFixture.custody as Rec),
            started_at: custodySince,
          },
      start_day_done: false,
      end_day_done: false,
      sessions: 0,
      recent: todayFixture.recent,
      day_started_at: null,
      day_start_km: null,
    },
    vehicle: driver.noCar
      ? { vehicle: null, change_request: null, claim: null }
      : // The car was his from the moment the custody started.
        { ...vehicleFixture, vehicle: { ...(vehicleFixture.vehicle as Rec), since: custodySince } },
    reports,
    // The form names its fixed fields; the fixture holds only its items.
    reportForm: {
      fields: ['orders', 'cash'],
      screenshot: true,
      end_reading: true,
      ...(at('/driver/reports/form') as Rec),
    },
    maintenance: at('/driver/maintenance') as Rec[],
    maintenanceForm: at('/driver/maintenance/form') as Rec,
    // Besides the fixtures' records, one of every stage and status the screens tell apart.
    accidents: [...(at('/driver/accidents') as Rec[]), ...moreAccidents(now, plate)],
    fines: [...(at('/driver/fines') as Rec[]), ...moreFines(now, plate)],
    fuel: { ...fuel, claims: [...(fuel.claims as Rec[]), ...moreFuelClaims(now, plate)] },
    ...cashAndLeaveSeed(driver.key, today),
    statements,
    // Besides the fixtures', a payslip with every kind of item and an objection of every state.
    payslips: [...(at('/driver/payslips') as Rec[]), ...morePayslips(month)],
    objections: [...(at('/driver/objections') as Rec[]), ...moreObjections(month)],
    documents: driver.noCar ? [] : [...(at('/driver/documents') as Rec[]), ...moreDocuments(today)],
    // The first driver may still choose his scheme for next month; the others ask the office.
    schemes: {
      ...schemes,
      schemes: schemesOf(offers, 3),
      next_month: null,
      request: null,
      can_choose: driver.key === 'phone',
    },
    offers,
    company: companyChoice(driver.phase === 'company', choice),
    hiddenCompanies: [],
    notices,
    alerts: seedAlerts(now),
    onboarding: onboardingFor(driver, driver.phase, copy(onboardingBase), offers),
    readings: [],
    lastPositionAt: null,
    positions: 0,
    pushToken: null,
  };
}

/** The registration fixture every phase change starts from. */
export function onboardingBase(now: Date): Rec {
  return new Shift(kuwaitDay(now)).json(fixture('/driver/onboarding')) as Rec;
}

/** The company answer a driver finds when the office asks him to choose again. */
export function companyAsk(): Rec {
  return companyChoice(true, fixture('/driver/platform-request') as Rec);
}

export function companySettled(): Rec {
  return companyChoice(false, fixture('/driver/platform-request') as Rec);
}
