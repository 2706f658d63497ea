import { type IcuArgs, IcuMessage } from '../core/icu.ts';
import { isJsonObject } from '../core/json.ts';
import type { BuiltInCatalogue, MemberKey } from './built_in.ts';
import { Catalogue } from './catalogue.gen.ts';
import { englishTemplates, paramsOf } from './templates.ts';

/** The downloaded texts of one language, each checked against its English template. */
export class RemoteStrings {
  private static shared: RemoteStrings | undefined;
  /** Each key's downloaded text, every one of them valid for its key. */
  readonly strings: ReadonlyMap<string, string>;

  constructor(
    /** The language of the texts; "" only for `RemoteStrings.empty`. */
    readonly lang: string,
    /** The bundle's version; 0 without a bundle. */
    readonly version: number,
    strings: ReadonlyMap<string, string>,
  ) {
    this.strings = new Map(strings);
  }

  /** No downloaded texts: every key answers with its built-in text. */
  static get empty(): RemoteStrings {
    RemoteStrings.shared ??= new RemoteStrings('', 0, new Map());
    return RemoteStrings.shared;
  }

  /** The downloaded text of `key` as stored. */
  text(key: string): string | undefined {
    return this.strings.get(key);
  }

  /** The downloaded text of `key` filled with `args`; undefined when it cannot be had. */
  format(key: string, args: IcuArgs): string | undefined {
    const text = this.strings.get(key);
    if (text === undefined) return undefined;
    // A text that got past the check but still fails must not reach the driver half-made.
    try {
      return IcuMessage.tryParse(text)?.format(args, this.lang);
    } catch {
      return undefined;
    }
  }

  /**
   * The usable entries of a bundle's "strings" object: a text for a known key that may stand in
   * for the key's English template. Appends every other key to `rejected`.
   */
  static validStrings(json: unknown, rejected: string[]): Map<string, string> {
    const valid = new Map<string, string>();
    if (!isJsonObject(json)) return valid;
    for (const key of Object.keys(json)) {
      const value = json[key];
      const template = englishTemplates().get(key);
      if (
        typeof value === 'string' &&
        template !== undefined &&
        IcuMessage.check(value, template) === null
      ) {
        valid.set(key, value);
      } else {
        rejected.push(key);
      }
    }
    return valid;
  }
}

/** The catalogue that the app hands out: downloaded texts first, the built-in texts behind. */
export class RemoteLocalizations extends Catalogue {
  constructor(
    readonly localeTag: string,
    readonly base: BuiltInCatalogue,
    readonly strings: RemoteStrings,
  ) {
    super();
  }

  text(key: MemberKey): string {
    // A valid downloaded text of a key without placeholders holds no braces: it is the text.
    return this.strings.text(key) ?? this.base.text(key);
  }

  fill1(key: MemberKey, a: string | number): string {
    if (this.strings.text(key) !== undefined) {
      const [p] = paramsOf(key);
      const text = this.strings.format(key, { [p!]: a });
      if (text !== undefined) return text;
    }
    return this.base.fill1(key, a);
  }

  fill2(key: MemberKey, a: string, b: string): string {
    if (this.strings.text(key) !== undefined) {
      const [p, q] = paramsOf(key);
      const text = this.strings.format(key, { [p!]: a, [q!]: b });
      if (text !== undefined) return text;
    }
    return this.base.fill2(key, a, b);
  }

  fill3(key: MemberKey, a: string, b: string, c: string): string {
    if (this.strings.text(key) !== undefined) {
      const [p, q, r] = paramsOf(key);
      const text = this.strings.format(key, { [p!]: a, [q!]: b, [r!]: c });
      if (text !== undefined) return text;
    }
    return this.base.fill3(key, a, b, c);
  }
}
