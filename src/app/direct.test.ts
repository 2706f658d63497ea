/*
 * Sends the app state's immediate requests to a fake API and checks the text of each request, what
 * the state holds afterwards and how often its listeners are told. A table describes the
 * successful calls; the first suite runs every row, and a later one looks rows up by name to
 * answer them only after the driver has signed out. Other cases cover refusals, calls with nothing
 * to do and ids that must not enter a path. Each test builds its own rig, and replies are
 * registered on its fake before the call that needs them.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type AppRig, appRig, fixture, readyRig, until } from '../../test/app_rig.ts';
import type { Answer } from '../../test/fake_api.ts';
import { ApiError, SessionEnded } from '../core/errors.ts';
import type { Receipt } from '../core/records/day.ts';
import { CompanyChoice } from '../core/records/onboarding.ts';
import { Report } from '../core/records/reports.ts';
import { PathIdError } from './path_id.ts';
import { Phase } from './phase.ts';
import type { AppState } from './state.ts';

/** Late in the phone's own evening: in UTC this is already the next day. */
const LOCAL_EVENING = (day: number): Date => new Date(2026, 11, day, 22, 30);

/** A scheme answer was stored and shown. */
function storedSchemes(rig: AppRig, _result: unknown, before: number): void {
  expect(rig.state.schemes).toBeDefined();
  expect(rig.notified()).toBe(before + 1);
}

/**
 * One successful call and the request it must produce. `path` is already percent-encoded and lacks
 * the `/api/v1` prefix, which the tests add. `setup` runs before the notifications are counted, so
 * it may change the state freely.
 */
type Case = {
  setup?: (state: AppState) => void;
  run: (state: AppState) => Promise<unknown>;
  method: string;
  path: string;
  /** The body's text: the order of its keys is what the server receives. */
  body: object | undefined;
  /**
   * The fixture the fake replies with. It need not be named after the route: choosing a company
   * reuses the answer of a cancellation.
   */
  answer: string;
  /** What the call left behind: the answer, the field it stored, the loads it ran. */
  check: (rig: AppRig, result: unknown, before: number) => void | Promise<void>;
};

/**
 * The keys are test titles and also the names by which `STORED` below finds its rows, so a renamed
 * row must be renamed there too; otherwise the lookup gives undefined and the test fails on it.
 */
const CASES: Record<string, Case> = {
  'choosing a scheme': {
    run: (s) => s.chooseScheme('sch_tiered_a'),
    method: 'POST',
    path: '/driver/scheme-choice',
    body: { scheme_id: 'sch_tiered_a' },
    answer: 'driver_scheme-choice',
    check: storedSchemes,
  },
  'asking for a scheme change without a note': {
    run: (s) => s.requestScheme(),
    method: 'POST',
    path: '/driver/scheme-requests',
    body: {},
    answer: 'driver_scheme-requests',
    check: storedSchemes,
  },
  'asking for a scheme change with a note': {
    run: (s) => s.requestScheme('More orders please'),
    method: 'POST',
    path: '/driver/scheme-requests',
    body: { note: 'More orders please' },
    answer: 'driver_scheme-requests',
    check: storedSchemes,
  },
  'withdrawing a scheme request': {
    // The space in the id must arrive as `%20`, which shows that the id is encoded before it joins
    // the path.
    run: (s) => s.cancelSchemeRequest('sreq 7'),
    method: 'DELETE',
    path: '/driver/scheme-requests/sreq%207',
    body: undefined,
    answer: 'driver_scheme-requests_id',
    check: storedSchemes,
  },
  "a company's schemes": {
    run: (s) => s.companySchemes(3),
    method: 'GET',
    path: '/driver/platform-request/3/schemes',
    body: undefined,
    answer: 'driver_platform-request_id_schemes',
    // The list goes to the caller alone, so the number of notifications must not move.
    check: (rig, result, before) => {
      expect((result as { id: string }[])[0]!.id).toBe('sch_tiered_a');
      expect(rig.notified()).toBe(before);
    },
  },
  'choosing a company with a scheme and no note': {
    run: (s) => s.chooseCompany(3, undefined, 'sch_tiered_a'),
    method: 'POST',
    path: '/driver/platform-request',
    body: { platform_id: 3, scheme_id: 'sch_tiered_a' },
    answer: 'driver_platform-request_id_cancel',
    // The count covers the rig's whole life: the onboarding loaded while it was made ready, and
    // the load of the refresh that the call awaits.
    check: (rig) => {
      expect(rig.fake.to('GET', '/api/v1/driver/onboarding')).toHaveLength(2);
      expect(rig.state.phase).toBe(Phase.ready);
    },
  },
  'cancelling the pending company request': {
    // The call takes no id but reads it from the held company choice, and returns without sending
    // when there is none. This fixture supplies `preq_55`.
    setup: (s) => {
      s.companyChoice = CompanyChoice.fromJson(fixture('driver_platform-request'));
    },
    run: (s) => s.cancelCompanyRequest(),
    method: 'POST',
    path: '/driver/platform-request/preq_55/cancel',
    body: {},
    answer: 'driver_platform-request_id_cancel',
    check: (rig) => {
      expect(rig.fake.to('GET', '/api/v1/driver/onboarding')).toHaveLength(2);
    },
  },
  'asking for another car': {
    run: (s) => s.requestVehicleChange('52-90117', 'Tyres worn out'),
    method: 'POST',
    path: '/driver/vehicle-change-requests',
    body: { requested_plate: '52-90117', reason: 'Tyres worn out' },
    answer: 'driver_vehicle-change-requests',
    check: (rig, _r, before) => {
      expect(rig.state.myVehicle?.changeRequest).toMatchObject({ status: 'pending' });
      expect(rig.notified()).toBe(before + 1);
    },
  },
  'the preview of a leave, days as the phone shows them': {
    run: (s) => s.previewLeave(LOCAL_EVENING(24), 'annual', LOCAL_EVENING(30)),
    method: 'POST',
    path: '/driver/leaves/preview',
    body: { kind: 'annual', date_from: '2026-12-24', date_to: '2026-12-30' },
    answer: 'driver_leaves_preview',
    // The figure is the server's: 24 to 30 December is seven days, yet the fixture's 11 must come
    // through untouched.
    check: (_rig, result) => expect(result).toMatchObject({ days: 11 }),
  },
  'confirming a cash receipt': {
    run: (s) => s.confirmReceipt('rcp_5510'),
    method: 'POST',
    path: '/driver/cash/receipts/rcp_5510/confirm',
    body: {},
    answer: 'driver_cash',
    check: async (rig, _r, before) => {
      const receipt = rig.state.cash!.receipts.find((r) => r.id === 'rcp_5510')!;
      expect(rig.state.receiptConfirmed(receipt)).toBe(true);
      // One notification so far, for the confirmation itself. The cash reload runs behind the call
      // and adds its own later, which is why the steps below wait for it.
      expect(rig.notified()).toBe(before + 1);
      // The boot's load, then the one after the confirmation, behind it.
      await until(() => rig.fake.to('GET', '/api/v1/driver/cash').length === 2);
      await until(() => rig.notified() === before + 2);
    },
  },
  'marking the notices read': {
    run: (s) => s.readNotices(),
    method: 'POST',
    path: '/driver/notifications/read',
    body: {},
    answer: 'driver_notifications',
    // The first load belongs to the boot and the second follows the POST. The held notices must
    // have something unread, or the call would return before sending.
    check: (rig) => expect(rig.fake.to('GET', '/api/v1/driver/notifications')).toHaveLength(2),
  },
};

describe('direct requests', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    const rig = await readyRig();
    c.setup?.(rig.state);
    rig.fake.on(c.method, `/api/v1${c.path}`, { json: fixture(c.answer) });
    // Read after the boot and the setup, so that only notifications caused by the call itself
    // count.
    const before = rig.notified();
    const result = await c.run(rig.state);
    const sent = rig.fake.to(c.method, `/api/v1${c.path}`);
    expect(sent).toHaveLength(1);
    // Compared as text, because comparing parsed objects would ignore the order of keys. An
    // undefined body must send nothing at all, while an empty object must send `{}`.
    expect(sent[0]!.text).toBe(c.body === undefined ? '' : JSON.stringify(c.body));
    await c.check(rig, result, before);
  });

  // A lost connection and a 503 count as transient, so the preview is simply undefined. The 422
  // says something about the dates themselves and must reach the caller.
  it.each([
    ['no network', { drop: true }, 'none'],
    ['a server fault', { status: 503, json: { code: 'unavailable' } }, 'none'],
    ['a refusal of the dates', { status: 422, json: { code: 'leave_overlaps' } }, 'raised'],
  ] as const)('previews a leave with %s', async (_name, answer, outcome) => {
    const rig = await readyRig();
    rig.fake.on('POST', '/api/v1/driver/leaves/preview', answer as Answer);
    const result = rig.state.previewLeave(LOCAL_EVENING(24), 'annual', LOCAL_EVENING(30));
    if (outcome === 'none') expect(await result).toBeUndefined();
    else await expect(result).rejects.toMatchObject({ status: 422, code: 'leave_overlaps' });
  });

  it.each<[string, Answer]>([
    ['no network', { drop: true }],
    ['a server fault', { status: 503, json: { code: 'unavailable' } }],
  ])(
    'counts a receipt confirmed once the server took it, though the cash cannot be read again for %s',
    async (_name, answer) => {
      const rig = await readyRig();
      const receipt = rig.state.cash!.receipts.find((r) => r.id === 'rcp_5510')!;
      // Makes sure the receipt starts unconfirmed; without this the later checks could pass on the
      // fixture alone.
      expect(rig.state.receiptConfirmed(receipt)).toBe(false);
      rig.fake.on('POST', '/api/v1/driver/cash/receipts/rcp_5510/confirm', { json: {} });
      // Registered after the boot has loaded the cash, so only the reload fails and the state
      // still holds the earlier record.
      rig.fake.on('GET', '/api/v1/driver/cash', answer);

      await rig.state.confirmReceipt('rcp_5510');

      expect(rig.state.receiptConfirmed(receipt)).toBe(true);
      await until(() => rig.fake.to('GET', '/api/v1/driver/cash').length === 2);
      // `toContain` compares by identity, so the old receipt object is still held, without a
      // confirmation time of its own. That it counts as confirmed therefore rests on the id
      // remembered by `confirmReceipt`.
      expect(rig.state.cash!.receipts).toContain(receipt);
      expect(rig.state.receiptConfirmed(receipt)).toBe(true);
    },
  );

  it('leaves the held record as it was when the server refuses', async () => {
    const rig = await readyRig();
    rig.fake.on('POST', '/api/v1/driver/scheme-choice', { status: 409, json: { code: 'closed' } });
    const before = rig.state.schemes;
    await expect(rig.state.chooseScheme('sch_x')).rejects.toBeInstanceOf(ApiError);
    // The same object as before, not merely an equal one: the refused call throws before it
    // reaches the assignment.
    expect(rig.state.schemes).toBe(before);
  });

  it.each([
    ['cancels no company request when none is pending', (s: AppState) => s.cancelCompanyRequest()],
    ['marks nothing read when nothing is unread', (s: AppState) => s.readNotices()],
  ])('%s', async (_name, run) => {
    const rig = await readyRig();
    rig.state.companyChoice = CompanyChoice.fromJson({ platform: null, platforms: [], ask: false });
    rig.fake.on('GET', '/api/v1/driver/notifications', { json: { unread: 0, items: [] } });
    await rig.state.loadNotices();
    // Taken after `loadNotices`, whose own request would otherwise be counted against the call
    // under test.
    const requests = rig.fake.requests.length;
    await run(rig.state);
    expect(rig.fake.requests.slice(requests).map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});

describe('direct requests answered after their session ended', () => {
  /**
   * What each call would store, given the receipts held before it: it must stay empty once the
   * driver signed out meanwhile.
   */
  const STORED: Record<string, (state: AppState, receipts: readonly Receipt[]) => unknown> = {
    'choosing a scheme': (s) => s.schemes,
    'asking for a scheme change without a note': (s) => s.schemes,
    'withdrawing a scheme request': (s) => s.schemes,
    'choosing a company with a scheme and no note': (s) => s.companyChoice,
    'cancelling the pending company request': (s) => s.companyChoice,
    'asking for another car': (s) => s.myVehicle,
    // The next driver's cash would show the receipt confirmed whatever his server says.
    'confirming a cash receipt': (s, receipts) =>
      receipts.find((r) => r.id === 'rcp_5510' && s.receiptConfirmed(r)),
  };

  /** What the server makes of the call once the driver signed out: it took it, or it never came. */
  const OUTCOMES: Record<string, (c: (typeof CASES)[string]) => Answer> = {
    answered: (c) => ({ json: fixture(c.answer) }),
    'cut off': () => ({ drop: true }),
  };
  // Seven calls with two outcomes each give 14 runs.
  const RUNS = Object.entries(STORED).flatMap(([name, stored]) =>
    Object.entries(OUTCOMES).map(([outcome, reply]) => [name, outcome, stored, reply] as const),
  );

  it.each(RUNS)('%s, %s, stores nothing for the next driver', async (name, _o, stored, reply) => {
    const c = CASES[name]!;
    const rig = await readyRig();
    c.setup?.(rig.state);
    // Kept from before the sign-out, which empties the held cash; the receipt check still needs a
    // receipt to ask about afterwards.
    const receipts = rig.state.cash?.receipts ?? [];
    // With an empty list the receipt check would find nothing and pass without having tested
    // anything.
    expect(receipts.length).toBeGreaterThan(0);
    rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
    let answer = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The fake holds its reply until the gate opens, which leaves time to sign out while the
    // request is under way.
    rig.fake.on(c.method, `/api/v1${c.path}`, { until: gate, answer: reply(c) });
    const asked = rig.fake.to(c.method, `/api/v1${c.path}`).length;
    const call = c.run(rig.state);
    // The handler is attached at once, so a rejection that comes during the sign-out is not
    // reported as unhandled. It also turns the error into a value to inspect.
    const ended = call.catch((error: unknown) => error);
    // The request must have reached the fake before the sign-out; otherwise the test would cover a
    // call made without a session, not one overtaken by its end.
    await until(() => rig.fake.to(c.method, `/api/v1${c.path}`).length > asked);
    await rig.state.signOut();
    answer();
    // Expected for the cut connection too: the end of the session outranks the network error.
    expect(await ended).toBeInstanceOf(SessionEnded);
    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(stored(rig.state, receipts)).toBeUndefined();
    expect(rig.state.cash).toBeUndefined();
  });
});

describe('ids in request paths', () => {
  // Percent-encoding leaves dots as they are, and URL parsing resolves `.` and `..` as steps in
  // the path, so such an id would lead to another route. An empty id would leave its segment
  // empty. Ids with a slash are refused rather than encoded.
  const BAD = ['../driver/profile', '..', '.', '', 'a/b'];
  const report = (id: string) =>
    Report.fromJson({ ...(fixture('driver_reports') as object[])[0], id });

  const OPERATIONS: Record<string, (s: AppState, id: string, file: string) => Promise<unknown>> = {
    'a pickup': (s, id, file) =>
      s.sendPickup({ km: 1, photoPath: file, requestId: id, pickedUpAt: new Date() }),
    'a report edit': (s, id) => s.changeReport(report(id), { extra: {} }),
    'a police report': (s, id, file) => s.sendPoliceReport(id, file),
    'an objection': (s, id) => s.sendObjection({ reason: 'r', runId: id }),
    'a leave cancellation': (s, id) => s.cancelLeave(id),
    'a petty-cash cancellation': (s, id) => s.cancelPetty(id),
    'a contact acknowledgement': (s, id) => s.acknowledgeContact(id),
    'a scheme request withdrawal': (s, id) => s.cancelSchemeRequest(id),
    'a receipt confirmation': (s, id) => s.confirmReceipt(id),
    'a company request cancellation': (s, id) => {
      // This operation takes its id from the held choice, so the bad id is planted there first.
      s.companyChoice = CompanyChoice.fromJson({
        platform: null,
        platforms: [],
        request: { id, status: 'pending' },
        ask: false,
      });
      return s.cancelCompanyRequest();
    },
  };

  const cases = Object.keys(OPERATIONS).flatMap((name) => BAD.map((id) => [name, id] as const));

  it.each(cases)('refuses %s for the id %j before anything is sent or kept', async (name, id) => {
    // The plain rig has sent nothing even after signing in, so the list of requests can be
    // compared with an empty one.
    const rig = await appRig();
    await rig.signIn();
    const file = join(rig.root, 'f.jpg');
    // The file really exists, so a pickup or police report can fail here only because of its id.
    await writeFile(file, 'f');
    await expect(OPERATIONS[name]!(rig.state, id, file)).rejects.toBeInstanceOf(PathIdError);
    expect(rig.fake.requests).toEqual([]);
    // An empty outbox shows that the id is checked before the request is queued, not when it is
    // sent.
    expect(await rig.state.outbox.items()).toEqual([]);
  });

  // Numeric ids pass the same check. It throws inside an async method, so the caller sees a
  // rejected promise and not a synchronous exception.
  it.each([1.5, Number.NaN, -0.5])("refuses a company's schemes for the id %s", async (id) => {
    const rig = await appRig();
    await expect(rig.state.companySchemes(id)).rejects.toBeInstanceOf(PathIdError);
    expect(rig.fake.requests).toEqual([]);
  });

  // Unlike the operations above, this one resolves to undefined for a bad id instead of rejecting.
  it.each(BAD)('answers no broadcast picture for the id %j and asks nothing', async (id) => {
    const rig = await appRig();
    expect(await rig.state.noticeImage(id)).toBeUndefined();
    expect(rig.fake.requests).toEqual([]);
  });

  it('encodes an id that needs it and sends it as one segment', async () => {
    const rig = await readyRig();
    // Left as they are, `?` would start a query and `#` a fragment, cutting the path off after
    // `rcp` and losing `/confirm`.
    rig.fake.on('POST', '/api/v1/driver/cash/receipts/rcp%3F5%235/confirm', { json: {} });
    await rig.state.confirmReceipt('rcp?5#5');
    expect(rig.fake.to('POST', '/api/v1/driver/cash/receipts/rcp%3F5%235/confirm')).toHaveLength(1);
  });
});
