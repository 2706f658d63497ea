/*
 * Holds the seeded drivers in memory with all that signing in needs: hashed passwords, phone
 * codes, claim tokens, activation tokens and sessions. A driver gets in by phone code, by civil ID
 * and password, or by activation token, and each of these ways ends in `open`, which issues a
 * session. The civil-ID way may take several calls: `claimStart` hands out a claim token, then
 * either `claimPhone` and `claimVerify` or `claimPassword` finish it. Expiry is judged against the
 * injected clock. Refusals are thrown as `DevError`, with an HTTP status and a code.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { DevError } from './http.ts';
import {
  companyAsk,
  companySettled,
  type DriverRecords,
  onboardingBase,
  onboardingFor,
  type PhaseState,
  type SeedDriver,
  seedRecords,
} from './seed.ts';

/**
 * In seconds, because clients receive it as `expires_in`; the lifetimes below are in milliseconds,
 * so session expiry multiplies this one by 1000.
 */
export const ACCESS_LIFETIME_S = 3600;
const CODE_LIFETIME_MS = 5 * 60_000;
/**
 * The fifth wrong guess deletes the code, so a sixth try is answered `otp_expired`, not
 * `otp_invalid`.
 */
const CODE_ATTEMPTS = 5;
const CLAIM_LIFETIME_MS = 15 * 60_000;

type Clock = { now(): Date };

/** A password as the server keeps it: salted and stretched, never the text itself. */
type PasswordHash = { salt: Buffer; hash: Buffer; initial: boolean };

function hashPassword(password: string, initial: boolean): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32), initial };
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the 32 here must stay equal to the key
 * length in `hashPassword`.
 */
function matches(stored: PasswordHash, password: string): boolean {
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32));
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** An initial password as the office hands it out: short enough to type, random each start. */
function initialPassword(): string {
  // Leaves out i, l and o, which are easily misread as digits or as each other.
  const letters = 'abcdefghjkmnpqrstuvwxyz';
  let out = '';
  for (let i = 0; i < 4; i++) out += letters[randomInt(letters.length)];
  // The upper bound of `randomInt` is exclusive, so the number runs from 1000 to 9999 and keeps
  // four digits, as in "hkrt-4821".
  return `${out}-${randomInt(1000, 10_000)}`;
}

export type Driver = {
  seed: SeedDriver;
  /**
   * The number in force now: it starts as the seed's and `claimVerify` may replace it, so look
   * drivers up by this and not by `seed.phone`.
   */
  phone: string | null;
  phase: PhaseState;
  /**
   * Null when the driver has no password sign-in: from the start, or once `claimVerify` has spent
   * the initial one.
   */
  password: PasswordHash | null;
  records: DriverRecords;
};

/**
 * One object is shared by both token maps, and `refresh` changes it in place. Its `access` and
 * `refresh` fields are also its map keys, so a token must leave its map before the field is
 * overwritten.
 */
type Session = {
  driver: Driver;
  access: string;
  accessExpiresMs: number;
  refresh: string;
  deviceUid: string;
};

type Code = { code: string; expiresMs: number; attempts: number };
/**
 * `phone` stays null until `claimPhone` names a number; the driver's own record is untouched until
 * the code for it is verified.
 */
type Claim = { driver: Driver; expiresMs: number; phone: string | null };

/** What a person needs to sign in as a seeded driver; printed at start, never served. */
export type SignInInfo = {
  key: string;
  about: string;
  phone: string | null;
  civilId: string;
  password: string | null;
  activation: string;
};

/** The drivers, their sessions and the one-time secrets of the sign-in steps. */
export class Accounts {
  readonly drivers = new Map<string, Driver>();
  private readonly byAccess = new Map<string, Session>();
  private readonly byRefresh = new Map<string, Session>();
  /**
   * Keyed by phone, so a number has at most one live code and a new one replaces the old.
   */
  private readonly codes = new Map<string, Code>();
  private readonly claims = new Map<string, Claim>();
  private readonly activations = new Map<string, Driver>();
  /** The last code of each phone, for the control interface. */
  readonly lastCodes = new Map<string, string>();
  readonly signIn: SignInInfo[] = [];

  constructor(
    seeds: readonly SeedDriver[],
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    for (const seed of seeds) {
      // "none" gives no password, "password" gives a lasting one that signs in at once, and other
      // values give an initial one that leads to a claim.
      const password = seed.civil === 'none' ? null : initialPassword();
      const driver: Driver = {
        seed,
        phone: seed.phone,
        phase: seed.phase,
        password: password === null ? null : hashPassword(password, seed.civil !== 'password'),
        records: seedRecords(seed, clock.now()),
      };
      // Must come before `activationToken` below, which looks the driver up by key and would throw
      // `driver_unknown`.
      this.drivers.set(seed.key, driver);
      this.signIn.push({
        key: seed.key,
        about: seed.about,
        phone: seed.phone,
        civilId: seed.civilId,
        password,
        activation: this.activationToken(seed.key),
      });
    }
  }

  private nowMs(): number {
    return this.clock.now().getTime();
  }

  driver(key: string): Driver {
    const driver = this.drivers.get(key);
    if (driver === undefined) throw new DevError(404, 'driver_unknown', { driver: key });
    return driver;
  }

  private byPhone(phone: string): Driver | undefined {
    return [...this.drivers.values()].find((d) => d.phone === phone);
  }

  /** A fresh 6-digit code for the phone; it goes to the console, as WhatsApp would carry it. */
  private sendCode(phone: string): void {
    // Padding keeps six digits for small draws: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, expiresMs: this.nowMs() + CODE_LIFETIME_MS, attempts: 0 });
    this.lastCodes.set(phone, code);
    this.log(`[dev-api] WhatsApp code for ${phone}: ${code}`);
  }

  private checkCode(phone: string, code: unknown): void {
    const sent = this.codes.get(phone);
    // A code is dead from the exact moment of expiry: sent at 0 ms, it passes at 299,999 and fails
    // at 300,000.
    if (sent === undefined || sent.expiresMs <= this.nowMs()) {
      this.codes.delete(phone);
      throw new DevError(422, 'otp_expired');
    }
    // A value that isn't a string counts as a wrong guess too; spaces around the digits are
    // forgiven.
    if (typeof code !== 'string' || code.trim() !== sent.code) {
      sent.attempts++;
      // A code may be guessed only a few times before it is spent.
      if (sent.attempts >= CODE_ATTEMPTS) this.codes.delete(phone);
      throw new DevError(422, 'otp_invalid');
    }
    this.codes.delete(phone);
  }

  requestCode(phone: string): void {
    if (this.byPhone(phone) === undefined) throw new DevError(404, 'phone_not_registered');
    this.sendCode(phone);
  }

  verifyCode(phone: string, code: unknown, deviceUid: string): Record<string, unknown> {
    const driver = this.byPhone(phone);
    if (driver === undefined) throw new DevError(404, 'phone_not_registered');
    this.checkCode(phone, code);
    return this.open(driver, deviceUid);
  }

  /** The first civil-ID step: signed in at once, or a claim token for the next step. */
  claimStart(civilId: string, password: string, deviceUid: string): Record<string, unknown> {
    const driver = [...this.drivers.values()].find((d) => d.seed.civilId === civilId);
    // An unknown civil ID, a driver without a password and a wrong password get the same refusal,
    // so the answer doesn't tell which it was. `== null` covers the first two.
    if (driver?.password == null || !matches(driver.password, password))
      throw new DevError(401, 'invalid_credentials');
    const name = { ...driver.seed.name };
    if (!driver.password.initial) {
      return { next: 'done', name, tokens: this.open(driver, deviceUid) };
    }
    const token = newToken();
    this.claims.set(token, {
      driver,
      expiresMs: this.nowMs() + CLAIM_LIFETIME_MS,
      phone: null,
    });
    return {
      next: driver.seed.civil === 'choose_password' ? 'password' : 'phone',
      name,
      claim_token: token,
    };
  }

  /**
   * Looks the claim up without spending it; the finishing step deletes the token only after its
   * own checks, so a mistyped code or refused password can be tried again.
   */
  private claim(token: unknown): Claim {
    const claim = typeof token === 'string' ? this.claims.get(token) : undefined;
    if (claim === undefined || claim.expiresMs <= this.nowMs())
      throw new DevError(401, 'claim_token_invalid');
    return claim;
  }

  claimPhone(token: unknown, phone: string): Record<string, unknown> {
    const claim = this.claim(token);
    const holder = this.byPhone(phone);
    // The claim's own driver may confirm the number he already has; only another driver's number
    // is refused.
    if (holder !== undefined && holder !== claim.driver)
      throw new DevError(409, 'phone_taken', { phone });
    claim.phone = phone;
    this.sendCode(phone);
    return { sent_to: phone };
  }

  claimVerify(token: unknown, code: unknown, deviceUid: string): Record<string, unknown> {
    const claim = this.claim(token);
    if (claim.phone === null) throw new DevError(422, 'otp_expired');
    this.checkCode(claim.phone, code);
    this.claims.delete(token as string);
    const { driver } = claim;
    // The number is kept twice: sign-in looks at `driver.phone`, while the profile record carries
    // its own copy. Both must change together.
    driver.phone = claim.phone;
    driver.records.profile.phone = claim.phone;
    // The initial password works once: from now on the driver signs in with the phone.
    driver.password = null;
    return this.open(driver, deviceUid);
  }

  claimPassword(token: unknown, password: string, deviceUid: string): Record<string, unknown> {
    const claim = this.claim(token);
    const { driver } = claim;
    if (
      password.length < 8 ||
      password.trim() === driver.seed.civilId ||
      (driver.password !== null && matches(driver.password, password))
    ) {
      throw new DevError(422, 'password_rejected');
    }
    this.claims.delete(token as string);
    // No longer initial, so the next `claimStart` with it answers "done" with tokens.
    driver.password = hashPassword(password, false);
    return this.open(driver, deviceUid);
  }

  /** A one-time activation token for the driver, as the office sends it on WhatsApp. */
  activationToken(key: string): string {
    const token = newToken();
    this.activations.set(token, this.driver(key));
    return token;
  }

  activate(token: unknown, deviceUid: string): Record<string, unknown> {
    const driver = typeof token === 'string' ? this.activations.get(token) : undefined;
    if (driver === undefined) throw new DevError(422, 'activation_invalid');
    this.activations.delete(token as string);
    return this.open(driver, deviceUid);
  }

  private open(driver: Driver, deviceUid: string): Record<string, unknown> {
    const session: Session = {
      driver,
      access: newToken(),
      accessExpiresMs: this.nowMs() + ACCESS_LIFETIME_S * 1000,
      refresh: newToken(),
      deviceUid,
    };
    this.byAccess.set(session.access, session);
    this.byRefresh.set(session.refresh, session);
    return this.answer(session);
  }

  /**
   * Reports the full lifetime, which holds because both callers have just set the expiry. The
   * device id uses the first eight characters: "abcdef1234" gives "dev_abcdef12".
   */
  private answer(session: Session): Record<string, unknown> {
    return {
      access_token: session.access,
      expires_in: ACCESS_LIFETIME_S,
      refresh_token: session.refresh,
      device_id: `dev_${session.deviceUid.slice(0, 8)}`,
    };
  }

  /** Rotates both tokens; the refresh token just used is spent. */
  refresh(token: unknown): Record<string, unknown> {
    const session = typeof token === 'string' ? this.byRefresh.get(token) : undefined;
    if (session === undefined) throw new DevError(401, 'refresh_token_invalid');
    // The old keys go first: once the fields below are overwritten, the old tokens could no longer
    // be found here and would go on working.
    this.byAccess.delete(session.access);
    this.byRefresh.delete(session.refresh);
    session.access = newToken();
    session.refresh = newToken();
    session.accessExpiresMs = this.nowMs() + ACCESS_LIFETIME_S * 1000;
    this.byAccess.set(session.access, session);
    this.byRefresh.set(session.refresh, session);
    return this.answer(session);
  }

  /** The driver of a bearer token that is known and not expired. */
  authorised(header: string | undefined): Driver {
    // A missing header or another scheme gives no token and ends in the same 401 as an expired
    // one.
    const token = /^Bearer (.+)$/.exec(header ?? '')?.[1];
    const session = token === undefined ? undefined : this.byAccess.get(token);
    if (session === undefined || session.accessExpiresMs <= this.nowMs())
      throw new DevError(401, 'token_invalid');
    return session.driver;
  }

  logout(header: string | undefined): void {
    const token = /^Bearer (.+)$/.exec(header ?? '')?.[1];
    const session = token === undefined ? undefined : this.byAccess.get(token);
    // An unknown token is quietly ignored, and expiry isn't checked, so a late logout still ends
    // the session and its refresh token.
    if (session === undefined) return;
    this.byAccess.delete(session.access);
    this.byRefresh.delete(session.refresh);
  }

  /** Ends every session of the driver, as the office does when it revokes a phone. */
  endSessions(key: string): number {
    const driver = this.driver(key);
    let ended = 0;
    // Walks a copy, since entries are deleted on the way; each session has one entry in this map,
    // so the count is of sessions.
    for (const session of [...this.byRefresh.values()]) {
      if (session.driver !== driver) continue;
      this.byAccess.delete(session.access);
      this.byRefresh.delete(session.refresh);
      ended++;
    }
    return ended;
  }

  setPhase(key: string, phase: PhaseState): void {
    const driver = this.driver(key);
    driver.phase = phase;
    const base = onboardingBase(this.clock.now());
    // Replaces the whole onboarding record, so progress saved in the previous one is dropped.
    driver.records.onboarding = onboardingFor(driver.seed, phase, base, driver.records.offers);
    // Leaving "company" settles the record only if it still asks; otherwise the company already
    // there is kept.
    if (phase === 'company') driver.records.company = companyAsk();
    else if (driver.records.company.ask === true) driver.records.company = companySettled();
  }
}
