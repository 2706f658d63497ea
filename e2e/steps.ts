import type { Page } from '@playwright/test';
import { bandedPng } from '../dev/png.ts';
import { type AppFixture, expect, takePhoto } from './support.ts';

export { takePhoto };

/** Starts the day from the home tab's day card, and comes back to home from the result. */
export async function startDay(
  page: Page,
  km: string,
  result: 'sent' | 'queued' = 'sent',
): Promise<void> {
  await page.getByTestId('start-day').click();
  const screen = page.getByTestId('odometer-start_day');
  await takePhoto(page, page.getByTestId('odo-photo'), screen);
  await page.getByTestId('km').fill(km);
  await page.getByTestId('send-reading').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', result);
  await page.getByTestId('result-done').click();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
}

/** Opens the end of the day from the day card and fills the reading and the report. */
export async function fillEndOfDay(
  page: Page,
  app: AppFixture,
  km: string,
  shot?: string,
): Promise<void> {
  await page.getByTestId('end-day').click();
  await expect(page.getByTestId('report-screen')).toBeVisible();
  await expect(page.getByTestId('end-reading')).toBeVisible();
  if (shot !== undefined) {
    await app.shot(shot);
    await app.axe();
  }
  await takePhoto(page, 'end-photo', 'report-screen');
  await page.getByTestId('end-km').fill(km);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('screenshot').click();
  await (await chooser).setFiles({
    name: 'summary.png',
    mimeType: 'image/png',
    buffer: Buffer.from(bandedPng(90, 160, '#f0f0f0', '#2060c0')),
  });
  await expect(page.locator('[data-testid="screenshot"] img')).toBeVisible();
  await page.getByTestId('orders').fill('17');
  await page.getByTestId('cash').fill('8.25');
  await page.getByTestId('extra-tips').fill('2');
  await page.getByTestId('extra-zone').selectOption('salmiya');
  if (shot !== undefined) await app.shot(`${shot}-filled`);
}

/**
 * Sends a fuel receipt from the home screen's fuel tile: its photo, the amount and the litres;
 * `filled` looks at the form before it goes. Back on home from the result, which is `result`.
 */
export async function sendFuel(
  page: Page,
  amount: string,
  filled?: () => Promise<void>,
  result: 'sent' | 'queued' = 'sent',
): Promise<void> {
  await page.getByTestId('fuel').click();
  const screen = page.getByTestId('fuel-page');
  await expect(screen).toBeVisible();
  await takePhoto(page, page.getByTestId('fuel-photo'), screen);
  await page.getByTestId('fuel-amount').fill(amount);
  await page.getByTestId('fuel-litres').fill('30');
  await filled?.();
  await page.getByTestId('fuel-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', result);
  await page.getByTestId('result-done').click();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
}

/** Picks a day in the calendar of the date field `key`, moving on a month while it is not shown. */
export async function pickDay(page: Page, key: string, day: string): Promise<void> {
  await page.getByTestId(key).click();
  const button = page.getByTestId(`${key}-${day}`);
  for (let months = 0; months < 13 && !(await button.isVisible()); months++)
    await page.getByTestId(`${key}-next`).click();
  await button.click();
  await expect(button).toBeHidden();
}
