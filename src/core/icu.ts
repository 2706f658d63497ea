/**
 * The message syntax of downloaded texts: a small subset of ICU MessageFormat. Translators may
 * choose forms by number (plural) or by value (select); there is no apostrophe quoting, styles of
 * number, date and time arguments are accepted and ignored, and "#" means the number only directly
 * inside a plural case. Positions are in UTF-16 code units, as the server's tools count them.
 */

export type IcuArgKind = 'simple' | 'number' | 'date' | 'time' | 'plural' | 'select';

/** A syntax error of a message: the failure code, "@" and the position. */
export class IcuFormatError extends Error {
  override readonly name = 'IcuFormatError';
}

const TEXT = 0;
const ARG = 1;
const PLURAL = 2;
const SELECT = 3;
const HASH = 4;

type Text = { readonly kind: typeof TEXT; readonly text: string };
type Arg = { readonly kind: typeof ARG; readonly name: string };
type Plural = {
  readonly kind: typeof PLURAL;
  readonly name: string;
  readonly offset: number;
  readonly cases: ReadonlyMap<string, readonly IcuNode[]>;
};
type Select = {
  readonly kind: typeof SELECT;
  readonly name: string;
  readonly cases: ReadonlyMap<string, readonly IcuNode[]>;
};
type Hash = { readonly kind: typeof HASH };
type IcuNode = Text | Arg | Plural | Select | Hash;

const HASH_NODE: Hash = { kind: HASH };

/** The values of a message's arguments by name; only own keys count. */
export type IcuArgs = Readonly<Record<string, unknown>>;

/**
 * White space as the message tools trim it. It differs from JavaScript's `trim` and `\s`: U+0085
 * counts as white space here.
 */
export function isIcuSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** `text` without leading and trailing white space in the sense of `isIcuSpace`. */
export function icuTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isIcuSpace(text.charCodeAt(start))) start++;
  while (end > start && isIcuSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const OPEN = 0x7b; // {
const CLOSE = 0x7d; // }
const COMMA = 0x2c;
const POUND = 0x23;
const EQUALS = 0x3d;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isNameStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

function isNamePart(c: number): boolean {
  return isNameStart(c) || isDigit(c);
}

const PLURAL_WORDS: ReadonlySet<string> = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);
const EXACT = /=\d+/y;
const MAX_DEPTH = 6;
const MAX_OFFSET = 2n ** 63n - 1n;

class Parser {
  private pos = 0;
  readonly args = new Map<string, IcuArgKind>();

  constructor(private readonly src: string) {}

  parse(): IcuNode[] {
    return this.message(0, false, false);
  }

  private fail(code: string): never {
    throw new IcuFormatError(`${code}@${this.pos}`);
  }

  private skipSpace(): void {
    const src = this.src;
    while (this.pos < src.length && isIcuSpace(src.charCodeAt(this.pos))) this.pos++;
  }

  /** Matches a name at the position without skipping white space first; "" when none. */
  private matchName(): string {
    const src = this.src;
    const start = this.pos;
    if (start >= src.length || !isNameStart(src.charCodeAt(start))) return '';
    let end = start + 1;
    while (end < src.length && isNamePart(src.charCodeAt(end))) end++;
    this.pos = end;
    return src.slice(start, end);
  }

  private readName(): string {
    this.skipSpace();
    const name = this.matchName();
    if (name === '') this.fail('bad_name');
    return name;
  }

  private expect(c: number): void {
    this.skipSpace();
    if (this.src.charCodeAt(this.pos) === c) {
      this.pos++;
      return;
    }
    this.fail(c === OPEN ? 'expected_open' : c === CLOSE ? 'expected_close' : 'expected_comma');
  }

  private record(name: string, kind: IcuArgKind): void {
    const had = this.args.get(name);
    if (had !== undefined && had !== kind && had !== 'simple' && kind !== 'simple') {
      this.fail('argument_kinds');
    }
    if (had === undefined || had === 'simple') this.args.set(name, kind);
  }

  private message(depth: number, inCase: boolean, pluralCase: boolean): IcuNode[] {
    if (depth > MAX_DEPTH) this.fail('too_deep');
    const src = this.src;
    const nodes: IcuNode[] = [];
    let textStart = this.pos;
    const flush = (): void => {
      if (this.pos > textStart) nodes.push({ kind: TEXT, text: src.slice(textStart, this.pos) });
    };
    for (;;) {
      if (this.pos >= src.length) {
        if (inCase) this.fail('unclosed');
        flush();
        return nodes;
      }
      const c = src.charCodeAt(this.pos);
      if (c === OPEN) {
        flush();
        this.pos++;
        nodes.push(this.argument(depth));
        textStart = this.pos;
      } else if (c === CLOSE) {
        if (!inCase) this.fail('unexpected_close');
        flush();
        return nodes;
      } else if (c === POUND && pluralCase) {
        flush();
        nodes.push(HASH_NODE);
        this.pos++;
        textStart = this.pos;
      } else {
        this.pos++;
      }
    }
  }

  private argument(depth: number): IcuNode {
    const src = this.src;
    const name = this.readName();
    this.skipSpace();
    if (src.charCodeAt(this.pos) === CLOSE) {
      this.pos++;
      this.record(name, 'simple');
      return { kind: ARG, name };
    }
    this.expect(COMMA);
    const type = this.readName();
    if (type === 'number' || type === 'date' || type === 'time') {
      this.record(name, type);
      this.skipSpace();
      if (src.charCodeAt(this.pos) === COMMA) {
        this.pos++;
        const start = this.pos;
        while (this.pos < src.length) {
          const c = src.charCodeAt(this.pos);
          if (c === OPEN || c === CLOSE) break;
          this.pos++;
        }
        if (icuTrim(src.slice(start, this.pos)) === '') this.fail('bad_style');
      }
      this.expect(CLOSE);
      return { kind: ARG, name };
    }
    const select = type === 'select';
    if (!select && type !== 'plural' && type !== 'selectordinal') this.fail('bad_type');
    this.record(name, select ? 'select' : 'plural');
    this.expect(COMMA);
    this.skipSpace();
    let offset = 0;
    if (!select && src.startsWith('offset:', this.pos)) {
      this.pos += 7;
      this.skipSpace();
      const start = this.pos;
      while (this.pos < src.length && isDigit(src.charCodeAt(this.pos))) this.pos++;
      if (this.pos === start) this.fail('bad_offset');
      const digits = BigInt(src.slice(start, this.pos));
      if (digits > MAX_OFFSET) this.fail('offset_range');
      offset = Number(digits);
    }
    const cases = new Map<string, IcuNode[]>();
    for (;;) {
      this.skipSpace();
      if (this.pos >= src.length) this.fail('unclosed');
      if (src.charCodeAt(this.pos) === CLOSE) break;
      let selector: string;
      if (select || src.charCodeAt(this.pos) !== EQUALS) {
        selector = this.matchName();
        if (selector === '') this.fail('bad_name');
        if (!select && !PLURAL_WORDS.has(selector)) this.fail('bad_selector');
      } else {
        EXACT.lastIndex = this.pos;
        const exact = EXACT.exec(src);
        if (exact === null) this.fail('bad_selector');
        selector = exact[0];
        this.pos += selector.length;
      }
      if (cases.has(selector)) this.fail('duplicate_selector');
      this.expect(OPEN);
      cases.set(selector, this.message(depth + 1, true, !select));
      this.pos++;
    }
    this.pos++;
    if (!cases.has('other')) this.fail('missing_other');
    return select ? { kind: SELECT, name, cases } : { kind: PLURAL, name, offset, cases };
  }
}

/** The plain text form of a number: integers in decimal digits, others in the shortest form. */
function numberText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function pluralValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const text = icuTrim(value === undefined || value === null ? '' : String(value));
  if (INTEGER.test(text) || DECIMAL.test(text)) return Number(text);
  return 0;
}

const pluralRules = new Map<string, Intl.PluralRules | null>();

/** The CLDR rules of a language, or none when the runtime has no rules of its own for it. */
function rulesFor(locale: string): Intl.PluralRules | null {
  let rules = pluralRules.get(locale);
  if (rules === undefined) {
    rules = null;
    try {
      // Without this test the runtime would quietly use its default language's rules.
      if (Intl.PluralRules.supportedLocalesOf([locale]).length > 0) {
        rules = new Intl.PluralRules(locale);
      }
    } catch {
      // A tag that is not a locale at all has no rules either.
    }
    pluralRules.set(locale, rules);
  }
  return rules;
}

function pluralCase(node: Plural, value: number, hash: number, locale: string): readonly IcuNode[] {
  const cases = node.cases;
  const exact = cases.get(`=${numberText(value)}`);
  if (exact !== undefined) return exact;
  const explicit =
    hash === 0
      ? cases.get('zero')
      : hash === 1
        ? cases.get('one')
        : hash === 2
          ? cases.get('two')
          : undefined;
  if (explicit !== undefined) return explicit;
  const category = rulesFor(locale)?.select(hash) ?? 'other';
  const other = cases.get('other')!;
  switch (category) {
    case 'two':
      return cases.get('two') ?? cases.get('few') ?? other;
    case 'zero':
    case 'one':
    case 'few':
    case 'many':
      return cases.get(category) ?? other;
    default:
      return other;
  }
}

function arg(args: IcuArgs, name: string): unknown {
  return Object.hasOwn(args, name) ? args[name] : undefined;
}

function write(
  nodes: readonly IcuNode[],
  args: IcuArgs,
  locale: string,
  hash: number | undefined,
): string {
  let out = '';
  for (const node of nodes) {
    switch (node.kind) {
      case TEXT:
        out += node.text;
        break;
      case ARG:
        out += valueText(arg(args, node.name));
        break;
      case SELECT: {
        const value = arg(args, node.name);
        const key = value === undefined || value === null ? 'null' : valueText(value);
        const chosen = node.cases.get(key) ?? node.cases.get('other')!;
        out += write(chosen, args, locale, hash);
        break;
      }
      case PLURAL: {
        const value = pluralValue(arg(args, node.name));
        const inner = value - node.offset;
        out += write(pluralCase(node, value, inner, locale), args, locale, inner);
        break;
      }
      case HASH:
        out += hash === undefined ? '' : numberText(hash);
        break;
    }
  }
  return out;
}

const NO_ARGS: ReadonlyMap<string, IcuArgKind> = new Map();

export class IcuMessage {
  private static readonly cache = new Map<string, IcuMessage | null>();

  private constructor(
    private readonly nodes: readonly IcuNode[],
    /** Each argument's kind, in order of first appearance. */
    readonly args: ReadonlyMap<string, IcuArgKind>,
  ) {}

  /** Throws `IcuFormatError` for text that is not a message of the subset. */
  static parse(text: string): IcuMessage {
    const parser = new Parser(text);
    const nodes = parser.parse();
    return new IcuMessage(nodes, parser.args);
  }

  /** The parse of `text`, made once per distinct text; null when it does not parse. */
  static tryParse(text: string): IcuMessage | null {
    const cached = IcuMessage.cache.get(text);
    if (cached !== undefined) return cached;
    let message: IcuMessage | null;
    try {
      message = IcuMessage.parse(text);
    } catch (error) {
      if (!(error instanceof IcuFormatError)) throw error;
      message = null;
    }
    IcuMessage.cache.set(text, message);
    return message;
  }

  /** The message with the arguments filled in; plural forms follow the language `locale`. */
  format(args: IcuArgs, locale: string): string {
    return write(this.nodes, args, locale, undefined);
  }

  /**
   * Why `candidate` may not stand in for `reference`, or null when it may: it must parse and use
   * exactly the reference's arguments, and a plural or select of the reference stays one.
   */
  static check(candidate: string, reference: string): string | null {
    if (icuTrim(candidate) === '') return 'empty';
    let parsed: IcuMessage;
    // Not through the cache: bundles that are checked and never shown should not fill it.
    try {
      parsed = IcuMessage.parse(candidate);
    } catch (error) {
      if (error instanceof IcuFormatError) return `invalid:${error.message}`;
      throw error;
    }
    const want = IcuMessage.tryParse(reference)?.args ?? NO_ARGS;
    const have = parsed.args;
    const missing = [...want.keys()].filter((name) => !have.has(name));
    if (missing.length > 0) return `missing:${braced(missing)}`;
    const unknown = [...have.keys()].filter((name) => !want.has(name));
    if (unknown.length > 0) return `unknown:${braced(unknown)}`;
    for (const [name, kind] of want) {
      if (kind !== 'plural' && kind !== 'select') continue;
      const theirs = have.get(name);
      if (theirs !== kind && theirs !== 'simple') return `kind:{${name}}`;
    }
    return null;
  }
}

function braced(names: string[]): string {
  return names
    .sort()
    .map((name) => `{${name}}`)
    .join(', ');
}
