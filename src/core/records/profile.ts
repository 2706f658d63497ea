import { copyMap, isJsonObject, type JsonMap, own, putOwn } from '../json.ts';
import { Reader, RecordTypeError } from './reader.ts';

/** Reads single keys of a wrapped object on demand; a wrong type fails when read. */
class Wrapped {
  /** The object as received (a frozen copy, so the reply cannot change it later). */
  readonly json: JsonMap;

  protected constructor(
    json: unknown,
    private readonly what: string,
  ) {
    if (!isJsonObject(json)) throw new RecordTypeError(`${what}: expected an object`);
    this.json = copyMap(json);
  }

  protected reader(): Reader {
    return Reader.of(this.json, this.what);
  }

  protected mapAt(key: string, required: boolean): JsonMap | undefined {
    const value = own(this.json, key);
    if (value === undefined || value === null) {
      if (required) throw new RecordTypeError(`${this.what}: "${key}" is missing`);
      return undefined;
    }
    if (!isJsonObject(value)) {
      throw new RecordTypeError(`${this.what}: "${key}" must be an object`);
    }
    return value;
  }
}

/** The driver's profile, kept as the server sent it. */
export class Profile extends Wrapped {
  private constructor(json: unknown) {
    super(json, 'Profile');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Profile {
    return new Profile(json);
  }

  get employeeNumber(): string {
    return this.reader().str('employee_number');
  }

  /** The driver's name by language. */
  get name(): JsonMap {
    return this.mapAt('name', true)!;
  }

  /** An object under the key, such as "platform" or "company". */
  named(key: string): JsonMap | undefined {
    return this.mapAt(key, false);
  }

  text(key: string): string | undefined {
    return this.reader().optStr(key);
  }
}

/** One of the driver's documents, kept as the server sent it. */
export class DriverDocument extends Wrapped {
  private constructor(json: unknown) {
    super(json, 'DriverDocument');
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverDocument {
    return new DriverDocument(json);
  }

  /** The renewal request of the document, with its "status" and the office's "note". */
  get renewal(): JsonMap | undefined {
    return this.mapAt('renewal', false);
  }
}

/** The driver's in-app notices. */
export class Notices {
  readonly unread: number;
  readonly items: readonly DriverNotice[];

  private constructor(r: Reader) {
    this.unread = r.int('unread');
    this.items = r.list('items', DriverNotice.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Notices {
    return new Notices(Reader.of(json, 'Notices'));
  }
}

/** One notice: an event notice, or a broadcast of the office ("broadcast"). */
export class DriverNotice {
  readonly id: string;
  readonly kind: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly read: boolean;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly style: string | undefined;
  readonly layout: string | undefined;
  readonly image: string | undefined;
  /** Where the notice's button leads. */
  readonly target: string | undefined;
  /** The button's label by language. */
  readonly noticeActionLabel: Readonly<Record<string, string>>;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.kind = r.str('kind');
    this.message = r.str('message');
    this.createdAt = r.instant('created_at');
    this.read = r.flag('read');
    r.optStr('entity_type');
    r.optStr('entity_id');
    this.title = r.lenientStr('title');
    this.body = r.lenientStr('body');
    this.style = r.lenientStr('style');
    this.layout = r.lenientStr('layout');
    this.image = r.lenientStr('image');
    const action = r.get('action');
    const target = isJsonObject(action) ? own(action, 'target') : undefined;
    this.target = typeof target === 'string' ? target : undefined;
    this.noticeActionLabel = actionLabel(isJsonObject(action) ? own(action, 'label') : undefined);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverNotice {
    return new DriverNotice(Reader.of(json, 'DriverNotice'));
  }
}

/**
 * Only text labels are kept: a language whose label is null or some other value is left out, so
 * that the screen falls back to another language instead of showing "null".
 */
function actionLabel(label: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (isJsonObject(label)) {
    for (const lang of Object.keys(label)) {
      const text = label[lang];
      if (typeof text === 'string') putOwn(out, lang, text);
    }
  }
  return Object.freeze(out);
}

const CODE = /^[a-z]{2,3}$/;

/** A language the app offers. */
export class AppLanguage {
  readonly code: string;
  readonly nameNative: string;
  readonly nameEn: string;
  readonly rtl: boolean;

  constructor(code: string, nameNative: string, nameEn: string, rtl: boolean) {
    this.code = code;
    this.nameNative = nameNative;
    this.nameEn = nameEn;
    this.rtl = rtl;
    Object.freeze(this);
  }

  /** Never fails: an entry that is not a language gives nothing, so one bad entry spoils no list. */
  static fromJson(value: unknown): AppLanguage | undefined {
    if (!isJsonObject(value)) return undefined;
    const code = own(value, 'code');
    if (typeof code !== 'string' || !CODE.test(code)) return undefined;
    const text = (key: string): string => {
      const v = own(value, key);
      return typeof v === 'string' ? v : code;
    };
    return new AppLanguage(code, text('name_native'), text('name_en'), own(value, 'dir') === 'rtl');
  }

  toJson(): { code: string; name_native: string; name_en: string; dir: 'rtl' | 'ltr' } {
    return {
      code: this.code,
      name_native: this.nameNative,
      name_en: this.nameEn,
      dir: this.rtl ? 'rtl' : 'ltr',
    };
  }
}
