// What requests kept on the phone cost the app while they wait: the 15-second poll's look at the
// outbox, and the send of one new request, each with none kept and with 5,000 kept. The kept ones
// are requests the server refused and the driver has not looked at yet: they stay where they are,
// and a new request goes out at once, so what grows with them is only the app's own reading.
import { afterAll, bench, describe } from 'vitest';
import { readyRig } from '../test/app_rig.ts';
import { samplePayload } from '../test/outbox_payloads.ts';

const KEPT = 5000;
/** Rounds of each figure; the figure is their median. */
const ROUNDS = 21;
/** The poll and the send must cost the same with 5,000 kept as with none, within this. */
const BUDGET = 1.5;

const rig = await readyRig();
rig.fake.on('POST', '/api/v1/driver/fuel', () => {
  // The log would otherwise hold every body of the run.
  rig.fake.requests.length = 0;
  return { status: 201, json: {} };
});
const { outbox } = rig.state;

/** Leaves `count` refused requests in the outbox, in one statement, and lets the app read them. */
async function keep(count: number): Promise<void> {
  await rig.db.db.run('DELETE FROM outbox');
  if (count > 0)
    await rig.db.db.run(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) ' +
        'INSERT INTO outbox (kind, payload, files, created_at, state, attempts, last_error) ' +
        "SELECT 'fuel', json_object('client_ref', 'kept-' || i, 'amount', '4.500', 'litres', '20.5', " +
        "'paid_at', ?), '{}', ?, 'failed', 1, 'fuel_closed' FROM n",
      [count, rig.clock.now().toISOString(), rig.clock.now().toISOString()],
    );
  await rig.state._readLocal();
}

async function medianMs(action: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

let sent = 0;
const figures = new Map<number, { poll: number; send: number }>();
for (const count of [0, KEPT]) {
  await keep(count);
  // A tick that finds nothing new, as almost every tick does.
  const poll = await medianMs(() => rig.state._readLocal({ onlyIfChanged: true }));
  const send = await medianMs(async () => {
    const id = await outbox.add('fuel', samplePayload('fuel', `new-${sent++}`), {});
    if ((await outbox.sendNow(id, rig.state.api)) !== 'sent')
      throw new Error('the new request waited');
  });
  figures.set(count, { poll, send });
}

const line = (what: string, none: number, many: number) => {
  const ratio = many / none;
  console.log(
    `${what}: ${none.toFixed(2)} ms with none kept, ${many.toFixed(2)} ms with ${KEPT} kept: ${ratio.toFixed(2)}x (${ratio <= BUDGET ? 'within' : 'OVER'} the budget of ${BUDGET}x; medians of ${ROUNDS})`,
  );
};
const none = figures.get(0)!;
const many = figures.get(KEPT)!;
line("the poll's look at the outbox", none.poll, many.poll);
line('one new request sent at once', none.send, many.send);

// The same look, in vitest's own table, with the outbox as the loop above left it.
describe(`the poll with ${KEPT} kept`, () => {
  bench('a tick that finds nothing new', () => rig.state._readLocal({ onlyIfChanged: true }), {
    iterations: 50,
  });
});

afterAll(() => rig.fake.close());
