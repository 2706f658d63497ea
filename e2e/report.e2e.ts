/*
 * Drives the daily report form in a real browser, then compares what the screen accepted with what
 * the local driver API stored. The first test goes from an empty form through its errors to a sent
 * report, reads the stored record back, and ends on the page that lists it. The day text read off
 * the form ties these together: it finds the record and names the list entry. The second test
 * takes the English pictures and runs the accessibility check.
 */
import type { Page } from '@playwright/test';
import { bandedPng } from '../dev/png.ts';
import { type AppFixture, expect, signInByLink, test } from './support.ts';

async function pickScreenshot(page: Page): Promise<void> {
  // Start waiting before the click, since the chooser event can fire at once and a later wait
  // would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('screenshot').click();
  await (await chooser).setFiles({
    name: 'summary.png',
    mimeType: 'image/png',
    buffer: Buffer.from(bandedPng(90, 160, '#f0f0f0', '#2060c0')),
  });
  await expect(page.locator('[data-testid="screenshot"] img')).toBeVisible();
}

/** The report the local driver API keeps for the day, as it was received. */
function stored(app: AppFixture, day: string): Record<string, unknown> | undefined {
  return app.api.state.accounts
    .driver('phone')
    .records.reports.find((r) => r.business_date === day) as Record<string, unknown> | undefined;
}

/**
 * Replacer for `JSON.stringify`: number wrappers become ordinary numbers, while amounts held as
 * text, such as '12.500', pass unchanged.
 */
function plain(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'isLosslessNumber' in value)
    return Number(String(value));
  return value;
}

test('the daily report is filled in from home, sent and listed among the recent ones', async ({
  page,
  app,
}) => {
  await signInByLink(page, app, 'phone');
  await page.getByTestId('daily-report').first().click();
  await expect(page.getByTestId('report-screen')).toBeVisible();
  // A day without a report of its own: the form is shown for it.
  for (const offset of [0, 1, 2]) {
    // Stops at the first day that offers a send button. If none of the three does, the
    // `platform-fields` check below fails.
    await page.getByTestId(`report-day-${offset}`).click();
    if ((await page.getByTestId('send-report').count()) > 0) break;
  }
  await expect(page.getByTestId('platform-fields')).toBeVisible();
  await app.shot('ar/report');
  await app.axe();

  // An empty form first asks for the screenshot; with one picked, the second send still meets
  // required fields.
  await page.getByTestId('send-report').click();
  await expect(page.getByText('لقطة شاشة ملخص اليوم مطلوبة')).toBeVisible();
  await pickScreenshot(page);
  await page.getByTestId('send-report').click();
  await expect(page.getByText('مطلوب').first()).toBeVisible();
  await app.shot('ar/report-errors');

  await page.getByTestId('orders').fill('23');
  await page.getByTestId('cash').fill('12.5');
  await page.getByTestId('extra-tips').fill('3');
  // Leading zeros must be dropped: '0042' is stored as 42, while the amount '3' is stored as
  // '3.000'.
  await page.getByTestId('extra-returns').fill('0042');
  await page.getByTestId('extra-zone').selectOption('salmiya');
  // Strips the invisible direction marks U+2066 to U+2069, which would keep the text from
  // equalling `business_date`.
  const day = (await page.locator('.q-form__day').textContent())?.replace(/[\u2066-\u2069]/g, '');
  await page.getByTestId('send-report').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
  await app.shot('ar/report-sent');

  // The dev API keeps numbers as their exact text.
  const report = JSON.parse(JSON.stringify(stored(app, day ?? ''), plain)) as Record<
    string,
    unknown
  >;
  expect(report.orders_count).toBe(23);
  expect(report.cash_amount).toBe('12.500');
  expect(report.extra).toEqual({ tips: '3.000', returns: 42, zone: 'salmiya' });

  await page.getByTestId('result-done').click();
  await page.getByTestId('daily-report').first().click();
  await expect(page.getByTestId(`report-${day}`)).toBeVisible();
  await expect(page.getByTestId('report-exists')).toBeVisible();
});

test('the report page in English', async ({ page, app }) => {
  // Init scripts run ahead of the page's own on every load, so this must come before signing in
  // opens the app.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
  });
  await signInByLink(page, app, 'phone');
  await page.getByTestId('daily-report').first().click();
  await page.getByTestId('report-day-2').click();
  await expect(page.getByTestId('report-screen')).toBeVisible();
  await app.shot('en/report');
  await app.axe();
});
