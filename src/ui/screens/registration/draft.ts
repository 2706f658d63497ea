import {
  isJsonNumber,
  isJsonObject,
  type JsonMap,
  numberText,
  own,
  putOwn,
} from '../../../core/json.ts';
import type { Company, Nationality, Onboarding } from '../../../core/records/onboarding.ts';
import type { PayScheme } from '../../../core/records/schemes.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { ibanOk } from '../../format.ts';
import { type CalendarDay, isDay } from '../../kit/calendar.ts';

/** The wizard's steps, in their order; "company" only where the server offers a choice. */
export type StepName = 'data' | 'docs' | 'vehicle' | 'company' | 'review';

/** A JSON object the wizard writes into. */
export type DraftMap = Record<string, unknown>;

/** The working copy of the registration, in the keys the server saves it under. */
export type Draft = {
  civil_id: string | null;
  nationality: string | null;
  iban: string | null;
  bank_name: string | null;
  /** One per required document, in the order the server asks for them. */
  documents: DraftMap[];
  /** Always there, also while the driver has no vehicle with him. */
  vehicle: DraftMap;
  no_vehicle: boolean;
  platform_id: number | null;
  scheme_id: string | null;
};

/** What the driver types, field by field, before it is copied into the draft. */
export type DraftTexts = {
  civil: string;
  /** The nationality's label as shown; the draft holds its value. */
  nationality: string;
  iban: string;
  bank: string;
  plate: string;
  odometer: string;
  /** The document numbers by type code. */
  numbers: Record<string, string>;
};

/** The fields the company may hold for the driver, shown locked. */
export type LockableField = 'civil_id' | 'nationality' | 'iban' | 'bank_name';

export type MissingItem = { readonly label: string; readonly step: StepName };

type Labels = Pick<
  AppLocalizations,
  | 'civilId'
  | 'nationality'
  | 'iban'
  | 'bankName'
  | 'companyLabel'
  | 'schemeChoose'
  | 'obStepVehicle'
  | 'plate'
  | 'odometerKm'
  | 'docNumber'
  | 'docExpiry'
>;

const CIVIL_ID = /^\d{12}$/;

/** A civil ID as Kuwait writes it: twelve digits. */
export function civilOk(text: string): boolean {
  return CIVIL_ID.test(text);
}

/** "••••" and a blank before the IBAN's last characters the company holds. */
export const MASK = '\u2022\u2022\u2022\u2022 ';

/** A writable deep copy of a saved value; numbers keep the text the server wrote. */
function thaw(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(thaw);
  if (isJsonObject(value)) {
    const out: DraftMap = {};
    for (const key of Object.keys(value)) putOwn(out, key, thaw(value[key]));
    return out;
  }
  return value;
}

function text(map: JsonMap, key: string): string | null {
  const value = own(map, key);
  return typeof value === 'string' ? value : null;
}

/** A text value that says something: absent, null and "" all count as not there. */
export function filled(map: JsonMap, key: string): string | undefined {
  const value = own(map, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A whole number the server saved (as a number or its text), or none. */
function wholeNumber(value: unknown): number | null {
  const written = isJsonNumber(value) || typeof value === 'number' ? numberText(value) : undefined;
  if (written === undefined || !/^-?\d+(\.0+)?$/.test(written)) return null;
  return Number.parseInt(written, 10);
}

function trimmedOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The draft as the saved registration holds it, for the documents and positions asked now. */
export function buildDraft(ob: Onboarding): Draft {
  const data = ob.data;
  const savedDocs = own(data, 'documents');
  const docs = Array.isArray(savedDocs) ? savedDocs.filter(isJsonObject) : [];
  const savedVehicle = own(data, 'vehicle');
  const vehicle: DraftMap = isJsonObject(savedVehicle) ? (thaw(savedVehicle) as DraftMap) : {};
  if (!Array.isArray(own(vehicle, 'photos'))) vehicle.photos = [];
  const nationality = text(data, 'nationality');
  const scheme = own(data, 'scheme_id');
  return {
    civil_id: text(data, 'civil_id'),
    // A value the list no longer holds cannot be shown, so it counts as not chosen.
    nationality: nationality === null ? null : (ob.nationality(nationality)?.value ?? null),
    iban: text(data, 'iban'),
    bank_name: text(data, 'bank_name'),
    documents: ob.requiredDocuments.map((code) => {
      const saved = docs.find((doc) => own(doc, 'type_code') === code);
      return saved === undefined ? { type_code: code } : (thaw(saved) as DraftMap);
    }),
    vehicle,
    no_vehicle: own(data, 'no_vehicle') === true,
    platform_id: wholeNumber(own(data, 'platform_id')),
    scheme_id: typeof scheme === 'string' ? scheme : null,
  };
}

/** The texts the fields start with: the company's values where it holds them, else the draft's. */
export function draftTexts(ob: Onboarding, draft: Draft, lang: string): DraftTexts {
  const known = ob.known;
  const locked = (field: LockableField): boolean => known.has(field);
  let nationality = '';
  if (locked('nationality')) {
    const value = known.nationality;
    nationality = value === undefined ? '' : (ob.nationality(value)?.label(lang) ?? value);
  } else if (draft.nationality !== null) {
    nationality = ob.nationality(draft.nationality)?.label(lang) ?? '';
  }
  const odometer = wholeNumber(own(draft.vehicle, 'odometer_km'));
  const numbers: Record<string, string> = {};
  for (const doc of draft.documents)
    putOwn(numbers, String(own(doc, 'type_code')), text(doc, 'number') ?? '');
  return {
    civil: locked('civil_id') ? (known.civilId ?? '') : (draft.civil_id ?? ''),
    nationality,
    iban: locked('iban') ? `${MASK}${known.ibanLast4 ?? ''}` : (draft.iban ?? ''),
    bank: locked('bank_name') ? (known.bankName ?? '') : (draft.bank_name ?? ''),
    plate: text(draft.vehicle, 'plate_number') ?? '',
    odometer: odometer === null ? '' : String(odometer),
    numbers,
  };
}

/** The steps the wizard shows for this registration. */
export function stepsOf(ob: Onboarding): readonly StepName[] {
  return ob.choice === undefined
    ? ['data', 'docs', 'vehicle', 'review']
    : ['data', 'docs', 'vehicle', 'company', 'review'];
}

/** The name of a document type in the language, else English, else its first; else its code. */
export function docLabel(ob: Onboarding, code: string, lang: string): string {
  return ob.documentTypes.find((type) => type.code === code)?.label(lang) ?? code;
}

/** The SHA-256 of the first condition photo of a position, or none. */
export function shaOf(vehicle: JsonMap, position: string): string | undefined {
  const photos = own(vehicle, 'photos');
  if (!Array.isArray(photos)) return undefined;
  const entry = photos.find((photo) => isJsonObject(photo) && own(photo, 'position') === position);
  return entry === undefined ? undefined : filled(entry as JsonMap, 'sha256');
}

/** Puts the photo of a position in, in place of any it had: a retaken one goes to the end. */
export function setPositionPhoto(vehicle: DraftMap, position: string, sha256: string): void {
  const photos = own(vehicle, 'photos');
  const kept = (Array.isArray(photos) ? photos : []).filter(
    (photo) => !(isJsonObject(photo) && own(photo, 'position') === position),
  );
  vehicle.photos = [...kept, { position, sha256 }];
}

/**
 * Whether a document is ready to send: both sides photographed and, where its type has an expiry,
 * a date that has not passed. A document already out of date on the day it is sent would come
 * back from the office.
 */
export function docComplete(ob: Onboarding, doc: JsonMap, today: CalendarDay): boolean {
  if (filled(doc, 'front_sha256') === undefined || filled(doc, 'back_sha256') === undefined)
    return false;
  const type = ob.documentTypes.find((t) => t.code === own(doc, 'type_code'));
  if (type === undefined || !type.requiresExpiry) return true;
  const expiry = filled(doc, 'expiry_date');
  return expiry !== undefined && isDay(expiry) && expiry >= today;
}

/**
 * The registration being written: the saved draft, the texts of its fields and what the steps
 * derive from both. The server's latest answer (`ob`) replaces the lists the steps read, never the
 * draft.
 */
export class WizardDraft {
  readonly draft: Draft;
  texts: DraftTexts;

  constructor(
    public ob: Onboarding,
    readonly lang: string,
  ) {
    this.draft = buildDraft(ob);
    this.texts = draftTexts(ob, this.draft, lang);
  }

  locked(field: LockableField): boolean {
    return this.ob.known.has(field);
  }

  get steps(): readonly StepName[] {
    return stepsOf(this.ob);
  }

  get docs(): readonly DraftMap[] {
    return this.draft.documents;
  }

  get vehicle(): DraftMap {
    return this.draft.vehicle;
  }

  /**
   * The company the registration is for: the one the office fixed, else the one chosen from the
   * list. A chosen company the list no longer holds is no choice, so the driver picks again; a
   * fixed one stands even when the list leaves it out, so its schemes can still be picked.
   */
  get company(): Company | undefined {
    const choice = this.ob.choice;
    if (choice === undefined) return undefined;
    if (choice.platform !== undefined) return choice.platform;
    return choice.platforms.find((c) => c.id === this.draft.platform_id);
  }

  /** The id of `company`, or none. */
  get companyId(): number | null {
    return this.company?.id ?? null;
  }

  /** The schemes of the registration's company, in the server's order. */
  get schemes(): readonly PayScheme[] {
    const id = this.companyId;
    if (id === null) return [];
    return (this.ob.choice?.schemes ?? []).filter((scheme) => scheme.platformId === id);
  }

  /** A company chip was tapped: another company drops the scheme chosen for the last one. */
  chooseCompany(id: number): void {
    if (this.draft.platform_id !== id) this.draft.scheme_id = null;
    this.draft.platform_id = id;
  }

  /** The nationality picked in the sheet. */
  chooseNationality(nationality: Nationality): void {
    this.draft.nationality = nationality.value;
    this.texts = { ...this.texts, nationality: nationality.label(this.lang) };
  }

  /** Copies what was typed into the draft. */
  collect(): void {
    const { draft, texts } = this;
    if (!this.locked('civil_id')) draft.civil_id = trimmedOrNull(texts.civil);
    if (!this.locked('iban')) {
      const iban = texts.iban.replace(/\s/g, '').toUpperCase();
      draft.iban = iban === '' ? null : iban;
    }
    if (!this.locked('bank_name')) draft.bank_name = trimmedOrNull(texts.bank);
    draft.vehicle.plate_number = trimmedOrNull(texts.plate);
    const km = texts.odometer.trim();
    draft.vehicle.odometer_km = /^\d+$/.test(km) ? Number.parseInt(km, 10) : null;
    for (const doc of draft.documents) {
      const code = String(own(doc, 'type_code'));
      doc.number = trimmedOrNull((own(texts.numbers, code) as string | undefined) ?? '');
    }
  }

  /** What still keeps the registration from being sent, in the order the review names it. */
  missing(t: Labels, today: CalendarDay): MissingItem[] {
    this.collect();
    const { draft, ob } = this;
    const out: MissingItem[] = [];
    const add = (label: string, step: StepName): void => {
      out.push({ label, step });
    };
    if (!this.locked('civil_id') && !civilOk(draft.civil_id ?? '')) add(t.civilId, 'data');
    if (!this.locked('nationality') && draft.nationality === null) add(t.nationality, 'data');
    if (
      !this.locked('iban') &&
      ((ob.requireBank && draft.iban === null) || (draft.iban !== null && !ibanOk(draft.iban)))
    )
      add(t.iban, 'data');
    if (!this.locked('bank_name') && ob.requireBank && (draft.bank_name ?? '') === '')
      add(t.bankName, 'data');
    for (const doc of draft.documents) {
      if (!docComplete(ob, doc, today))
        add(docLabel(ob, String(own(doc, 'type_code')), this.lang), 'docs');
    }
    if (ob.choice !== undefined) {
      if (this.companyId === null) add(t.companyLabel, 'company');
      const schemes = this.schemes;
      if (schemes.length > 0 && !schemes.some((scheme) => scheme.id === draft.scheme_id))
        add(t.schemeChoose, 'company');
    }
    if (!draft.no_vehicle) {
      const v = draft.vehicle;
      const photosTaken = ob.vehiclePhotos.every((position) => shaOf(v, position) !== undefined);
      if (
        own(v, 'plate_number') == null ||
        own(v, 'odometer_km') == null ||
        filled(v, 'odometer_photo') === undefined ||
        !photosTaken
      )
        add(t.obStepVehicle, 'vehicle');
    }
    return out;
  }

  /**
   * The step the wizard opens at: a registration sent back starts at its first step, where the
   * office's note shows, and so does one never saved; a saved draft resumes at the first step that
   * still lacks something, or at the review.
   */
  startStep(t: Labels, today: CalendarDay): number {
    const steps = this.steps;
    if (this.ob.status === 'rejected' || !Object.hasOwn(this.ob.data, 'documents')) return 0;
    const first = this.missing(t, today)
      .map((item) => steps.indexOf(item.step))
      .filter((at) => at >= 0);
    return first.length === 0 ? steps.length - 1 : Math.min(...first);
  }

  /** The body of a save, with its keys in the order the server reads them. */
  payload(): DraftMap {
    this.collect();
    const { draft } = this;
    const civil = draft.civil_id;
    const iban = draft.iban;
    const body: DraftMap = {
      civil_id: this.locked('civil_id') || civil === null || !civilOk(civil) ? null : civil,
      nationality: this.locked('nationality') ? null : draft.nationality,
      iban: this.locked('iban') || iban === null || !ibanOk(iban) ? null : iban,
      bank_name: this.locked('bank_name') ? null : draft.bank_name,
      documents: draft.documents,
      no_vehicle: draft.no_vehicle,
      vehicle: draft.no_vehicle ? null : draft.vehicle,
    };
    const choice = this.ob.choice;
    if (choice !== undefined) {
      body.platform_id = choice.platform !== undefined ? null : this.companyId;
      body.scheme_id = draft.scheme_id;
    }
    return body;
  }
}

export type DataErrors = { civil: string | null; iban: string | null };

type CheckTexts = Pick<AppLocalizations, 'civilIdInvalid' | 'ibanInvalid' | 'ibanLengthKw'>;

/** The checks of Continue on the first step; an empty civil ID or IBAN passes. */
export function checkData(wizard: WizardDraft, t: CheckTexts): DataErrors {
  wizard.collect();
  const { civil_id: civil, iban } = wizard.draft;
  const civilError =
    wizard.locked('civil_id') || civil === null || civilOk(civil) ? null : t.civilIdInvalid;
  let ibanError: string | null = null;
  if (!wizard.locked('iban') && iban !== null && !ibanOk(iban)) {
    ibanError =
      iban.startsWith('KW') && iban.length !== 30 ? t.ibanLengthKw(iban.length) : t.ibanInvalid;
  }
  return { civil: civilError, iban: ibanError };
}

/** The labels of the fields a refused save names; names the wizard does not know stand as they are. */
export function refusedLabels(names: readonly string[], t: Labels): string[] {
  const labels: Record<string, string> = {
    civil_id: t.civilId,
    nationality: t.nationality,
    iban: t.iban,
    bank_name: t.bankName,
    plate_number: t.plate,
    odometer_km: t.odometerKm,
    number: t.docNumber,
    expiry_date: t.docExpiry,
  };
  const out: string[] = [];
  for (const name of names) {
    const label = Object.hasOwn(labels, name) ? labels[name]! : name;
    if (!out.includes(label)) out.push(label);
  }
  return out;
}

/** The one comma of the lists the wizard writes, in every language: "، ". */
export const LIST_COMMA = '\u060C ';

// ---------------------------------------------------------------------------------------------
// The nationality sheet's search

/**
 * The form names are matched and sorted in: lower case, the alef forms with hamza or madda as the
 * bare alef, teh marbuta as heh and alef maksura as yeh, so a search typed without them still
 * finds the name.
 */
export function fold(value: string): string {
  return value
    .toLowerCase()
    .replace(/[\u0623\u0625\u0622]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A');
}

/** The form a nationality sorts by: Arabic names without their article. */
export function sortKey(nationality: Nationality, lang: string): string {
  const key = fold(nationality.label(lang));
  return lang === 'ar' && key.startsWith('\u0627\u0644') ? key.slice(2) : key;
}

/** The nationalities in the order of their sort keys, compared code unit by code unit. */
export function sortNationalities(
  items: readonly Nationality[],
  lang: string,
): readonly Nationality[] {
  const keyed = items.map((item) => ({ item, key: sortKey(item, lang) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.item);
}

/** The sorted nationalities whose Arabic or English name holds the query, folded alike. */
export function matchNationalities(
  sorted: readonly Nationality[],
  query: string,
): readonly Nationality[] {
  const q = fold(query.trim());
  if (q === '') return sorted;
  return sorted.filter((n) => fold(n.ar).includes(q) || fold(n.en).includes(q));
}
