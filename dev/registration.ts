import { isJsonNumber } from '../src/core/json.ts';
import { ibanOk } from '../src/ui/format.ts';
import type { Driver } from './accounts.ts';
import { DevError, sha256 } from './http.ts';
import { bandedPng } from './png.ts';
import { schemesOf } from './schemes.ts';
import type { Rec, SeedDriver } from './seed.ts';
import type { DevState } from './server.ts';

/**
 * The registration of a new driver as the office's server keeps it: what it asks for (documents,
 * vehicle photos, bank details, a company and a scheme), what it already holds of him (locked
 * fields), and the draft the wizard saves. Saves and the send check what they receive, as the
 * office's server does, and refuse with a validation error naming the fields.
 */

const name = (en: string, ar: string): Rec => ({ en, ar });

/** The nationalities a driver picks from, with their Arabic and English names. */
export const NATIONALITIES: readonly Rec[] = [
  { value: 'KW', ...name('Kuwait', 'الكويت') },
  { value: 'SA', ...name('Saudi Arabia', 'السعودية') },
  { value: 'AE', ...name('United Arab Emirates', 'الإمارات') },
  { value: 'BH', ...name('Bahrain', 'البحرين') },
  { value: 'OM', ...name('Oman', 'عُمان') },
  { value: 'QA', ...name('Qatar', 'قطر') },
  { value: 'EG', ...name('Egypt', 'مصر') },
  { value: 'JO', ...name('Jordan', 'الأردن') },
  { value: 'SY', ...name('Syria', 'سوريا') },
  { value: 'LB', ...name('Lebanon', 'لبنان') },
  { value: 'IQ', ...name('Iraq', 'العراق') },
  { value: 'YE', ...name('Yemen', 'اليمن') },
  { value: 'SD', ...name('Sudan', 'السودان') },
  { value: 'MA', ...name('Morocco', 'المغرب') },
  { value: 'TN', ...name('Tunisia', 'تونس') },
  { value: 'DZ', ...name('Algeria', 'الجزائر') },
  { value: 'IN', ...name('India', 'الهند') },
  { value: 'PK', ...name('Pakistan', 'باكستان') },
  { value: 'BD', ...name('Bangladesh', 'بنغلاديش') },
  { value: 'LK', ...name('Sri Lanka', 'سريلانكا') },
  { value: 'NP', ...name('Nepal', 'نيبال') },
  { value: 'AF', ...name('Afghanistan', 'أفغانستان') },
  { value: 'PH', ...name('Philippines', 'الفلبين') },
  { value: 'ID', ...name('Indonesia', 'إندونيسيا') },
  { value: 'ET', ...name('Ethiopia', 'إثيوبيا') },
  { value: 'ER', ...name('Eritrea', 'إريتريا') },
  { value: 'KE', ...name('Kenya', 'كينيا') },
  { value: 'UG', ...name('Uganda', 'أوغندا') },
  { value: 'NG', ...name('Nigeria', 'نيجيريا') },
  { value: 'GH', ...name('Ghana', 'غانا') },
];

/** The documents the office knows; it asks for some of them at registration. */
export const DOCUMENT_TYPES: readonly Rec[] = [
  { code: 'civil_id', name: name('Civil ID', 'البطاقة المدنية'), requires_expiry: true },
  {
    code: 'good_conduct',
    name: name('Good conduct certificate', 'شهادة حسن السيرة والسلوك'),
    requires_expiry: false,
  },
  { code: 'driving_licence', name: name('Driving licence', 'رخصة القيادة'), requires_expiry: true },
  { code: 'photo', name: name('Personal photo', 'صورة شخصية'), requires_expiry: false },
];

/** What the registration asks for: one document with an expiry date and one without. */
export const REQUIRED_DOCUMENTS: readonly string[] = ['civil_id', 'good_conduct'];
export const VEHICLE_PHOTOS: readonly string[] = ['front', 'back', 'left', 'right', 'interior'];

const COMPANIES: readonly Rec[] = [
  { id: 3, code: 'swiftbite', name: name('SwiftBite', 'سويفت بايت') },
  { id: 4, code: 'parcelgo', name: name('ParcelGo', 'بارسل جو') },
];

/** A company the office may fix for a driver that the list of companies does not name. */
const QUICKDROP: Rec = { id: 5, code: 'quickdrop', name: name('QuickDrop', 'كويك دروب') };
const QUICKDROP_SCHEME: Rec = {
  id: 'sch_quick_order',
  platform_id: 5,
  code: 'quick_order',
  name: name('QuickDrop per order', 'كويك دروب لكل طلب'),
  calculator: 'tiered_target',
  pay_kind: 'per_order',
  per_order: '0.400',
  target_orders: 450,
  required_valid_days: 22,
  company_covers: ['maintenance'],
};

/** How the registration offers the company: a list, one fixed by the office, one fixed off the list, or none. */
export type ChoiceKind = 'open' | 'fixed' | 'unlisted' | 'none';

function choiceOf(kind: ChoiceKind, offers: readonly Rec[], withSchemes = true): Rec | null {
  const schemes = withSchemes
    ? [...COMPANIES.flatMap((c) => schemesOf(offers, c.id as number)), QUICKDROP_SCHEME]
    : [];
  if (kind === 'none') return null;
  const platform = kind === 'fixed' ? COMPANIES[0]! : kind === 'unlisted' ? QUICKDROP : null;
  return { platform, platforms: COMPANIES, schemes };
}

/** A new driver's registration: nothing saved yet, his civil ID held by the company. */
export function freshRegistration(driver: SeedDriver, offers: readonly Rec[]): Rec {
  return {
    required: true,
    status: 'draft',
    data: {},
    review_note: null,
    required_documents: [...REQUIRED_DOCUMENTS],
    vehicle_photos: [...VEHICLE_PHOTOS],
    document_types: structuredClone(DOCUMENT_TYPES),
    require_bank: true,
    known: {
      name: { ...driver.name },
      employee_number: driver.employeeNumber,
      phone: driver.phone,
      civil_id: driver.civilId,
      nationality: null,
      bank_name: null,
      iban_last4: null,
      locked: ['civil_id'],
    },
    nationalities: structuredClone(NATIONALITIES),
    choice: choiceOf('open', offers),
  };
}

// ---------------------------------------------------------------------------------------------
// The checks of a save and of the send

type Wrong = readonly [readonly (string | number)[], string];

function refused(wrong: readonly Wrong[]): DevError {
  return new DevError(
    422,
    'validation_error',
    {},
    {
      errors: wrong.map(([loc, type]) => ({
        loc: ['body', ...loc],
        msg: type === 'missing' ? 'Field required' : 'Invalid value',
        type,
      })),
    },
  );
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function whole(value: unknown): number | undefined {
  const n = isJsonNumber(value) ? Number(value.value) : typeof value === 'number' ? value : NaN;
  return Number.isInteger(n) ? n : undefined;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function locked(reg: Rec): string[] {
  return ((reg.known as Rec | undefined)?.locked as string[] | undefined) ?? [];
}

/** The schemes a company of the registration offers. */
function schemesFor(reg: Rec, platformId: number | undefined): Rec[] {
  const choice = reg.choice as Rec | null | undefined;
  if (choice == null || platformId === undefined) return [];
  return (choice.schemes as Rec[]).filter((s) => whole(s.platform_id) === platformId);
}

/** The company of the registration: the one fixed by the office, else the one saved. */
function companyOf(reg: Rec, data: Rec): number | undefined {
  const choice = reg.choice as Rec | null | undefined;
  if (choice == null) return undefined;
  const fixed = choice.platform as Rec | null;
  if (fixed != null) return whole(fixed.id);
  return whole(data.platform_id);
}

/** Refuses a draft whose values are malformed or whose photos never reached the server. */
export function checkDraft(state: DevState, reg: Rec, body: Rec): void {
  const wrong: Wrong[] = [];
  const file = (value: unknown, loc: (string | number)[]): void => {
    if (value == null) return;
    if (typeof value !== 'string' || !state.files.has(value)) wrong.push([loc, 'file_unknown']);
  };
  const civil = body.civil_id;
  if (civil != null && !(typeof civil === 'string' && /^\d{12}$/.test(civil)))
    wrong.push([['civil_id'], 'value_error']);
  const nationality = body.nationality;
  if (nationality != null && !NATIONALITIES.some((n) => n.value === nationality))
    wrong.push([['nationality'], 'value_error']);
  // The same check as the app's: the office takes any IBAN whose check digits hold.
  const iban = body.iban;
  if (iban != null && !(typeof iban === 'string' && ibanOk(iban)))
    wrong.push([['iban'], 'value_error']);
  const documents = Array.isArray(body.documents) ? (body.documents as unknown[]) : [];
  for (const [i, doc] of documents.entries()) {
    if (doc === null || typeof doc !== 'object') {
      wrong.push([['documents', i], 'type_error']);
      continue;
    }
    const d = doc as Rec;
    file(d.front_sha256, ['documents', i, 'front_sha256']);
    file(d.back_sha256, ['documents', i, 'back_sha256']);
    if (d.expiry_date != null && !(typeof d.expiry_date === 'string' && DAY.test(d.expiry_date)))
      wrong.push([['documents', i, 'expiry_date'], 'value_error']);
    if (d.number != null && !(typeof d.number === 'string' && d.number.length <= 60))
      wrong.push([['documents', i, 'number'], 'value_error']);
  }
  const vehicle = body.vehicle as Rec | null | undefined;
  if (vehicle != null) {
    file(vehicle.odometer_photo, ['vehicle', 'odometer_photo']);
    const photos = Array.isArray(vehicle.photos) ? (vehicle.photos as Rec[]) : [];
    for (const [i, photo] of photos.entries())
      file(photo?.sha256, ['vehicle', 'photos', i, 'sha256']);
    const km = vehicle.odometer_km;
    if (km != null && !((whole(km) ?? -1) >= 0))
      wrong.push([['vehicle', 'odometer_km'], 'value_error']);
  }
  const platform = whole(body.platform_id);
  const choice = reg.choice as Rec | null | undefined;
  if (body.platform_id != null) {
    const listed = ((choice?.platforms as Rec[] | undefined) ?? []).some(
      (c) => whole(c.id) === platform,
    );
    if (!listed) wrong.push([['platform_id'], 'value_error']);
  }
  const scheme = body.scheme_id;
  if (scheme != null) {
    const company = companyOf(reg, body);
    if (!schemesFor(reg, company).some((s) => s.id === scheme))
      wrong.push([['scheme_id'], 'value_error']);
  }
  if (wrong.length > 0) throw refused(wrong);
}

/** Refuses to send a registration that still lacks something, naming what. */
export function checkComplete(reg: Rec, today: string): void {
  const data = (reg.data ?? {}) as Rec;
  const lockedFields = locked(reg);
  const wrong: Wrong[] = [];
  const need = (field: string): void => {
    if (!lockedFields.includes(field) && !present(data[field])) wrong.push([[field], 'missing']);
  };
  need('civil_id');
  need('nationality');
  if (reg.require_bank === true) {
    need('iban');
    need('bank_name');
  }
  const docs = Array.isArray(data.documents) ? (data.documents as Rec[]) : [];
  const types = reg.document_types as Rec[];
  (reg.required_documents as string[]).forEach((code, i) => {
    const at = docs.findIndex((d) => d?.type_code === code);
    const doc = docs[at] ?? {};
    const where = at >= 0 ? at : i;
    for (const side of ['front_sha256', 'back_sha256'])
      if (!present(doc[side])) wrong.push([['documents', where, side], 'missing']);
    const type = types.find((t) => t.code === code);
    if (type?.requires_expiry !== false) {
      const expiry = text(doc.expiry_date);
      if (expiry === undefined) wrong.push([['documents', where, 'expiry_date'], 'missing']);
      else if (expiry < today) wrong.push([['documents', where, 'expiry_date'], 'expired']);
    }
  });
  if (data.no_vehicle !== true) {
    const vehicle = (data.vehicle ?? {}) as Rec;
    for (const field of ['plate_number', 'odometer_km', 'odometer_photo'])
      if (!present(vehicle[field])) wrong.push([['vehicle', field], 'missing']);
    const photos = Array.isArray(vehicle.photos) ? (vehicle.photos as Rec[]) : [];
    for (const position of reg.vehicle_photos as string[])
      if (!photos.some((p) => p?.position === position && present(p.sha256)))
        wrong.push([['vehicle', 'photos', position], 'missing']);
  }
  if (reg.choice != null) {
    const company = companyOf(reg, data);
    if (company === undefined) wrong.push([['platform_id'], 'missing']);
    const schemes = schemesFor(reg, company);
    if (schemes.length > 0 && !schemes.some((s) => s.id === data.scheme_id))
      wrong.push([['scheme_id'], 'missing']);
  }
  if (wrong.length > 0) throw refused(wrong);
}

/** Keeps a checked draft; a field the company holds keeps the company's value. */
export function saveDraft(reg: Rec, body: Rec): Rec {
  const data: Rec = { ...((reg.data ?? {}) as Rec), ...body };
  for (const field of locked(reg)) delete data[field];
  return { ...reg, data };
}

// ---------------------------------------------------------------------------------------------
// The switch

/** How far a draft is filled in: the steps of the wizard, in order. */
export const FILL_STEPS = ['none', 'details', 'documents', 'vehicle', 'company', 'all'] as const;
export type FillStep = (typeof FILL_STEPS)[number];

export type RegistrationSwitch = {
  /** The draft filled in through this step; "all" is ready to send. */
  filled?: FillStep;
  /** The fields the company holds, shown locked. */
  locked?: readonly string[];
  choice?: ChoiceKind;
  /** False: the companies offer no schemes for a driver to pick (the office sets his). */
  schemes?: boolean;
  /** "rejected" with `reviewNote`: the office sent the registration back. */
  status?: 'draft' | 'rejected';
  reviewNote?: string | null;
  requireBank?: boolean;
};

/** A photo the server holds, for a draft filled in by the switch. */
function storedPhoto(state: DevState, seed: string): string {
  // A colour of its own per photo, so that no two share a digest.
  const bytes = bandedPng(
    40,
    30,
    '#0a6cff',
    `#${sha256(new TextEncoder().encode(seed)).slice(0, 6)}`,
  );
  const digest = sha256(bytes);
  state.files.set(digest, { bytes, source: 'camera', name: `${seed}.png` });
  return digest;
}

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Sets the driver's registration as the office's server would hold it after the wizard reached
 * a step, with what the company holds and how it offers the company.
 */
export function setRegistration(
  state: DevState,
  driver: Driver,
  change: RegistrationSwitch,
  today: string,
): Rec {
  driver.phase = 'onboarding';
  const reg = freshRegistration(driver.seed, driver.records.offers);
  const known = reg.known as Rec;
  if (change.locked !== undefined) {
    known.locked = [...change.locked];
    if (change.locked.includes('nationality')) known.nationality = 'IN';
    if (change.locked.includes('bank_name')) known.bank_name = 'Gulf Bank';
    if (change.locked.includes('iban')) known.iban_last4 = '0101';
  }
  if (change.choice !== undefined || change.schemes !== undefined)
    reg.choice = choiceOf(change.choice ?? 'open', driver.records.offers, change.schemes);
  if (change.requireBank !== undefined) reg.require_bank = change.requireBank;
  if (change.status === 'rejected') {
    reg.status = 'rejected';
    reg.review_note = change.reviewNote ?? 'The civil ID photo is blurred';
  }
  const upTo = FILL_STEPS.indexOf(change.filled ?? 'none');
  const data: Rec = {};
  if (upTo >= 1) {
    Object.assign(data, {
      civil_id: null,
      nationality: 'EG',
      iban: 'KW81CBKU0000000000001234560101',
      bank_name: 'Kuwait Finance House',
      documents: REQUIRED_DOCUMENTS.map((code) => ({ type_code: code })),
      no_vehicle: false,
      vehicle: { photos: [] },
    });
  }
  if (upTo >= 2) {
    data.documents = REQUIRED_DOCUMENTS.map((code, i) => ({
      type_code: code,
      number: code === 'civil_id' ? driver.seed.civilId : `GC-${20_000 + i}`,
      front_sha256: storedPhoto(state, `${code}-front`),
      back_sha256: storedPhoto(state, `${code}-back`),
      ...(code === 'civil_id' ? { expiry_date: addDays(today, 400) } : {}),
    }));
  }
  if (upTo >= 3) {
    data.vehicle = {
      plate_number: '18/23456',
      odometer_km: 48_210,
      odometer_photo: storedPhoto(state, 'odometer'),
      photos: VEHICLE_PHOTOS.map((position) => ({
        position,
        sha256: storedPhoto(state, `car-${position}`),
      })),
    };
  }
  if (upTo >= 4 && reg.choice != null) {
    const choice = reg.choice as Rec;
    const company = whole((choice.platform as Rec | null)?.id) ?? 3;
    if (choice.platform == null) data.platform_id = company;
    data.scheme_id = schemesFor(reg, company)[0]?.id ?? null;
  }
  for (const field of locked(reg)) delete data[field];
  reg.data = data;
  driver.records.onboarding = reg;
  return reg;
}
