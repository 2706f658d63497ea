import { stringifyJson } from '../src/core/json.ts';
import { kuwaitDay } from '../src/core/records/helpers.ts';
import { decideLeave, decidePetty } from './cash_and_leave.ts';
import { decideChange, decideClaim, decideRenewal } from './fleet.ts';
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
import {
  answerObjection,
  type ObjectionAnswer,
  reviewStatement,
  type StatementPlatform,
  type StatementReview,
  setStatementPlatform,
} from './pay.ts';
import {
  type ChoiceKind,
  FILL_STEPS,
  type RegistrationSwitch,
  setRegistration,
} from './registration.ts';
import type { DevRelease, ReleaseFault, ReleaseInput } from './releases.ts';
import { num, records } from './routes.ts';
import {
  type Decision,
  decideCompanyRequest,
  decideSchemeRequest,
  offerCompany,
  type SchemesSwitch,
  setSchemes,
} from './schemes.ts';
import { BROADCAST_PICTURES, type PhaseState, type Rec } from './seed.ts';
import type { BundleFault, Caching, DevState, Held, OfflineMode } from './server.ts';

const BUNDLE_FAULTS: readonly BundleFault[] = ['none', 'cut', 'checksum', 'no_strings'];
const CHOICES: readonly ChoiceKind[] = ['open', 'fixed', 'unlisted', 'none'];
const PHASES: readonly PhaseState[] = ['approved', 'onboarding', 'submitted', 'blocked', 'company'];

/** The app's build: bundles published here ask for no newer one. */
const APP_BUILD = 1363;

export type NoticeInput = {
  message: string;
  title?: string | null;
  body?: string | null;
  /** "broadcast" when a style, a layout, a picture or a button is asked for, else "message". */
  kind?: string;
  /** A broadcast's style ("announcement", "reminder", "warning", "urgent", "success", ...). */
  style?: string | null;
  /** A broadcast's layout: "standard", "highlight" or "compact". */
  layout?: string | null;
  /** A picture the server holds, or (with "missing") one it does not. */
  picture?: boolean | 'missing';
  /** Where the broadcast's button leads ("cash", "documents", "maintenance", "leave"). */
  target?: string | null;
  /** The button's own text by language. */
  label?: Record<string, string>;
  read?: boolean;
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

  /** The office approves or refuses the driver's pending vehicle claim; approved, his custody starts. */
  decideClaim(driver = 'nocar', decision: string | undefined = 'approve', note?: string): Rec {
    const who = this.driver(driver);
    records(this.state, who);
    const claim = decideClaim(this.state, who, decision, note);
    this.addNotice(driver, {
      kind: claim.status === 'approved' ? 'vehicle_claim_approved' : 'vehicle_claim_rejected',
      message:
        claim.status === 'approved'
          ? `The car ${String(claim.plate)} is now in your custody`
          : `Your claim of the car ${String(claim.plate)} was refused`,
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

  /** The office reviews a platform statement: approves it (with its corrections) or refuses it. */
  reviewStatement(driver = 'phone', input: StatementReview = {}): Rec {
    const statement = reviewStatement(records(this.state, this.driver(driver)), input);
    this.addNotice(driver, {
      kind: `statement_${String(statement.status)}`,
      message: `Your platform statement of ${String(statement.month).slice(0, 7)} was ${String(statement.status)}`,
    });
    return statement;
  }

  /** Takes the driver's platform away, gives it back, or changes the figures it asks for. */
  statementPlatform(driver = 'phone', input: StatementPlatform = {}): Rec {
    return setStatementPlatform(records(this.state, this.driver(driver)), input);
  }

  /** The payroll office answers an objection. */
  answerObjection(driver = 'phone', input: ObjectionAnswer = {}): Rec {
    const objection = answerObjection(records(this.state, this.driver(driver)), input);
    this.addNotice(driver, {
      kind: 'objection_updated',
      message: `Your objection to the payslip of ${String(objection.month).slice(0, 7)} was answered`,
    });
    return objection;
  }

  /** The supervisor approves or refuses the driver's pending request for another car. */
  decideChange(driver = 'phone', decision: string | undefined = 'approve', note?: string): Rec {
    const who = this.driver(driver);
    records(this.state, who);
    return decideChange(who, decision, note);
  }

  /** The office approves or refuses the pending renewal of one of the driver's documents. */
  decideRenewal(
    driver = 'phone',
    typeCode: string | undefined = undefined,
    decision: string | undefined = 'approve',
    note?: string,
  ): Rec {
    const who = this.driver(driver);
    records(this.state, who);
    return decideRenewal(who, typeCode, decision, note);
  }

  /** The office approves or refuses a petty-cash spending: the newest waiting one unless named. */
  pettyDecide(driver: string, status: string, expenseId?: string, note?: string): Rec {
    return decidePetty(records(this.state, this.driver(driver)).petty, status, expenseId, note);
  }

  /** The office approves or refuses a leave request: the newest waiting one unless named. */
  leaveDecide(driver: string, status: string, requestId?: string, note?: string): Rec {
    return decideLeave(records(this.state, this.driver(driver)).leaves, status, requestId, note);
  }

  /** The server plays unreachable: every API request is answered 503, or its connection dropped. */
  goOffline(mode: Exclude<OfflineMode, 'online'> = '503'): void {
    this.state.offline = mode;
  }

  goOnline(): void {
    this.state.offline = 'online';
  }

  /** What the API's answers say of caching (`Caching`). */
  caching(mode: Caching): void {
    this.state.caching = mode;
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

  /**
   * Publishes the next version of a language's bundle; the manifest announces it at once. A
   * `fault` publishes it broken, as a faulty server or a damaged download would hand it over.
   */
  publishTranslation(
    lang: string,
    strings: Record<string, string>,
    fault: BundleFault = 'none',
  ): { version: number; sha256: string } {
    if (!/^[a-z]{2,3}$/.test(lang)) throw new DevError(422, 'lang_invalid', { lang });
    if (!BUNDLE_FAULTS.includes(fault)) throw new DevError(422, 'fault_invalid', { fault });
    const version = (this.state.bundles.get(lang)?.version ?? 0) + 1;
    const doc: Rec = { schema: 1, lang, version, min_app_build: APP_BUILD, strings };
    if (fault === 'no_strings') delete doc.strings;
    const whole = new TextEncoder().encode(stringifyJson(doc));
    const bytes = fault === 'cut' ? whole.slice(0, Math.floor(whole.length / 2)) : whole;
    const digest = sha256(fault === 'checksum' ? whole.slice(1) : bytes);
    this.state.bundles.set(lang, { version, sha256: digest, bytes });
    return { version, sha256: digest };
  }

  addNotice(driver: string, input: NoticeInput): Rec {
    const notices = records(this.state, this.driver(driver)).notices;
    const id = this.state.nextId('ntf');
    const broadcast =
      Boolean(input.picture) || input.style != null || input.layout != null || input.target != null;
    const picture =
      input.picture === 'missing' ? 'img_gone' : input.picture ? BROADCAST_PICTURES[0]! : null;
    const notice: Rec = {
      id,
      kind: input.kind ?? (broadcast ? 'broadcast' : 'message'),
      message: input.message,
      created_at: this.state.now().toISOString(),
      read: input.read === true,
      entity_type: null,
      entity_id: null,
      title: input.title ?? null,
      body: input.body ?? null,
      style: input.style ?? (picture !== null ? 'announcement' : null),
      layout: input.layout ?? (picture !== null ? 'highlight' : null),
      image: picture,
      action: input.target == null ? null : { target: input.target, label: input.label ?? {} },
    };
    (notices.items as Rec[]).unshift(notice);
    notices.unread = (notices.items as Rec[]).filter((n) => n.read !== true).length;
    return notice;
  }

  /** A new accident of the driver's car that waits for his police report. */
  accidentAwaitingPolice(driver = 'phone'): Rec {
    const r = records(this.state, this.driver(driver));
    const custody = r.today.custody as Rec | null;
    const accident: Rec = {
      id: this.state.nextId('acc'),
      number: this.state.nextNumber(),
      vehicle_plate: custody?.plate_number ?? '41-28375',
      occurred_at: this.state.now().toISOString(),
      description: 'Reported by the office',
      stage: 'reported',
      has_police_report: false,
      liability: null,
      liability_percent: null,
      deduction: null,
    };
    r.accidents.unshift(accident);
    return accident;
  }

  /** Puts push options in the app configuration, or takes them out. */
  push(on: boolean): void {
    this.state.pushOn = on;
  }

  /** The push token the driver's app registered last, with its language. */
  pushToken(driver = 'phone'): { token: string; lang: string } | null {
    return records(this.state, this.driver(driver)).pushToken;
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

  /** Answers a GET path (under "/api/v1") with a refusal of that code, or mends it with none. */
  refuseRead(path: string, code: string | null): void {
    if (code === null) this.state.refused.delete(path);
    else this.state.refused.set(path, code);
  }

  /** Sets whether the driver may pick his scheme, and his scheme now and next month (by code). */
  schemes(driver: string, change: SchemesSwitch): Rec {
    const r = records(this.state, this.driver(driver));
    r.schemes = setSchemes(r.schemes, r.offers, change);
    return r.schemes;
  }

  /**
   * The office on the driver's scheme-change request: "pending" makes a new one (naming the
   * scheme of that code, if given), "approved" and "rejected" decide the one he has.
   */
  schemeRequest(
    driver: string,
    decision: Decision,
    options: { note?: string; scheme?: string } = {},
  ): Rec {
    const r = records(this.state, this.driver(driver));
    const now = this.state.now();
    const effective = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
    r.schemes = decideSchemeRequest(r.schemes, r.offers, decision, {
      ...options,
      id: this.state.nextId('sreq'),
      effectiveMonth: effective.toISOString().slice(0, 10),
    });
    return r.schemes;
  }

  /** The office approves or rejects (with its note) the driver's request for a company. */
  companyRequest(driver: string, decision: 'approved' | 'rejected', note?: string): Rec {
    const r = records(this.state, this.driver(driver));
    r.company = decideCompanyRequest(r.company, decision, note);
    return r.company;
  }

  /** Takes a company (by code; every company without one) off the driver's list, or puts it back. */
  companyOffered(driver: string, code: string | undefined, on: boolean): Rec {
    const r = records(this.state, this.driver(driver));
    r.company = offerCompany(r.company, r.hiddenCompanies, code, on);
    return r.company;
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

  /**
   * The next request of `kind` (an outbox kind, such as "maintenance", or "onboarding" for a save
   * of the registration) is refused with a "validation_error" naming `field`, as the office's
   * server refuses a value it does not take.
   */
  refuseNext(kind: string, field: string): void {
    this.state.refuseNext.set(kind, field);
  }

  /**
   * The driver's registration as the wizard left it after a step (`filled`), with the fields the
   * company holds, the way it offers the company and whether the office sent it back.
   */
  registration(key: string | undefined, change: RegistrationSwitch): Rec {
    return setRegistration(
      this.state,
      this.driver(key ?? 'new'),
      change,
      kuwaitDay(this.state.now()),
    );
  }

  /** Publishes a release for the update check, optional unless `required`; a new one replaces it. */
  publishRelease(input: ReleaseInput = {}): Record<string, unknown> {
    const releases = this.state.releases;
    return releases.describe(releases.publish(input) as DevRelease);
  }

  withdrawRelease(): void {
    this.state.releases.withdraw();
  }

  /** The package is cut halfway once, announced with a wrong SHA-256, or missing; "none" mends it. */
  releaseFault(fault: ReleaseFault): void {
    const faults: readonly ReleaseFault[] = ['none', 'cut', 'checksum', 'missing'];
    if (!faults.includes(fault)) throw new DevError(422, 'fault_unknown', { fault });
    this.state.releases.fault = fault;
  }

  /**
   * The tracking service's intervals, in seconds, as the heartbeat's answer gives them: short ones
   * let a person (or a test) see positions arrive without driving for minutes.
   */
  trackingIntervals(movingS = 30, stationaryS = 300): void {
    if (!(movingS >= 1 && stationaryS >= 1)) throw new DevError(422, 'interval_invalid');
    this.state.tracking = { movingS: Math.trunc(movingS), stationaryS: Math.trunc(stationaryS) };
  }

  /**
   * The next `method` request of `path` (under the API root, "/driver/odometer") is served, and its
   * answer held until released: the server has the request, the phone does not know yet.
   */
  hold(path: string, method = 'POST'): Held {
    return this.state.holds.add(method, path);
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
      case 'statement/review':
        return ok(
          this.reviewStatement(driver, {
            month: text('month'),
            status: text('status'),
            validDays: num(body.valid_days),
            note: text('note'),
          }),
        );
      case 'statements':
        return ok(
          this.statementPlatform(driver, {
            platform: typeof body.platform === 'boolean' ? body.platform : undefined,
            fields: Array.isArray(body.fields) ? body.fields : undefined,
          }),
        );
      case 'objection/answer':
        return ok(
          this.answerObjection(driver, {
            objectionId: text('objection_id'),
            status: text('status'),
            response: text('response'),
            actionTaken: text('action_taken'),
          }),
        );
      case 'custody':
        return ok(this.custody(driver, body.held === true));
      case 'claim':
        return ok(
          this.decideClaim(text('driver') ?? 'nocar', text('decision') ?? 'approve', text('note')),
        );
      case 'vehicle-change':
        return ok(this.decideChange(driver, text('decision') ?? 'approve', text('note')));
      case 'renewal':
        return ok(
          this.decideRenewal(
            driver,
            text('type_code'),
            text('decision') ?? 'approve',
            text('note'),
          ),
        );
      case 'petty/decide':
        return ok(this.pettyDecide(driver, text('status') ?? '', text('expense_id'), text('note')));
      case 'leave/decide':
        return ok(this.leaveDecide(driver, text('status') ?? '', text('request_id'), text('note')));
      case 'offline':
        this.goOffline(text('mode') === 'drop' ? 'drop' : '503');
        return ok();
      case 'online':
        this.goOnline();
        return ok();
      case 'caching':
        this.caching(text('mode') === 'validators' ? 'validators' : 'no-store');
        return ok();
      case 'splash':
        this.splash(body.on !== false);
        return ok();
      case 'malformed':
        this.malformed(text('path') ?? '', body.on !== false);
        return ok();
      case 'refuse-read':
        this.refuseRead(
          text('path') ?? '',
          body.on === false ? null : (text('code') ?? 'forbidden'),
        );
        return ok();
      case 'schemes':
        return ok(
          this.schemes(driver, {
            canChoose: typeof body.can_choose === 'boolean' ? body.can_choose : undefined,
            current: schemeCode(body, 'current'),
            nextMonth: schemeCode(body, 'next_month'),
          }),
        );
      case 'schemes/request': {
        const status = text('status');
        if (status !== 'pending' && status !== 'approved' && status !== 'rejected')
          throw new DevError(422, 'status_unknown', { status });
        return ok(
          this.schemeRequest(driver, status, { note: text('note'), scheme: text('scheme') }),
        );
      }
      case 'company/request': {
        const status = text('status');
        if (status !== 'approved' && status !== 'rejected')
          throw new DevError(422, 'status_unknown', { status });
        return ok(this.companyRequest(driver, status, text('note')));
      }
      case 'company/offered':
        return ok(this.companyOffered(driver, text('code'), body.on !== false));
      case 'phone-codes':
        this.phoneCodes(body.on !== false);
        return ok();
      case 'refuse':
        this.refuseNext(text('kind') ?? 'maintenance', text('field') ?? 'description');
        return ok();
      case 'registration':
        return ok(
          this.registration(text('driver'), {
            filled: FILL_STEPS.find((step) => step === text('filled')),
            locked: Array.isArray(body.locked)
              ? body.locked.filter((f): f is string => typeof f === 'string')
              : undefined,
            choice: CHOICES.find((kind) => kind === text('choice')),
            schemes: typeof body.schemes === 'boolean' ? body.schemes : undefined,
            status: text('status') === 'rejected' ? 'rejected' : undefined,
            reviewNote: text('review_note'),
            requireBank: typeof body.require_bank === 'boolean' ? body.require_bank : undefined,
          }),
        );
      case 'translations': {
        const strings = body.strings;
        if (typeof strings !== 'object' || strings === null || Array.isArray(strings))
          throw new DevError(422, 'strings_missing');
        return ok(
          this.publishTranslation(
            text('lang') ?? 'ar',
            strings as Record<string, string>,
            (text('fault') ?? 'none') as BundleFault,
          ),
        );
      }
      case 'notice': {
        const label = body.label;
        return ok(
          this.addNotice(driver, {
            message: text('message') ?? 'A message from the office',
            title: text('title') ?? null,
            body: text('body') ?? null,
            kind: text('kind'),
            style: text('style') ?? null,
            layout: text('layout') ?? null,
            picture:
              body.picture === 'missing' ? 'missing' : body.picture === true ? true : undefined,
            target: text('target') ?? null,
            label:
              typeof label === 'object' && label !== null && !Array.isArray(label)
                ? (label as Record<string, string>)
                : undefined,
            read: body.read === true,
          }),
        );
      }
      case 'accident/police':
        return ok(this.accidentAwaitingPolice(driver));
      case 'push':
        this.push(body.on !== false);
        return ok();
      case 'push-token':
        return ok({ push_token: this.pushToken(driver) });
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
      case 'release':
        if (body.on === false) {
          this.withdrawRelease();
          return ok();
        }
        return ok(
          this.publishRelease({
            required: body.required === true,
            versionCode: num(body.version_code),
            versionName: text('version_name'),
            size: num(body.size),
            notes: body.notes === null ? null : text('notes'),
          }),
        );
      case 'release/fault':
        this.releaseFault((text('fault') ?? 'none') as ReleaseFault);
        return ok();
      case 'tracking':
        this.trackingIntervals(num(body.moving_s) ?? 30, num(body.stationary_s) ?? 300);
        return ok();
      case 'hold': {
        const path = text('path') ?? '/driver/odometer';
        const method = text('method') ?? 'POST';
        if (body.on === false) this.state.holds.release(method, path);
        else this.hold(path, method);
        return ok();
      }
      case 'code':
        return ok({ code: this.lastCode(text('phone') ?? '') });
      case 'activation':
        return ok(this.activation(driver));
      default:
        throw new DevError(404, 'not_found');
    }
  }
}

/** A scheme code of a switch's body: a text, null for none, absent to leave it. */
function schemeCode(body: Record<string, unknown>, key: string): string | null | undefined {
  const value = body[key];
  if (value === null) return null;
  return typeof value === 'string' ? value : undefined;
}
