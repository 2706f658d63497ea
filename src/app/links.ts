import { DriverSignedIn } from './session.ts';

/** The app's own link scheme; "mevrado://activate#t=..." opens an activation. */
export const LINK_SCHEME = 'mevrado';
export const MIN_TOKEN_LENGTH = 20;
/** Activation tokens are short; anything longer is not one of ours. */
export const MAX_TOKEN_LENGTH = 512;

export type LinkOptions = {
  /**
   * The only origin whose web links count. A page receives links to its own address, whatever its
   * scheme; without it (a phone's app links) a web link must come over https.
   */
  origin?: string;
};

/**
 * The activation token of a link, or null. The fragment's "t" wins over the query's, so a token
 * can travel without reaching any server's logs.
 */
export function activationToken(link: string, options: LinkOptions = {}): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === LINK_SCHEME) {
    if (url.hostname.toLowerCase() !== 'activate') return null;
  } else if (scheme === 'http' || scheme === 'https') {
    if (!url.pathname.endsWith('/activate')) return null;
    if (options.origin !== undefined ? url.origin !== options.origin : scheme !== 'https')
      return null;
  } else {
    return null;
  }
  const fromFragment = new URLSearchParams(url.hash.replace(/^#/, '')).get('t');
  const token = fromFragment ?? url.searchParams.get('t');
  if (token === null || token.length < MIN_TOKEN_LENGTH || token.length > MAX_TOKEN_LENGTH)
    return null;
  return token;
}

/** What the link state needs of the app state. */
export type LinkHost = {
  hasSession(): Promise<boolean>;
  /**
   * Signs in with the token; `replace` signs the driver signed in here out once it succeeded.
   * Without it, a driver found signed in meanwhile ends it with `DriverSignedIn`.
   */
  activate(token: string, replace: boolean): Promise<void>;
  /** Signs in with an activation's answer that met a driver signed in, replacing him. */
  replaceWith(answer: unknown): Promise<void>;
  /** Ends on the server the session an activation opened that the driver chose not to use. */
  drop(answer: unknown): Promise<void>;
  /** The driver's text of a failed activation. */
  errorText(error: unknown): string;
};

export type LinkSnapshot = Readonly<{
  activating: string | null;
  activationError: string | null;
  pending: string | null;
}>;

/**
 * The activation links the root view receives: an activation without a session runs at once;
 * with one, it waits for the driver to confirm, since it signs the current driver out.
 */
export class LinkState {
  private activating: string | null = null;
  private activationError: string | null = null;
  private pending: string | null = null;
  /** The answer of the waiting activation, when the server already took its token. */
  private held: { answer: unknown } | null = null;
  /** The token whose session question is under way, before it activates or asks. */
  private arriving: string | null = null;
  /**
   * The last link that came while another activation or its question was under way: a driver who
   * taps a second link meanwhile meant it, so it is taken once the first one ends.
   */
  private next: string | null = null;
  private mounted = true;

  constructor(
    private readonly host: LinkHost,
    private readonly changed: () => void,
    private readonly options: LinkOptions = {},
  ) {}

  get snapshot(): LinkSnapshot {
    return Object.freeze({
      activating: this.activating,
      activationError: this.activationError,
      pending: this.pending,
    });
  }

  /** The view is shown (again: a view may be mounted, dropped and mounted once more). */
  attach(): void {
    this.mounted = true;
  }

  /** The view went away: nothing more may change it until it is attached again. */
  dispose(): void {
    this.mounted = false;
  }

  async onLink(link: string): Promise<void> {
    const token = activationToken(link, this.options);
    if (token !== null) await this.take(token);
  }

  private async take(token: string): Promise<void> {
    // A browser reports one new address twice (its hash change and its history move): the token
    // already under way is that same link, and must not be spent or asked about again.
    if (token === this.arriving || token === this.activating || token === this.pending) return;
    if (this.arriving !== null || this.activating !== null || this.pending !== null) {
      this.next = token;
      return;
    }
    this.arriving = token;
    let session: boolean;
    try {
      session = await this.host.hasSession();
    } catch (error) {
      this.arriving = null;
      void this.takeNext().catch(() => {});
      throw error;
    }
    this.arriving = null;
    if (!session) {
      await this.activate(token);
    } else if (this.mounted) {
      this.pending = token;
      this.changed();
    }
  }

  /** The link that waited, once nothing is under way any more. */
  private async takeNext(): Promise<void> {
    const token = this.next;
    if (token === null || this.arriving !== null || this.activating !== null) return;
    if (this.pending !== null || !this.mounted) return;
    this.next = null;
    await this.take(token);
  }

  async activate(token: string, replace = false): Promise<void> {
    await this.run(token, () => this.host.activate(token, replace));
  }

  private async run(token: string, work: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    this.activating = token;
    this.activationError = null;
    this.changed();
    try {
      await work();
      if (!this.mounted) return;
      this.activating = null;
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof DriverSignedIn) {
        // Another tab signed a driver in while this link was taken: ask, as for one found here.
        this.activating = null;
        this.pending = token;
        this.held = { answer: error.answer };
      } else {
        // The screen stays until the driver leaves it, so the error can be read.
        this.activationError = this.host.errorText(error);
      }
    }
    this.changed();
    await this.takeNext();
  }

  /** The driver confirmed the waiting activation. */
  confirm(): Promise<void> {
    const token = this.pending;
    const held = this.held;
    this.pending = null;
    this.held = null;
    if (token === null) return Promise.resolve();
    if (held !== null) return this.run(token, () => this.host.replaceWith(held.answer));
    return this.activate(token, true);
  }

  cancel(): void {
    const held = this.held;
    this.pending = null;
    this.held = null;
    if (held !== null) void this.host.drop(held.answer).catch(() => {});
    this.changed();
    void this.takeNext().catch(() => {});
  }

  /** The driver left the activation screen. */
  back(): void {
    this.activating = null;
    this.activationError = null;
    this.changed();
    void this.takeNext().catch(() => {});
  }
}
