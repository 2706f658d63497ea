import type { Page } from '@playwright/test';
import type { BundleFault } from '../dev/server.ts';
import { type AppFixture, expect, signInIn, test } from './support.ts';

/**
 * Publishes the next bundle of Arabic texts, and has the app check for it the way a driver's
 * return to the app after a quarter of an hour does; answers once the server has answered the
 * app's download of it.
 */
async function publishAndCheck(
  page: Page,
  app: AppFixture,
  strings: Record<string, string>,
  fault: BundleFault = 'none',
): Promise<number> {
  const { version } = app.api.control.publishTranslation('ar', strings, fault);
  const download = page.waitForResponse((answer) =>
    answer.url().endsWith(`/driver/translations/bundle/ar/${version}`),
  );
  await page.clock.fastForward('16:00');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Not its end: Chromium may report a body read through a stream as cut off all the same.
  await download;
  return version;
}

/** The text of the day card's start, as the home tab shows it when the driver comes back to it. */
async function startLabel(page: Page): Promise<string> {
  // Downloaded texts take over on a root screen, at the driver's next step there.
  await page.getByTestId('tab-home').click();
  return (await page.getByTestId('start-day').textContent()) ?? '';
}

/** The versions of the Arabic bundle the phone keeps: the one in use and the one it replaced. */
function kept(page: Page): Promise<(number | null)[]> {
  return page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    for (const part of ['app', 'support', 'l10n']) folder = await folder.getDirectoryHandle(part);
    const version = async (name: string) => {
      try {
        const file = await (await folder.getFileHandle(name)).getFile();
        return (JSON.parse(await file.text()) as { version: number }).version;
      } catch {
        return null;
      }
    };
    return [await version('ar.json'), await version('ar.prev.json')];
  });
}

test('a bundle the server publishes replaces a text after the check; a bad one changes nothing and loses nothing', async ({
  page,
  app,
}) => {
  test.slow();
  await page.clock.install();
  await signInIn(page, app, 'ar');
  expect(await startLabel(page)).toContain('بدء اليوم');

  // Two bundles come before the driver's next step on a root screen: the newer one shows.
  await publishAndCheck(page, app, { startDay: 'ابدأ' });
  let good = await publishAndCheck(page, app, { startDay: 'ابدأ يوم العمل' });
  await expect.poll(() => startLabel(page)).toContain('ابدأ يوم العمل');

  // A bundle cut off, one that is not the file the manifest names, and one without texts: each
  // is downloaded and refused. The sound bundle after it installs only once the refusal is over,
  // and what it replaced is the sound one before: the bad one never took its place.
  const bad: [BundleFault, string][] = [
    ['cut', 'نص مقطوع'],
    ['checksum', 'نص مختلف'],
    ['no_strings', 'بلا نصوص'],
  ];
  for (const [round, [fault, text]] of bad.entries()) {
    await publishAndCheck(page, app, { startDay: text }, fault);
    const before = good;
    const next = `ابدأ اليوم ${round + 1}`;
    good = await publishAndCheck(page, app, { startDay: next });
    await expect.poll(() => startLabel(page), fault).toContain(next);
    expect(await kept(page), fault).toEqual([good, before]);
  }
  // Kept, not only shown: the next start reads what is installed.
  await page.reload();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  expect(await startLabel(page)).toContain(`ابدأ اليوم ${bad.length}`);
});
