import type { BrowserContext, Page } from '@playwright/test';
import { num } from '../dev/routes.ts';
import { fillEndOfDay, startDay } from './steps.ts';
import { expect, held, signInByLink, test } from './support.ts';

declare global {
  interface Window {
    /** How many geolocation watches the page holds now. */
    geoWatches?: number;
  }
}

/** Counts the page's geolocation watches, which the tracking service asks the page for. */
async function countWatches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const open = new Set<number>();
    window.geoWatches = 0;
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      open.add(id);
      window.geoWatches = open.size;
      return id;
    };
    geo.clearWatch = (id: number) => {
      clear(id);
      open.delete(id);
      window.geoWatches = open.size;
    };
  });
}

/** The car's latitude after `at` steps north. */
function latitude(at: number): number {
  return 29.3759 + at * 0.0005;
}

/** A car driving north along the Gulf Road, a step further at each call. */
function driving(context: BrowserContext): { step(): Promise<void>; at: number } {
  const route = { step: async () => {}, at: 0 };
  route.step = async () => {
    route.at++;
    await context.setGeolocation({
      latitude: latitude(route.at),
      longitude: 47.9774,
      accuracy: 12,
    });
  };
  return route;
}

test('the day tracked in the browser: moving positions reach the server in acknowledged batches, and stop with the end of the day', async ({
  page,
  context,
  app,
}) => {
  // The office asks for a fix a second, so that a drive of seconds makes several batches.
  app.api.control.trackingIntervals(1, 1);
  await countWatches(page);
  await signInByLink(page, app, 'phone');
  const car = driving(context);
  // Off duty, the service follows no one.
  expect(await page.evaluate(() => window.geoWatches)).toBe(0);

  await startDay(page, '48250');
  // The car moves a step a second, the pace the office asked for, until `until` holds.
  const drive = (until: () => boolean) =>
    expect
      .poll(
        async () => {
          await car.step();
          return until();
        },
        { intervals: [1_000], timeout: 30_000 },
      )
      .toBe(true);
  await drive(() => held(app).uploads.length >= 1);

  // The server stores the next batch and its acknowledgement is held: the phone keeps what it
  // sent, queues the fixes that follow, and sends them all as one batch once the answer came.
  const ack = app.api.control.hold('/driver/positions');
  let acked = false;
  void ack.arrived.then(() => {
    acked = true;
  });
  await drive(() => acked);
  const before = held(app).uploads.length;
  const queuedFrom = car.at;
  await drive(() => car.at >= queuedFrom + 4);
  ack.release();
  await drive(() =>
    held(app)
      .uploads.slice(before)
      .some((batch) => batch.length >= 2),
  );

  const uploads = held(app).uploads;
  const seqs = uploads.flat().map((point) => num(point.seq));
  // Each acknowledged point left the phone's queue: no batch sent one again.
  expect(new Set(seqs).size).toBe(seqs.length);
  const lats = uploads.flat().map((point) => num(point.lat) ?? 0);
  // They are the car's positions, in the order it drove.
  expect(lats).toEqual([...lats].sort((a, b) => a - b));
  expect(Math.max(...lats)).toBeGreaterThan(latitude(queuedFrom));

  await fillEndOfDay(page, app, '48390');
  await page.getByTestId('send-report').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
  await page.getByTestId('result-done').click();
  // The service asked the server again with the end of the day, and stopped following the car.
  await expect.poll(() => page.evaluate(() => window.geoWatches)).toBe(0);
  const endedAt = car.at;

  // The car drives on; then the service is asked for its state (a change of language has it
  // report), and it says it holds no position and follows nothing.
  await car.step();
  await car.step();
  const heartbeats = held(app).heartbeats.length;
  await page.getByTestId('tab-account').click();
  await page.getByTestId('language-picker').click();
  await page.getByTestId('lang-en').click();
  await expect.poll(() => held(app).heartbeats.length).toBeGreaterThan(heartbeats);
  expect(held(app).heartbeats.at(-1)).toMatchObject({
    tracking_service_running: false,
  });
  expect(num(held(app).heartbeats.at(-1)?.queue_size)).toBe(0);
  // What the server holds was recorded by the day's end at the latest: nothing of the drive on.
  const last = Math.max(
    ...held(app)
      .uploads.flat()
      .map((point) => num(point.lat) ?? 0),
  );
  expect(last).toBeLessThanOrEqual(latitude(endedAt) + 1e-9);
  expect(await page.evaluate(() => window.geoWatches)).toBe(0);
});
