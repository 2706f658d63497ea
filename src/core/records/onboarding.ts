/*
 * Turns the registration and company-choice replies into frozen, typed records. Each class hides
 * its constructor behind a static factory that wraps the raw JSON in a `Reader`; the constructor
 * then pulls the keys, and a refused key throws before a record exists. `Onboarding` is the root
 * of the registration reply and hands the factories of its nested records to the reader, so a
 * fault in one of them refuses the whole reply. `CompanyChoice` is read from replies of its own
 * and shares `Company` with the registration records.
 */
import { type JsonMap, own } from '../json.ts';
import { firstValue, inLang, type LangMap, pick } from './helpers.ts';
import { Reader } from './reader.ts';
import { PayScheme } from './schemes.ts';

/** A document type of the registration. */
export class DocType {
  readonly code: string;
  readonly name: LangMap;
  readonly requiresExpiry: boolean;

  private constructor(r: Reader) {
    this.code = r.str('code');
    this.name = r.langMap('name');
    // A missing flag counts as true: a document type needs an expiry date unless the server sends
    // false.
    this.requiresExpiry = r.flagOr('requires_expiry', true);
    // The freeze is shallow: it stops reassigning the fields, but does not by itself freeze the
    // `name` map they point to.
    Object.freeze(this);
  }

  /** Built only by `Onboarding.fromJson`. */
  static read(json: unknown): DocType {
    return new DocType(Reader.of(json, 'DocType'));
  }

  /** The name in the language, else English (Arabic readers too), else the first; else the code. */
  label(lang: string): string {
    const at = (code: string): string | undefined => own(this.name, code) as string | undefined;
    // Steps on only from null or undefined, so an empty label would be returned, not skipped. For
    // `fr`, the map `{"sw":"Picha","ar":"صورة"}` has neither `fr` nor `en` and gives `Picha`; an
    // empty map gives the code.
    return at(lang) ?? at('en') ?? firstValue(this.name) ?? this.code;
  }
}

/** A nationality the driver can choose. */
export class Nationality {
  readonly value: string;
  readonly ar: string;
  readonly en: string;

  private constructor(r: Reader) {
    // All three texts are required, so one nationality without `en` refuses the whole onboarding
    // reply.
    this.value = r.str('value');
    this.ar = r.str('ar');
    this.en = r.str('en');
    Object.freeze(this);
  }

  /** Built only by `Onboarding.fromJson`. */
  static read(json: unknown): Nationality {
    return new Nationality(Reader.of(json, 'Nationality'));
  }

  label(lang: string): string {
    // Compares with exactly `ar`; every other language gets the English text. No further fallback
    // is needed because both texts must be present.
    return lang === 'ar' ? this.ar : this.en;
  }
}

/** What the company already holds about the driver. */
export class KnownRecord {
  readonly name: LangMap;
  readonly employeeNumber: string | undefined;
  readonly phone: string | undefined;
  readonly civilId: string | undefined;
  readonly nationality: string | undefined;
  readonly bankName: string | undefined;
  readonly ibanLast4: string | undefined;
  /** Form fields the driver may not change. */
  readonly locked: readonly string[];

  private constructor(r: Reader) {
    // Every key of this record may be missing, which is what lets `empty` be built from `{}`.
    this.name = r.langMapOrEmpty('name');
    this.employeeNumber = r.optStr('employee_number');
    this.phone = r.optStr('phone');
    this.civilId = r.optStr('civil_id');
    this.nationality = r.optStr('nationality');
    this.bankName = r.optStr('bank_name');
    this.ibanLast4 = r.optStr('iban_last4');
    this.locked = r.strListOrEmpty('locked');
    Object.freeze(this);
  }

  static fromJson(json: unknown): KnownRecord {
    return new KnownRecord(Reader.of(json, 'KnownRecord'));
  }

  /**
   * Built once, while the class is being defined. If a key of this record became required, this
   * line would throw on import and take the module down with it. The one frozen instance is shared
   * by all onboarding records without a `known` part.
   */
  static readonly empty: KnownRecord = KnownRecord.fromJson({});

  /**
   * Expects the server's field names, such as `civil_id`, not the property names of this class,
   * such as `civilId`. With no `locked` list the answer is false for every field.
   */
  has(field: string): boolean {
    return this.locked.includes(field);
  }

  /**
   * Gives undefined when no name is held in any language, as there is no code to fall back on;
   * callers must handle that.
   */
  label(lang: string): string | undefined {
    return inLang(this.name, lang) ?? firstValue(this.name);
  }
}

/** One delivery company (the server's "platform"). */
export class Company {
  readonly id: number;
  readonly code: string;
  readonly name: LangMap;

  private constructor(r: Reader) {
    // Accepts 7.0 and stores 7, unlike `whole`, which the petty-cash records use and which refuses
    // such a number.
    this.id = r.int('id');
    this.code = r.str('code');
    this.name = r.langMap('name');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Company {
    return new Company(Reader.of(json, 'Company'));
  }

  /**
   * Gives an empty text for an empty name map and does not fall back to `code`.
   */
  nameIn(lang: string): string {
    return pick(this.name, lang);
  }
}

/** The companies and pay schemes offered at registration. */
export class RegistrationChoice {
  readonly platform: Company | undefined;
  readonly platforms: readonly Company[];
  readonly schemes: readonly PayScheme[];

  private constructor(r: Reader) {
    // The factory is passed without its class. That works because it says `new Company` and not
    // `new this`; the same holds for the other factories handed to the reader.
    this.platform = r.optNested('platform', Company.fromJson);
    this.platforms = r.listOrEmpty('platforms', Company.fromJson);
    this.schemes = r.listOrEmpty('schemes', PayScheme.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): RegistrationChoice {
    return new RegistrationChoice(Reader.of(json, 'RegistrationChoice'));
  }
}

/** The registration state with everything the wizard needs. */
export class Onboarding {
  readonly required: boolean;
  readonly status: string;
  /** The saved draft of the wizard's form. */
  readonly data: JsonMap;
  readonly reviewNote: string | undefined;
  readonly requiredDocuments: readonly string[];
  readonly vehiclePhotos: readonly string[];
  readonly documentTypes: readonly DocType[];
  readonly requireBank: boolean;
  readonly known: KnownRecord;
  readonly nationalities: readonly Nationality[];
  readonly choice: RegistrationChoice | undefined;

  private constructor(r: Reader) {
    this.choice = r.optNested('choice', RegistrationChoice.fromJson);
    // This flag, the status and the three lists read with `strList` and `list` must be present,
    // while the `OrEmpty` and `opt` reads let a key be missing.
    this.required = r.flag('required');
    this.status = r.str('status');
    this.data = r.rawMapOrEmpty('data');
    this.reviewNote = r.optStr('review_note');
    this.requiredDocuments = r.strList('required_documents');
    this.vehiclePhotos = r.strList('vehicle_photos');
    this.documentTypes = r.list('document_types', DocType.read);
    this.requireBank = r.flagOr('require_bank', false);
    // Read for its check alone: the result is dropped, yet a malformed entry such as `{"id":"s"}`
    // still refuses the reply. The schemes that are kept come from `choice`.
    r.listOrEmpty('schemes', PayScheme.fromJson);
    // Also just a check: a missing flag passes, while `"yes"` is refused.
    r.optFlag('scheme_required');
    // Falls back to the empty record so that callers can use `known` without a null check. A
    // `known` of the wrong type, such as `[]`, throws instead of falling back.
    this.known = r.optNested('known', KnownRecord.fromJson) ?? KnownRecord.empty;
    this.nationalities = r.listOrEmpty('nationalities', Nationality.read);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Onboarding {
    return new Onboarding(Reader.of(json, 'Onboarding'));
  }

  /** Sent and waiting for the office's review. */
  get waiting(): boolean {
    return this.status === 'submitted';
  }

  /**
   * Takes the first entry if two share a value, and gives undefined for an unknown value.
   */
  nationality(value: string): Nationality | undefined {
    return this.nationalities.find((n) => n.value === value);
  }
}

/** The driver's company and a request to change it. */
export class CompanyChoice {
  readonly current: Company | undefined;
  readonly platforms: readonly Company[];
  readonly requestId: string | undefined;
  readonly requestStatus: string | undefined;
  readonly requested: Company | undefined;
  readonly adminNote: string | undefined;
  /** The server asks the driver to choose a company. */
  readonly ask: boolean;

  private constructor(r: Reader) {
    // The key `platform` occurs at two levels: here it is the company the driver has, inside
    // `request` the one asked for.
    this.current = r.optNested('platform', Company.fromJson);
    this.platforms = r.listOrEmpty('platforms', Company.fromJson);
    // Gives a usable reader even when the reply has no `request`, so the four reads below yield
    // undefined without a check of their own.
    const request = r.optReader('request');
    this.requestId = request.optStr('id');
    this.requestStatus = request.optStr('status');
    this.requested = request.optNested('platform', Company.fromJson);
    this.adminNote = request.optStr('admin_note');
    // Only the boolean true counts; the text `"true"` reads as false and raises nothing.
    this.ask = r.trueOnly('ask');
    Object.freeze(this);
  }

  static fromJson(json: unknown): CompanyChoice {
    return new CompanyChoice(Reader.of(json, 'CompanyChoice'));
  }

  /** A driver who already has a company is never pending. */
  get pending(): boolean {
    // `requestStatus` keeps the server's word, so it can still say `pending` while this is false.
    return this.current === undefined && this.requestStatus === 'pending';
  }
}
