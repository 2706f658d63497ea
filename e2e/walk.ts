import type { Locator, Page } from '@playwright/test';
import { type AppFixture, expect, openCamera } from './support.ts';

/*
 * One walk through what the signed-in home screen offers: every tab, every page its tiles, its
 * vehicle card, its bell and its account tab open, and, walked deep, the dialogs, sheets, pages
 * and error states of each. Every screen reached passes `app.check` under
 * e2e/screenshots/<lang>/walk/. The layout test walks it deep in Arabic and English; the test of
 * the other languages walks it at once per language.
 */

export type Walk = {
  page: Page;
  app: AppFixture;
  lang: string;
  /** Also the dialogs, sheets, second pages and error states of each screen. */
  deep: boolean;
  /** The folder of the screenshots under the language's; "walk" when not given. */
  folder?: string;
};

/** A place on the walk: it starts on the home screen's first tab and ends there. */
export type Stop = { name: string; visit(walk: Walk): Promise<void> };

/** The check of the screen as it stands, under its name in the walk. */
export function look(walk: Walk, name: string): Promise<void> {
  return walk.app.check(`${walk.lang}/${walk.folder ?? 'walk'}/${name}`);
}

/** The page on top of the navigator. */
function top(page: Page): Locator {
  return page.locator('.nav-page:not([hidden])').last();
}

/** Opens a page from a control of the home screen and waits until it shows. */
async function open(page: Page, control: string, shows: string): Promise<Locator> {
  await page.getByTestId(control).click();
  // A page's key may be its tile's too, under the page: the one shown is the page.
  const screen = page.getByTestId(shows).filter({ visible: true });
  await expect(screen).toBeVisible();
  return screen;
}

/** Leaves the top page by its app bar's back button, as the driver does. */
async function back(page: Page): Promise<void> {
  const pages = await page.locator('.nav-page').count();
  await top(page).locator('.q-app-bar__lead').first().click();
  await expect(page.locator('.nav-page')).toHaveCount(pages - 1);
}

/** Back on the home screen's first tab, with no page above it. */
export async function home(page: Page): Promise<void> {
  while ((await page.locator('.nav-page').count()) > 0) await back(page);
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('status-shift')).toBeVisible();
}

/** Opens a dialog or a sheet from a control and checks it, then closes it with the back gesture. */
async function dialog(walk: Walk, control: string | Locator, name: string): Promise<void> {
  const { page } = walk;
  await (typeof control === 'string' ? page.getByTestId(control) : control).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await look(walk, name);
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Taps a form's send button with nothing filled in, and checks the errors it shows. */
async function errors(walk: Walk, send: string, name: string): Promise<void> {
  const { page } = walk;
  await page.getByTestId(send).click();
  await expect(page.locator('.q-field__error, .q-snack, [role="alert"]').first()).toBeVisible();
  await look(walk, name);
}

export const stops: readonly Stop[] = [
  {
    name: 'home',
    async visit(walk) {
      await look(walk, 'home');
    },
  },
  {
    name: 'work tab',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'tab-work', 'work-tab');
      await look(walk, 'work-tab');
      if (walk.deep) {
        const row = page.locator('[data-testid^="work-report-"]:not([data-testid="work-report"])');
        await row.first().click();
        await expect(page.getByTestId('report-screen')).toBeVisible();
        await look(walk, 'report-sent');
        await back(page);
      }
    },
  },
  {
    name: 'cash tab',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'tab-cash', 'cash-tab');
      await look(walk, 'cash-tab');
      if (walk.deep)
        await dialog(
          walk,
          page.locator('[data-testid^="receipt-confirm-"]').first(),
          'cash-receipt-question',
        );
    },
  },
  {
    name: 'maintenance tab',
    async visit(walk) {
      await open(walk.page, 'tab-maintenance', 'maintenance-tab');
      await look(walk, 'maintenance-tab');
    },
  },
  {
    name: 'account tab',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'tab-account', 'account-tab');
      await look(walk, 'account-tab');
      if (walk.deep) {
        await dialog(walk, 'language-picker', 'language-sheet');
        await dialog(walk, 'sign-out', 'sign-out-question');
      }
      await open(page, 'my-documents', 'documents');
      await look(walk, 'documents');
      if (walk.deep) {
        await page.locator('[data-testid^="renew-"]').first().click();
        await expect(page.getByTestId('send-renewal')).toBeVisible();
        await errors(walk, 'send-renewal', 'renewal-errors');
        await dialog(walk, 'renewal-expiry', 'renewal-calendar');
        await back(page);
      }
    },
  },
  {
    name: 'notices',
    async visit(walk) {
      await open(walk.page, 'notifications', 'notices');
      await look(walk, 'notices');
    },
  },
  {
    name: 'my car',
    async visit(walk) {
      const { page } = walk;
      await page.getByTestId('my-car').click();
      await expect(page.getByTestId('car-last-km')).toBeVisible();
      await look(walk, 'car');
      if (walk.deep) {
        // The seeded driver waits for another car; refused, he may ask again.
        walk.app.api.control.decideChange('phone', 'reject', 'No car is free this week');
        await back(page);
        await page.getByTestId('my-car').click();
        await expect(page.getByTestId('ask-change')).toBeVisible();
        await look(walk, 'car-change-refused');
        await dialog(walk, 'ask-change', 'car-change');
      }
    },
  },
  {
    name: 'daily report',
    async visit(walk) {
      await open(walk.page, 'daily-report', 'report-screen');
      await look(walk, 'report');
      if (walk.deep) await errors(walk, 'send-report', 'report-errors');
    },
  },
  {
    name: 'maintenance',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'maintenance', 'maintenance');
      await look(walk, 'maintenance');
      if (walk.deep) {
        await errors(walk, 'mnt-send', 'maintenance-errors');
        await dialog(walk, 'mnt-kind', 'maintenance-kind');
        await dialog(walk, 'mnt-center', 'maintenance-center');
      }
    },
  },
  {
    name: 'accident',
    async visit(walk) {
      await open(walk.page, 'accident', 'accident-page');
      await look(walk, 'accident');
      if (walk.deep) await errors(walk, 'acc-send', 'accident-errors');
    },
  },
  {
    name: 'fuel',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'fuel', 'fuel-page');
      await look(walk, 'fuel');
      if (walk.deep) {
        await errors(walk, 'fuel-send', 'fuel-errors');
        await openCamera(page, 'fuel-photo');
        await look(walk, 'camera');
        await page.goBack();
        await expect(page.getByTestId('fuel-page')).toBeVisible();
      }
    },
  },
  {
    name: 'petty cash',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'qa-petty', 'petty');
      await look(walk, 'petty');
      if (walk.deep)
        await dialog(walk, page.locator('[data-testid^="petty-cancel-"]').first(), 'petty-cancel');
      await open(page, 'petty-spend', 'petty-spend-page');
      await look(walk, 'petty-spend');
      if (walk.deep) {
        await errors(walk, 'petty-send', 'petty-spend-errors');
        await dialog(walk, 'petty-category', 'petty-category');
        await dialog(walk, 'petty-date', 'petty-calendar');
      }
    },
  },
  {
    name: 'leave',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'leaves', 'leave-type');
      await look(walk, 'leave');
      if (walk.deep) {
        await errors(walk, 'leave-send', 'leave-errors');
        await dialog(walk, 'leave-type', 'leave-type');
        await dialog(walk, 'leave-from', 'leave-calendar');
      }
    },
  },
  {
    name: 'receipts',
    async visit(walk) {
      await open(walk.page, 'qa-receipts', 'cash-tab');
    },
  },
  {
    name: 'fines',
    async visit(walk) {
      await open(walk.page, 'fines', 'fines-page');
      await look(walk, 'fines');
    },
  },
  {
    name: 'statement',
    async visit(walk) {
      await open(walk.page, 'statement', 'statement-page');
      await look(walk, 'statement');
      if (walk.deep) await errors(walk, 'send-statement', 'statement-errors');
    },
  },
  {
    name: 'payslips',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'payslips', 'payslips-page');
      await look(walk, 'payslips');
      if (walk.deep) {
        await page.locator('[data-testid^="object-"]').first().click();
        await expect(page.getByTestId('objection-page')).toBeVisible();
        await errors(walk, 'send-objection', 'objection-errors');
      }
    },
  },
  {
    name: 'schemes',
    async visit(walk) {
      const { page } = walk;
      await open(page, 'schemes', 'scheme-current');
      await look(walk, 'schemes');
    },
  },
];

/** Walks the stops from the home screen, back on its first tab after each. */
export async function walkHome(walk: Walk, only: readonly Stop[] = stops): Promise<void> {
  for (const stop of only) {
    await stop.visit(walk);
    await home(walk.page);
  }
}
