/*
 * Drives the cash, petty custody and leave screens in a browser, then compares what the page shows
 * with what the local API holds for the same driver. Three journeys are declared once for Arabic
 * and once for English; the offline spending runs in Arabic alone. The page is waited on first and
 * `held(app)` read afterwards, because plain `expect` calls on held records do not retry. The
 * petty cancel and the leave withdrawal share `answeredLate`, which stretches the moment between a
 * tap and its answer. The journeys lean on seeded records such as `rcp_5512`, `pe_201` and
 * `lv_97`, so changing those ids in the seed breaks them.
 */
import type { Page } from '@playwright/test';
import type { Rec } from '../dev/seed.ts';
import { kuwaitDay } from '../src/core/records/helpers.ts';
import { addDays } from '../src/ui/kit/calendar.ts';
import { pickDay } from './steps.ts';
import { type AppFixture, expect, held, signInIn, takePhoto, test } from './support.ts';

/** What the local driver API holds for the signed-in driver. */

/**
 * Confirms the withdrawal behind `button` over a slow network, its answer and any read of its
 * list meanwhile held: the button stays, busy and disabled, until the answer, then goes.
 */
async function answeredLate(
  page: Page,
  app: AppFixture,
  at: { button: string; row: string; send: string; read: string; shot: string },
): Promise<void> {
  // A locator looks the element up anew at each use, so this one constant serves for the visible,
  // the busy and the vanished button.
  const button = page.getByTestId(at.button);
  await expect(button).toBeVisible();
  // Both holds are in place before the tap; set later, a fast answer could slip through and the
  // busy state would be gone before it is checked. The list read is held as well, since a
  // refreshed list could redraw the row during the checks.
  const answer = app.api.control.hold(at.send);
  const read = app.api.control.hold(at.read, 'GET');
  await button.click();
  await page.getByTestId('confirm-yes').click();
  // Waits until the request has reached the API, so the busy checks below run while its answer is
  // still outstanding.
  await answer.arrived;
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeDisabled();
  await button.scrollIntoViewIfNeeded();
  await app.shot(at.shot);
  // The read is released without waiting for its arrival, as the page may not have asked for its
  // list at all.
  answer.release();
  read.release();
  await expect(button).toHaveCount(0);
  await expect(page.getByTestId(at.row).locator('.q-pill')).toHaveAttribute('data-tone', 'neutral');
}

// The language is part of each title and each screenshot path, so the two runs neither clash in
// name nor overwrite each other's pictures.
for (const lang of ['ar', 'en'] as const) {
  test(`confirms a cash receipt and opens the petty custody from the cash tab (${lang})`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, lang);
    await page.getByTestId('tab-cash').click();
    await expect(page.getByTestId('cash-total')).toBeVisible();
    await expect(page.getByTestId('cash-over-limit')).toBeVisible();
    await app.shot(`${lang}/cash-tab`);
    await app.axe();

    await page.getByTestId('receipt-confirm-5512').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await app.shot(`${lang}/cash-receipt-question`);
    await app.axe();
    await page.getByTestId('confirm-yes').click();
    await expect(page.getByTestId('receipt-confirm-5512')).toHaveCount(0);
    await expect(page.getByTestId('receipt-5512').locator('.q-pill')).toHaveAttribute(
      'data-tone',
      'success',
    );
    // Looked up only after the row shows its success tone, because this check reads the record
    // once and does not wait.
    const receipt = (held(app).cash.receipts as Rec[]).find((r) => r.id === 'rcp_5512');
    expect(receipt?.driver_confirmed_at).toEqual(expect.any(String));
    // The other receipt still waits for its own confirmation.
    await expect(page.getByTestId('receipt-confirm-5510')).toBeVisible();
    await page.getByTestId('cash-move-9').scrollIntoViewIfNeeded();
    await app.shot(`${lang}/cash-tab-movements`);

    await page.getByTestId('cash-petty').click();
    await expect(page.getByTestId('petty-balance')).toBeVisible();
    await expect(page.getByTestId('petty-pending')).toBeVisible();
    await app.shot(`${lang}/petty`);
    await app.axe();
    await page.getByTestId('petty-cancel-pe_201').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await app.shot(`${lang}/petty-cancel-question`);
    // Answering no closes the question and leaves `pe_201` uncancelled; the confirmed cancel is
    // played in the slow server journey below.
    await page.getByTestId('confirm-no').click();
    await page.getByTestId('petty-spend').click();
    await expect(page.getByTestId('petty-spend-page')).toBeVisible();
    // The form is sent with nothing filled in, to bring out its error for the missing photo.
    await page.getByTestId('petty-send').click();
    await expect(page.getByTestId('petty-photo-missing')).toBeVisible();
    await app.shot(`${lang}/petty-spend-errors`);
    await app.axe();
  });

  test(`asks for three days of leave with the preview, sends it and withdraws it (${lang})`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, lang);
    await page.getByTestId('leaves').click();
    await expect(page.getByTestId('leave-type')).toBeVisible();
    await app.shot(`${lang}/leave`);
    await app.axe();

    const today = kuwaitDay(new Date());
    // Both ends count: if today is the 1st, the leave runs from the 8th to the 10th, which makes
    // three days. The same two values are picked in the calendar and compared with the stored
    // request.
    const from = addDays(today, 7);
    const to = addDays(today, 9);
    await page.getByTestId('leave-type').click();
    await page.getByTestId('leave-type-annual').click();
    await pickDay(page, 'leave-from', from);
    await pickDay(page, 'leave-to', to);
    const preview = page.getByTestId('leave-preview');
    await expect(preview).toContainText('3');
    await expect(page.getByTestId('leave-split')).toContainText('100');
    await page.getByTestId('leave-reason').fill('Family visit');
    await app.shot(`${lang}/leave-preview`);
    await app.axe();

    // Kept as a number, since the held list itself may grow when the request is stored.
    const before = (held(app).leaves.requests as Rec[]).length;
    await page.getByTestId('leave-send').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    const requests = held(app).leaves.requests as Rec[];
    expect(requests).toHaveLength(before + 1);
    // The new request is expected at the head of the list; its id then names the row and the
    // withdraw button on the page.
    const sent = requests[0]!;
    expect(sent).toMatchObject({ kind: 'annual', date_from: from, date_to: to, status: 'pending' });

    await page.getByTestId('result-done').click();
    await page.getByTestId('leaves').click();
    const row = page.getByTestId(`leave-request-${String(sent.id)}`);
    await expect(row).toBeVisible();
    await app.shot(`${lang}/leave-requests`);
    await page.getByTestId(`leave-cancel-${String(sent.id)}`).click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await app.shot(`${lang}/leave-withdraw-question`);
    await app.axe();
    await page.getByTestId('confirm-yes').click();
    await expect(page.getByTestId(`leave-cancel-${String(sent.id)}`)).toHaveCount(0);
    await expect(row.locator('.q-pill')).toHaveAttribute('data-tone', 'neutral');
    // A withdrawn request stays in the list with its status changed; it is not removed.
    expect(held(app).leaves.requests as Rec[]).toContainEqual(
      expect.objectContaining({ id: sent.id, status: 'cancelled' }),
    );
    await app.shot(`${lang}/leave-withdrawn`);
    await app.axe();
  });

  test(`keeps the petty cancel and the leave withdrawal, busy, until a slow server answers (${lang})`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, lang);
    await page.getByTestId('tab-cash').click();
    await page.getByTestId('cash-petty').click();
    await answeredLate(page, app, {
      button: 'petty-cancel-pe_201',
      row: 'petty-expense-pe_201',
      send: '/driver/petty/expenses/pe_201/cancel',
      read: '/driver/petty',
      shot: `${lang}/petty-cancel-busy`,
    });
    await page.goBack();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('leaves').click();
    await answeredLate(page, app, {
      button: 'leave-cancel-lv_97',
      row: 'leave-request-lv_97',
      send: '/driver/leaves/lv_97/cancel',
      read: '/driver/leaves',
      shot: `${lang}/leave-withdraw-busy`,
    });
  });
}

test('spends petty cash with an invoice photo offline, and the spending is delivered once', async ({
  page,
  app,
  context,
}) => {
  await signInIn(page, app, 'ar');
  await page.getByTestId('qa-petty').click();
  await expect(page.getByTestId('petty-balance')).toBeVisible();
  await page.getByTestId('petty-spend').click();
  const form = page.getByTestId('petty-spend-page');
  await expect(form).toBeVisible();
  await takePhoto(page, page.getByTestId('petty-photo'), form);
  // Typed in Arabic digits with the Arabic decimal separator, 3.5; the queued row and the stored
  // expense must both read 3.500.
  await page.getByTestId('petty-amount').fill('٣٫٥');
  await page.getByTestId('petty-category').click();
  await page.getByTestId('petty-category-car_wash').click();
  await page.getByTestId('petty-vendor').fill('Qurain Market');
  await app.shot('ar/petty-spend');
  await app.axe();

  // Functions rather than values, so each call reads the API's present state and the poll below
  // can see the delivery come in. The vendor typed above tells this expense from the others.
  const expenses = () => held(app).petty.expenses as Rec[];
  const mine = () => expenses().filter((e) => e.vendor === 'Qurain Market');
  // The network goes only after the form is filled, so the sending alone meets the offline state.
  await context.setOffline(true);
  await page.getByTestId('petty-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await app.shot('ar/petty-spend-queued');
  expect(mine()).toEqual([]);

  await page.getByTestId('result-done').click();
  await page.getByTestId('qa-petty').click();
  // Matched by prefix, because the test does not know the id the queued entry was given.
  const queued = page.locator('[data-testid^="petty-queued-"]');
  await expect(queued).toHaveCount(1);
  await expect(queued).toContainText('3.500');
  await app.shot('ar/petty-queued');
  await app.axe();

  await context.setOffline(false);
  // The poll ends as soon as one expense is there, so it cannot notice a second one arriving
  // later; the count after the reload covers that.
  await expect.poll(() => mine().length, { timeout: 30_000 }).toBe(1);
  await expect(queued).toHaveCount(0);
  expect(mine()[0]).toMatchObject({ amount: '3.500', status: 'pending' });

  await page.goBack();
  await page.getByTestId('qa-petty').click();
  await expect(page.getByTestId(`petty-expense-${String(mine()[0]?.id)}`)).toBeVisible();
  // Later deliveries find nothing more to send.
  await page.reload();
  await page.locator('[data-root-screen="home"]').waitFor();
  await page.getByTestId('qa-petty').click();
  await expect(page.getByTestId(`petty-expense-${String(mine()[0]?.id)}`)).toBeVisible();
  // An entry still queued after its delivery could go out again on this new start and make the
  // count 2.
  expect(mine()).toHaveLength(1);
});
