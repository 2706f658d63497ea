import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import { launchUrl } from '../src/platform/web/push_protocol.ts';
import { expectGoodLayout } from './layout.ts';
import {
  type AppFixture,
  askToCall,
  chooseEnglish,
  countWorkerListeners,
  deliverPush,
  expect,
  keptByServiceWorker,
  pushListening,
  signInByLink,
  test,
  watchDialler,
} from './support.ts';

/** The seeded driver's notices as the local driver API holds them. */
function notices(app: AppFixture): { unread: number; items: Record<string, unknown>[] } {
  return records(app.api.state, app.api.state.accounts.driver('phone')).notices as never;
}

function heldRequestIds(app: AppFixture): unknown[] {
  const alerts = records(app.api.state, app.api.state.accounts.driver('phone')).alerts;
  return alerts.map((alert) => (alert.data as Record<string, unknown> | undefined)?.request_id);
}

/** The list scrolls inside the page: the screenshot of its end needs it scrolled there. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-testid="notices"] .q-home-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

/** The bell's badge, as a number; none without one. */
async function badge(page: Page): Promise<number | undefined> {
  const shown = page.getByTestId('notifications').locator('.q-bell__badge');
  if ((await shown.count()) === 0) return undefined;
  return Number(await shown.textContent());
}

/** What the tests use of a service worker's global scope, which the page's types do not know. */
type WorkerScope = EventTarget & {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

/** Waits until no entrance animation runs: the screenshot and the colour checks see the cards. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

test.describe('the notices behind the bell', () => {
  test('shows the current cases, the notices and broadcasts, and marks them read', async ({
    page,
    app,
  }) => {
    askToCall(app, 'al_e2e', 'cr_e2e');
    await watchDialler(page);
    const notice = app.api.control.addNotice('phone', {
      kind: 'vehicle_returned',
      message: 'Car 41-28375 was returned to the office',
    });
    const broadcast = app.api.control.addNotice('phone', {
      message: 'Ramadan hours',
      title: 'Ramadan working hours',
      body: 'Shifts start at 10:00 during Ramadan.',
      style: 'announcement',
      layout: 'highlight',
      picture: true,
      target: 'maintenance',
    });
    const unread = notices(app).unread;
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    // The alerts wait behind the bell: the day's button is in reach at once.
    await expect(page.getByTestId('status-card-contact_request')).toHaveCount(0);
    await expect(page.getByTestId('start-day')).toBeInViewport();
    await expect.poll(() => badge(page)).toBeGreaterThan(unread);
    const before = await badge(page);

    await page.getByTestId('notifications').click();
    const screen = page.getByTestId('notices');
    await expect(screen).toBeVisible();
    await expect(screen.getByTestId('notices-current')).toBeVisible();
    await expect(screen.getByTestId('current-al_e2e')).toContainText('Salem');
    await expect(screen.getByTestId('current-mnt-ready-311')).toBeVisible();
    await expect(screen.getByTestId('police-banner-81')).toBeVisible();
    const current =
      (await screen.locator('[data-testid^="current-"]').count()) +
      (await screen.locator('[data-testid^="police-banner-"]').count());
    expect(before).toBe(unread + current);
    await expect(screen.getByTestId(`notice-open-${String(notice.id)}`)).toContainText(
      'Car 41-28375',
    );
    const card = screen.getByTestId(`broadcast-${String(broadcast.id)}`);
    await expect(card.getByTestId('broadcast-layout-highlight')).toBeVisible();
    await expect(card.getByTestId('broadcast-image')).toBeVisible();
    await expect(card.getByTestId('broadcast-action-maintenance')).toBeVisible();
    // Opening the screen marked them read on the server; the new ones stay tinted while shown.
    await expect.poll(() => notices(app).unread).toBe(0);
    expect(notices(app).items.every((item) => item.read === true)).toBe(true);
    await expect(card).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await settled(page);
    await app.shot('ar/notices');
    await app.axe();
    await expectGoodLayout(page);
    await scrollToEnd(page);
    await settled(page);
    await app.shot('ar/notices-end');
    await app.axe();

    // The browser hands the number to the phone's dialler through a tel: link.
    const alert = screen.getByTestId('current-al_e2e');
    await alert.getByTestId('status-action-call_supervisor').click();
    await expect.poll(() => page.evaluate(() => window.dialled)).toEqual(['tel:+96522250999']);
    await expect(page.getByText('تعذّر بدء اتصال', { exact: false })).toHaveCount(0);
    await alert.getByTestId('status-action-acknowledge').click();
    await expect(alert).toHaveCount(0);
    await expect.poll(() => heldRequestIds(app)).not.toContain('cr_e2e');

    // A notice leads to its screen: the ready car to the maintenance.
    await screen.getByTestId('current-mnt-ready-311').click();
    const maintenance = page.locator('.q-page[data-testid="maintenance"]');
    await expect(maintenance).toBeVisible();
    await maintenance.locator('.q-app-bar__lead').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await expect.poll(() => badge(page)).toBe(current - 1);
  });

  test('reads in English, left to right', async ({ page, app }) => {
    await chooseEnglish(page, app);
    await signInByLink(page, app);
    await page.getByTestId('notifications').click();
    const screen = page.getByTestId('notices');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Notifications');
    await expect(screen.getByTestId('notices-current')).toHaveText('Current');
    await expect(screen.getByText('History')).toBeVisible();
    await expect(
      screen.getByTestId('broadcast-ntf_1210').getByTestId('broadcast-image'),
    ).toBeVisible();
    await settled(page);
    await app.shot('en/notices');
    await app.axe();
    await expectGoodLayout(page);
    await scrollToEnd(page);
    await settled(page);
    await app.shot('en/notices-end');
    await app.axe();
    await expectGoodLayout(page);
  });
});

test.describe('push messages', () => {
  test('one that arrives reloads the data, and a tap on its notification opens its target', async ({
    page,
    context,
    app,
  }) => {
    app.api.control.push(true);
    await countWorkerListeners(page);
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await keptByServiceWorker(page);
    await pushListening(page);
    // No push service is in reach here: the browser refuses the subscription, the app goes on.
    expect(app.api.control.pushToken('phone')).toBeNull();
    const before = await badge(page);

    app.api.control.addNotice('phone', { kind: 'maintenance_ready', message: 'Car ready' });
    await deliverPush(context, page, {
      notification: { title: 'سيارتك جاهزة', body: 'Car ready' },
      data: { kind: 'maintenance_ready' },
    });
    await expect.poll(() => badge(page)).toBe((before ?? 0) + 1);
    const [worker] = context.serviceWorkers();
    expect(
      await worker!.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        return (await scope.registration.getNotifications()).map((shown) => shown.title);
      }),
    ).toEqual(['سيارتك جاهزة']);

    // The browser lets only a real tap open or focus a window; the page already open hears of it.
    await worker!.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: shown! }),
      );
    });
    await expect(page.locator('.q-page[data-testid="maintenance"]')).toBeVisible();
  });

  test('one whose tap started the app opens its target once the app is ready', async ({
    page,
    app,
  }) => {
    app.api.control.push(true);
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    // What the service worker opens when no page of the app is open: a new start of the app.
    await page.goto('about:blank');
    await page.goto(launchUrl(`${app.server.url}/`, { kind: 'unknown_kind' }));
    await expect(page.getByTestId('notices')).toBeVisible({ timeout: 20_000 });
    expect(new URL(page.url()).hash).toBe('');
  });
});
