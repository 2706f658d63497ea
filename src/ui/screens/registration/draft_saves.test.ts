/*
 * Runs the save queue through the rig's API client against a fake server, so overlap, retries and
 * refusals are judged by the requests that arrive. A test scripts the PUT answers, changes
 * `draft.mark` around its calls to `save()`, then compares the marks the server received with
 * those handed to `keep`. The waits before a retry run on the rig's clock, which `retryWait` moves
 * on once a wait has begun.
 */
import { describe, expect, it } from 'vitest';
import { apiRig, settled, tokenAnswer } from '../../../../test/api_rig.ts';
import { deferred } from '../../../../test/fake_cash_state.ts';
import { fixtureText } from '../../../../test/fixtures.ts';
import { ApiError } from '../../../core/errors.ts';
import type { Onboarding } from '../../../core/records/onboarding.ts';
import { onboardingSaves } from './draft_saves.ts';

const PATH = '/api/v1/driver/onboarding';

/** The registration as the server answers a save, marked with the draft it saved. */
function answer(mark: string): unknown {
  // `data` alone is replaced, so the mark tells which scripted answer a save got.
  return { ...JSON.parse(fixtureText('/driver/onboarding')), data: { mark } };
}

async function rig() {
  const base = await apiRig();
  await base.tokens.save(tokenAnswer('access-1', 'refresh-1'));
  // Changed in place by the tests and copied by the payload callback as each try starts, so a mark
  // set while a save waits is the one it sends.
  const draft = { mark: 'typed first' };
  const kept: Onboarding[] = [];
  // The waits before a retry, noted as they begin: the failed answers arrive over a real socket.
  const begun: number[] = [];
  let told: (() => void) | undefined;
  const waits = {
    setTimeout: (fn: () => void, ms: number) => {
      // The length is noted before the timer exists, yet the woken `retryWait` goes on in a
      // microtask, after this function has returned, so its advance finds the timer set.
      begun.push(ms);
      told?.();
      return base.clock.setTimeout(fn, ms);
    },
  };
  /** Lets the save's next wait before a retry run out, once it has begun; answers its length. */
  const retryWait = async (): Promise<number> => {
    // Moving the clock before the failed answer is in would run out no timer, and the one set
    // afterwards would hang.
    while (begun.length === 0) await new Promise<void>((resolve) => (told = resolve));
    const ms = begun.shift()!;
    await base.clock.advance(ms);
    return ms;
  };
  const saves = onboardingSaves(
    base.api,
    () => ({ ...draft }),
    (onboarding) => kept.push(onboarding),
    waits,
  );
  const marks = () => kept.map((ob) => ob.data.mark);
  // Counts the failed tries too, unlike `marks`, which holds the answers kept.
  const sentMarks = () => base.fake.to('PUT', PATH).map((r) => (r.json as { mark: string }).mark);
  return { ...base, draft, saves, kept, marks, sentMarks, retryWait };
}

describe('the saves of the registration draft', () => {
  it('send a save asked for during a slow one after it, so the newer draft is the one kept', async () => {
    const r = await rig();
    const slow = deferred<void>();
    r.fake.next('PUT', PATH, { until: slow.promise, answer: { json: answer('first') } });
    r.fake.next('PUT', PATH, { json: answer('second') });
    const arrived = r.fake.nextRequest();
    const first = r.saves.save();
    // With the first request at the server and its answer held back, the second save surely
    // overlaps it.
    await arrived;
    r.draft.mark = 'typed second';
    const second = r.saves.save();

    // The fast save does not overtake the slow one: nothing more reaches the server meanwhile.
    expect(await settled(second)).toBe(false);
    expect(r.sentMarks()).toEqual(['typed first']);

    slow.resolve();
    expect((await first).data.mark).toBe('first');
    expect((await second).data.mark).toBe('second');
    expect(r.sentMarks()).toEqual(['typed first', 'typed second']);
    expect(r.marks()).toEqual(['first', 'second']);
  });

  it('let the saves asked for while one runs share the next, which sends the latest draft', async () => {
    const r = await rig();
    const slow = deferred<void>();
    r.fake.next('PUT', PATH, { until: slow.promise, answer: { json: answer('first') } });
    r.fake.on('PUT', PATH, { json: answer('later') });
    const arrived = r.fake.nextRequest();
    void r.saves.save();
    await arrived;
    r.draft.mark = 'photo one';
    const a = r.saves.save();
    r.draft.mark = 'photo two';
    // The first save cleared `next` when it began, so `a` made a new waiter and `b` is given the
    // same one: two calls, one request.
    const b = r.saves.save();
    slow.resolve();
    await Promise.all([a, b]);
    expect(r.sentMarks()).toEqual(['typed first', 'photo two']);
  });

  it('try a save that met no server again before its failure is told, sending what was typed since', async () => {
    const r = await rig();
    r.fake.next('PUT', PATH, { status: 503, json: { code: 'unavailable' } });
    r.fake.next('PUT', PATH, { drop: true });
    r.fake.next('PUT', PATH, { json: answer('saved') });
    const saving = r.saves.save();
    // Not awaited yet, so the mark below changes before the clock can move and the second try
    // reads it.
    const first = r.retryWait();
    r.draft.mark = 'typed while it waited';
    expect(await first).toBe(1_000);
    expect(await r.retryWait()).toBe(3_000);
    expect((await saving).data.mark).toBe('saved');
    expect(r.sentMarks()).toEqual([
      'typed first',
      'typed while it waited',
      'typed while it waited',
    ]);
  });

  it('tell a save that keeps failing once its tries are spent, and the next save goes out afresh', async () => {
    const r = await rig();
    r.fake.on('PUT', PATH, { status: 503, json: { code: 'unavailable' } });
    const saving = r.saves.save();
    // The handler is attached before the waits run out; a rejection that met none would be
    // reported as unhandled.
    const failed = expect(saving).rejects.toMatchObject({ status: 503 });
    await r.retryWait();
    await r.retryWait();
    await failed;
    // One try and two retries, as `SAVE_RETRY_MS` has two waits.
    expect(r.fake.to('PUT', PATH)).toHaveLength(3);

    r.fake.on('PUT', PATH, { json: answer('back') });
    expect((await r.saves.save()).data.mark).toBe('back');
  });

  it('tell a refusal at once: the same draft would be refused again', async () => {
    const r = await rig();
    r.fake.on('PUT', PATH, {
      status: 422,
      json: { code: 'validation_error', errors: [{ loc: ['body', 'civil_id'] }] },
    });
    const error = await r.saves.save().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('validation_error');
    // A retry would have shown up here as a second request.
    expect(r.fake.to('PUT', PATH)).toHaveLength(1);
    expect(r.kept).toEqual([]);
  });
});
