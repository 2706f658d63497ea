/*
 * Builds sample registration data in the server's JSON shape, plus one parsed record. The
 * constants are the lists a registration refers to, and the functions wrap them in fresh outer
 * objects. A scheme belongs to a company through its platform_id, which has to equal that
 * company's id. The lists are shared by reference between results, so a test that changes one in
 * place changes it for later callers too.
 */
import { Onboarding } from '../src/core/records/onboarding.ts';

/** The companies a registration may offer. */
export const SWIFT = { id: 3, code: 'swiftbite', name: { en: 'SwiftBite', ar: 'سويفت بايت' } };
export const PARCEL = { id: 4, code: 'parcelgo', name: { en: 'ParcelGo', ar: 'بارسل جو' } };
/** A company the office may fix that the list leaves out. */
export const QUICK = { id: 5, code: 'quickdrop', name: { en: 'QuickDrop', ar: 'كويك دروب' } };

/**
 * Schemes differ only in id, company, pay kind and name; the id doubles as the code and the
 * English name as the Arabic one.
 */
function scheme(id: string, platformId: number, payKind: string, en: string) {
  return {
    id,
    platform_id: platformId,
    code: id,
    name: { en, ar: en },
    calculator: 'tiered_target',
    pay_kind: payKind,
    per_order: '0.450',
    target_orders: 600,
    required_valid_days: 24,
  };
}

export const SCHEMES = [
  scheme('swift_order', 3, 'per_order', 'Swift per order'),
  scheme('swift_salary', 3, 'fixed_salary', 'Swift salary'),
  scheme('parcel_order', 4, 'per_order', 'Parcel per order'),
  scheme('quick_order', 5, 'per_order', 'Quick per order'),
];

export const NATIONALITIES = [
  { value: 'KW', ar: 'الكويت', en: 'Kuwait' },
  { value: 'IN', ar: 'الهند', en: 'India' },
  { value: 'PH', ar: 'الفلبين', en: 'Philippines' },
  { value: 'ID', ar: 'إندونيسيا', en: 'Indonesia' },
  { value: 'ET', ar: 'إثيوبيا', en: 'Ethiopia' },
  { value: 'AF', ar: 'أفغانستان', en: 'Afghanistan' },
  { value: 'EG', ar: 'مصر', en: 'Egypt' },
  { value: 'BD', ar: 'بنغلاديش', en: 'Bangladesh' },
];

/** A registration as the server answers it: two documents, three vehicle photos, no choice. */
export function onboardingJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and only at the top level: passing `known` with just a phone
  // replaces the whole object, so its name and locked list are gone.
  return {
    required: true,
    status: 'draft',
    data: {},
    review_note: null,
    required_documents: ['civil_id', 'driving_licence'],
    vehicle_photos: ['front', 'back', 'interior'],
    document_types: [
      { code: 'civil_id', name: { en: 'Civil ID', ar: 'البطاقة المدنية' }, requires_expiry: true },
      {
        code: 'driving_licence',
        name: { en: 'Driving licence', ar: 'رخصة القيادة' },
        requires_expiry: false,
      },
      { code: 'photo', name: { en: 'Photo', ar: 'صورة شخصية' }, requires_expiry: false },
    ],
    require_bank: true,
    known: {
      name: { en: 'Mohammed Salem', ar: 'محمد سالم' },
      employee_number: 'E-10105',
      phone: '+96550000005',
      civil_id: '293050504444',
      locked: ['civil_id'],
    },
    nationalities: NATIONALITIES,
    ...fields,
  };
}

export function onboarding(fields: Record<string, unknown> = {}): Onboarding {
  return Onboarding.fromJson(onboardingJson(fields));
}

/** A choice of company: open (the list), or fixed by the office. */
export function choiceJson(platform: unknown = null): Record<string, unknown> {
  // The schemes are not narrowed to the listed companies: quick_order has platform_id 5, while the
  // list holds only 3 and 4.
  return { platform, platforms: [SWIFT, PARCEL], schemes: SCHEMES };
}

/** A saved draft with everything but what `drop` names, for a registration without a choice. */
export function fullData(today: string): Record<string, unknown> {
  // Matches the defaults of onboardingJson: both required documents and all three photo positions
  // are present. The licence has no expiry_date because its type does not require one.
  return {
    civil_id: null,
    nationality: 'IN',
    iban: 'KW81CBKU0000000000001234560101',
    bank_name: 'Gulf Bank',
    documents: [
      {
        type_code: 'civil_id',
        number: '293050504444',
        front_sha256: 'a1',
        back_sha256: 'a2',
        expiry_date: today,
      },
      { type_code: 'driving_licence', number: 'DL-1', front_sha256: 'b1', back_sha256: 'b2' },
    ],
    no_vehicle: false,
    vehicle: {
      plate_number: '18/23456',
      odometer_km: 12345,
      odometer_photo: 'o1',
      photos: [
        { position: 'front', sha256: 'p1' },
        { position: 'back', sha256: 'p2' },
        { position: 'interior', sha256: 'p3' },
      ],
    },
  };
}
