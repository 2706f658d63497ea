import { stringifyJson } from '../src/core/json.ts';
import { DevError, type Reply, sha256 } from './http.ts';
import {
  type AccidentDecision,
  decideAccident,
  decideFuel,
  type FuelDecision,
  type FuelRules,
  setCustody,
  setFuelRules,
} from './incidents.ts';
import { num, records } from './routes.ts';
import type { PhaseState, Rec } from './seed.ts';
import type { DevState, OfflineMode } from './server.ts';

const PHASES: readonly PhaseState[] = ['approved', 'onboarding', 'submitted', 'blocked', 'company'];

/** The app's build: bundles published here ask for no newer one. */
const APP_BUILD = 1363;

export type NoticeInput = {
  message: string;
  title?: string | null;
  body?: string | null;
  kind?: string;
  /** A broadcast with a picture, served under the notice's id. */
  picture?: boolean;
};

export type AlertInput = {
  code: string;
  id?: string;
  priority?: number;
  values?: Record<string, unknown>;
  data?: Record<string, unknown>;
  title?: string | null;
  subtitle?: string | null;
  expiresInMinutes?: number | null;
};

export type ActivationLinks = { token: string; web: string; app: string };

/** The two forms of an activation link: the web app's page and the app's own scheme. */
export function activationLinks(appUrl: string, token: string): ActivationLinks {
  return { token, web: `${appUrl}/activate#t=${token}`, app: `mevrado://activate#t=${token}` };
}

/** The switches of the stand-in, for tests (as methods) and for a person (as POST /__dev/...). */
export class Control {
  constructor(
    private readonly state: DevState,
    /** The web app's address, for the links; `npm start` sets it once Vite has its port. */
    public appUrl = 'http://127.0.0.1:5173',
  ) {}

  private driver(key: string | undefined): ReturnType<DevState['accounts']['driver']> {
    return this.state.accounts.driver(key ?? 'phone');
  }

  /** Revokes every token of the driver: his next request is answered 401. */
  endSession(driver = 'phone'): number {
    return this.state.accounts.endSessions(driver);
  }

  setPhase(driver: string, phase: PhaseState): void {
    if (!PHASES.includes(phase)) throw new DevError(422, 'phase_unknown', { phase });
    this.state.accounts.setPhase(driver, phase);
  }

  /** The office marks a maintenance request ready: the newest open one unless one is named. */
  maintenanceReady(driver = 'phone', requestId?: string): Rec {
    const r = records(this.state, this.driver(driver));
    const request =
      requestId === undefined
        ? r.maintenance.find(
            (m) => m.status !== 'ready' && m.status !== 'picked_up' && m.status !== 'closed',
          )
        : r.maintenance.find((m) => m.id === requestId);
    if (request === undefined) throw new DevError(404, 'not_found');
    request.status = 'ready';
    request.ready_at = this.state.now().toISOString();
    request.pickup_in_app = true;
    request.center ??= {
      name: 'Shuwaikh Service Centre',
      phone: '+96522212345',
      address: 'Street 12, Shuwaikh Industrial',
    };
    this.addNotice(driver, {
      kind: 'maintenance_ready',
      message: `Your car is ready for pickup (request ${String(request.number)})`,
    });
    return request;
  }

  /** The office decides an accident case: its liability and what comes off the salary. */
  decideAccident(driver = 'phone', input: AccidentDecision = {}): Rec {
    const accident = decideAccident(
      records(this.state, this.driver(driver)),
      this.state.now(),
      input,
    );
    this.addNotice(driver, {
      kind: accident.liability === 'none' ? 'accident_no_liability' : 'accident_charged',
      message: `The liability of accident ${String(accident.number)} is decided`,
    });
    return accident;
  }

  /** The accountant approves or refuses a fuel claim. */
  decideFuel(driver = 'phone', input: FuelDecision = {}): Rec {
    const claim = decideFuel(records(this.state, this.driver(driver)), input);
    this.addNotice(driver, {
      kind: `fuel_${String(claim.status)}`,
      message: `Your fuel receipt of ${String(claim.amount)} KWD was ${String(claim.status)}`,
    });
    return claim;
  }

  /** Switches fuel claims on or off for a reason, or changes the most one receipt may be. */
  fuelRules(driver = 'phone', rules: FuelRules = {}): Rec {
    return setFuelRules(records(this.state, this.driver(driver)), rules);
  }

  /** The driver holds no car now (`held` false), or his car again. */
  custody(driver = 'phone', held = false): Rec {
    return setCustody(records(this.state, this.driver(driver)), held);
  }

  /** The server plays unreachable: every API request is answered 503, or its connection dropped. */
  goOffline(mode: Exclude<OfflineMode, 'online'> = '503'): void {
    this.state.offline = mode;
  }

  goOnline(): void {
    this.state.offline = 'online';
  }

  splash(on: boolean): void {
    this.state.splashOn = on;
  }

  /** Answers a GET path (under "/api/v1") with a reply of the wrong shape, or mends it. */
  malformed(path: string, on: boolean): void {
    if (on) this.state.malformed.add(path);
    else this.state.malformed.delete(path);
  }

  /** Switches the phone sign-in of the app configuration on or off. */
  phoneCodes(on: boolean): void {
    this.state.phoneCodes = on;
  }

  /** Publishes the next version of a language's bundle; the manifest announces it at once. */
  publishTranslation(
    lang: string,
    strings: Record<string, string>,
  ): { version: number; sha256: string } {
    if (!/^[a-z]{2,3}$/.test(lang)) throw new DevError(422, 'lang_invalid', { lang });
    const version = (this.state.bundles.get(lang)?.version ?? 0) + 1;
    const bytes = new TextEncoder().encode(
      stringifyJson({ schema: 1, lang, version, min_app_build: APP_BUILD, strings }),
    );
    const digest = sha256(bytes);
    this.state.bundles.set(lang, { version, sha256: digest, bytes });
    return { version, sha256: digest };
  }

  addNotice(driver: string, input: NoticeInput): Rec {
    const notices = records(this.state, this.driver(driver)).notices;
    const id = this.state.nextId('ntf');
    const notice: Rec = {
      id,
      kind: input.kind ?? (input.picture ? 'broadcast' : 'message'),
      message: input.message,
      created_at: this.state.now().toISOString(),
      read: false,
      entity_type: null,
      entity_id: null,
      title: input.title ?? null,
      body: input.body ?? null,
      style: input.picture ? 'announcement' : null,
      layout: input.picture ? 'highlight' : null,
      image: input.picture ? `/api/v1/driver/broadcast-images/${id}` : null,
      action: null,
    };
    (notices.items as Rec[]).unshift(notice);
    notices.unread = (notices.items as Rec[]).filter((n) => n.read !== true).length;
    return notice;
  }

  addAlert(driver: string, input: AlertInput): Rec {
    const r = records(this.state, this.driver(driver));
    const minutes = input.expiresInMinutes;
    const alert: Rec = {
      id: input.id ?? this.state.nextId('al'),
      code: input.code,
      priority: input.priority ?? 50,
      values: input.values ?? {},
      data: input.data ?? {},
      expires_at:
        minutes == null
          ? null
          : new Date(this.state.now().getTime() + minutes * 60_000).toISOString(),
      title: input.title ?? null,
      subtitle: input.subtitle ?? null,
    };
    r.alerts.unshift(alert);
    return alert;
  }

  /** The last code sent to the phone; it never travels in the API's own replies. */
  lastCode(phone: string): string | null {
    return this.state.accounts.lastCodes.get(phone) ?? null;
  }

  /** A fresh activation link for the driver, as the office sends one on WhatsApp. */
  activation(driver = 'phone'): ActivationLinks {
    return activationLinks(this.appUrl, this.state.accounts.activationToken(driver));
  }

  drivers(): Rec[] {
    return [...this.state.accounts.drivers.values()].map((d) => ({
      key: d.seed.key,
      about: d.seed.about,
      phone: d.phone,
      civil_id: d.seed.civilId,
      phase: d.phase,
    }));
  }

  /** The same switches over HTTP; the name is the path after "/__dev/". */
  async http(name: string, body: Record<string, unknown>): Promise<Reply> {
    const text = (key: string): string | undefined =>
      typeof body[key] === 'string' ? (body[key] as string) : undefined;
    const driver = text('driver') ?? 'phone';
    const ok = (value: unknown = { ok: true }): Reply => ({ json: value });
    switch (name) {
      case 'drivers':
        return ok(this.drivers());
      case 'session/end':
        return ok({ ended: this.endSession(driver) });
      case 'phase':
        this.setPhase(driver, text('phase') as PhaseState);
        return ok();
      case 'maintenance/ready':
        return ok(this.maintenanceReady(driver, text('request_id')));
      case 'accident/decide':
        return ok(
          this.decideAccident(driver, {
            accidentId: text('accident_id'),
            liability: text('liability'),
            percent: text('percent'),
            total: text('total'),
            installments: num(body.installments),
          }),
        );
      case 'fuel/decide':
        return ok(
          this.decideFuel(driver, {
            claimId: text('claim_id'),
            status: text('status'),
            approvedAmount: text('approved_amount'),
            note: text('note'),
          }),
        );
      case 'fuel':
        return ok(
          this.fuelRules(driver, {
            allowed: typeof body.allowed === 'boolean' ? body.allowed : undefined,
            reason: text('reason'),
            maxAmount: text('max_amount'),
          }),
        );
      case 'custody':
        return ok(this.custody(driver, body.held === true));
      case 'offline':
        this.goOffline(text('mode') === 'drop' ? 'drop' : '503');
        return ok();
      case 'online':
        this.goOnline();
        return ok();
      case 'splash':
        this.splash(body.on !== false);
        return ok();
      case 'malformed':
        this.malformed(text('path') ?? '', body.on !== false);
        return ok();
      case 'phone-codes':
        this.phoneCodes(body.on !== false);
        return ok();
      case 'translations': {
        const strings = body.strings;
        if (typeof strings !== 'object' || strings === null || Array.isArray(strings))
          throw new DevError(422, 'strings_missing');
        return ok(this.publishTranslation(text('lang') ?? 'ar', strings as Record<string, string>));
      }
      case 'notice':
        return ok(
          this.addNotice(driver, {
            message: text('message') ?? 'A message from the office',
            title: text('title') ?? null,
            body: text('body') ?? null,
            kind: text('kind'),
            picture: body.picture === true,
          }),
        );
      case 'alert':
        return ok(
          this.addAlert(driver, {
            code: text('code') ?? 'generic',
            title: text('title') ?? null,
            subtitle: text('subtitle') ?? null,
            values: (body.values as Record<string, unknown>) ?? {},
            data: (body.data as Record<string, unknown>) ?? {},
          }),
        );
      case 'code':
        return ok({ code: this.lastCode(text('phone') ?? '') });
      case 'activation':
        return ok(this.activation(driver));
      default:
        throw new DevError(404, 'not_found');
    }
  }
}
