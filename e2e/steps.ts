import type { Locator, Page } from '@playwright/test';
import { expect } from './support.ts';

/**
 * Takes a photo with the fake camera from its tile, back to the page that `back` shows, where
 * `shown` (the tile itself, or the one the photo lands in) holds the picture.
 */
export async function takePhoto(
  page: Page,
  slot: Locator,
  back: Locator,
  shown: Locator = slot,
): Promise<void> {
  await slot.click();
  const shutter = page.getByTestId('camera-shutter');
  await expect(shutter).toBeVisible();
  // The fake camera's first frames take a moment to reach the preview.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await shutter.click();
  await expect(back).toBeVisible();
  await expect(shown.locator('img')).toBeVisible();
}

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
