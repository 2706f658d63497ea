import type { Page } from '@playwright/test';
import { layoutProblems } from './layout.ts';
import { type AppFixture, expect } from './support.ts';

/** The screen as it stands: a screenshot, the accessibility check and the layout rules. */
export async function look(page: Page, app: AppFixture, name: string): Promise<void> {
  await app.shot(name);
  await app.axe();
  expect(await layoutProblems(page)).toEqual([]);
}

/** Opens the app on a phone set to English and chooses English at the first start. */
export async function inEnglish(page: Page, app: AppFixture): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
  });
  await app.open();
  await page.getByTestId('first-lang-en').click();
}
