import { fillEndOfDay, startDay } from './steps.ts';
import { type AppFixture, expect, signInByLink, test } from './support.ts';

type Stored = Record<string, unknown>;

function records(app: AppFixture): { readings: Stored[]; reports: Stored[] } {
  return app.api.state.accounts.driver('phone').records;
}

/** The readings received, kind and km, in the order they came. */
function readings(app: AppFixture): string[] {
  return records(app).readings.map((r) => `${String(r.kind)} ${String(r.value_km)}`);
}

/** The dev API numbers what it stores from one counter: a lower number came first. */
function serial(record: Stored | undefined): number {
  return Number(String(record?.id).split('_').pop());
}

test('a working day: started from home, ended with the report and seen in the work tab', async ({
  page,
  app,
}) => {
  await signInByLink(page, app, 'phone');
  await startDay(page, '48250');
  await expect(page.getByTestId('end-day')).toBeVisible();
  await app.shot('ar/home-day-started');

  await fillEndOfDay(page, app, '48390', 'ar/report-end-of-day');
  await page.getByTestId('send-report').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
  expect(readings(app)).toEqual(['start_day 48250', 'end_day 48390']);
  const [report] = records(app).reports.filter((r) => String(r.orders_count) === '17');
  expect(String(report?.cash_amount)).toBe('8.250');
  // The form's own fields as the office set them up; the optional one left empty is not sent.
  expect(report?.extra).toEqual({ tips: '2.000', zone: 'salmiya' });

  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-work').click();
  await expect(page.getByTestId('work-today-sent')).toBeVisible();
  await expect(page.getByTestId(`work-report-${String(report?.id)}`)).toBeVisible();
  await app.shot('ar/work-day-ended');
  await app.axe();
});

test('the end of the day sent offline is kept, then delivered once, the reading first', async ({
  page,
  app,
  context,
}) => {
  await signInByLink(page, app, 'phone');
  await startDay(page, '48250');
  await fillEndOfDay(page, app, '48400');
  const before = records(app).reports.length;

  await context.setOffline(true);
  await page.getByTestId('send-report').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await app.shot('ar/report-end-of-day-queued');
  expect(readings(app)).toEqual(['start_day 48250']);

  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-work').click();
  await expect(page.getByTestId('work-today-kept')).toBeVisible();
  await app.shot('ar/work-day-kept');

  // The network's return is what sends them: no timer of the app or its tracker is waited for.
  await context.setOffline(false);
  await expect.poll(() => records(app).reports.length).toBe(before + 1);
  await expect(page.getByTestId('work-today-sent')).toBeVisible();
  expect(readings(app)).toEqual(['start_day 48250', 'end_day 48400']);
  const reading = records(app).readings.at(-1);
  const report = records(app).reports.find((r) => String(r.orders_count) === '17');
  expect(serial(reading)).toBeLessThan(serial(report));

  // Later syncs find nothing more to send.
  await page.reload();
  await page.locator('[data-root-screen="home"]').waitFor();
  expect(readings(app)).toHaveLength(2);
  expect(records(app).reports).toHaveLength(before + 1);
});
