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
