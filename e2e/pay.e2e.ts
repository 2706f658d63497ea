/*
 * Plays the driver's dealings over pay, once in Arabic and once in English: declaring a month's
 * figures, and objecting to an item of a payslip. Each test works through the page and then looks
 * into the state held by the local driver API, to see that what was typed arrived and arrived
 * once. The statement goes through the offline queue, while the objection is sent online and
 * answered through the API's control. Months are reckoned from the API's clock, so the expected
 * ids match what the server offers.
 */
import { expectGoodLayout } from './layout.ts';
import {
  type AppFixture,
  expect,
  held,
  pageShots,
  pickPicture,
  signInIn,
  takePhoto,
  test,
} from './support.ts';

type Stored = Record<string, unknown>;

/** "yyyy-MM" of the local driver API's month `back` months before its today. */
function monthBack(app: AppFixture, back: number): string {
  const now = app.api.state.now();
  // Date.UTC carries a negative month into the year before: in March the month index is 2, so
  // three months back gives -1, which is December of the previous year. Taking day 1 keeps a date
  // such as the 31st from spilling into the next month.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1))
    .toISOString()
    .slice(0, 7);
}

/** The statements the local driver API holds for a month, by their status. */
function statementsOf(app: AppFixture, month: string): string[] {
  return (held(app).statements.statements as Stored[])
    .filter((s) => String(s.month).startsWith(month))
    .map((s) => String(s.status));
}

for (const lang of ['ar', 'en'] as const) {
  test(`declares last month's figures with two screenshots offline, sees the month waiting, and it is delivered once (${lang})`, async ({
    page,
    context,
    app,
  }) => {
    // Two months are followed: last month, which the page has chosen when it opens, and the one
    // three months back, which must be on offer as well.
    const last = monthBack(app, 1);
    const refused = monthBack(app, 3);
    await signInIn(page, app, lang);
    await page.getByTestId('statement').click();
    await expect(page.getByTestId('statement-page')).toBeVisible();
    await expect(page.getByTestId(`statement-month-${last}`)).toBeChecked();
    await expect(page.getByTestId(`statement-month-${refused}`)).toBeVisible();
    await expect(page.getByTestId('statement-tile-st_310')).toBeVisible();
    // The figure the app has no field for is not asked.
    await expect(page.getByTestId('statement-acceptance_rate')).toHaveCount(0);
    await pageShots(page, app, `${lang}/statement`);
    await app.axe();
    await expectGoodLayout(page);

    // No month has 32 days, the orders are left empty and no screenshot is added, so a single send
    // must bring up all three errors.
    await page.getByTestId('statement-valid_days').fill('32');
    await page.getByTestId('send-statement').click();
    await expect(page.getByTestId('statement-shots-missing')).toBeVisible();
    await expect(page.locator('#statement-valid_days-error')).toBeVisible();
    await expect(page.locator('#statement-orders-error')).toBeVisible();
    await pageShots(page, app, `${lang}/statement-errors`);
    await app.axe();
    await expectGoodLayout(page);

    await page.getByTestId('statement-valid_days').fill('24');
    await page.getByTestId('statement-orders').fill('640');
    await page.getByTestId('statement-hours').fill('182.5');
    await pickPicture(page, 'statement-shot', { name: 'summary.png', colour: '#0058d0' });
    // Waiting for the first picture before picking the second keeps their places fixed: the
    // summary is shot 1, the orders are shot 2.
    await expect(page.locator('[data-testid="statement-shot-1"] img')).toBeVisible();
    await pickPicture(page, 'statement-shot', { name: 'orders.png', colour: '#177a35' });
    await expect(page.locator('[data-testid="statement-shot-2"] img')).toBeVisible();
    await pageShots(page, app, `${lang}/statement-filled`);

    // Without network the statement is kept on the phone, and its month is no longer offered.
    await context.setOffline(true);
    await page.getByTestId('send-statement').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    await page.getByTestId('result-done').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await page.getByTestId('statement').click();
    const waiting = page.getByTestId(`statement-on-its-way-${last}`);
    await expect(waiting).toBeVisible();
    await expect(page.getByTestId(`statement-month-${last}`)).toHaveCount(0);
    // With last month on its way, the choice falls to the older month by itself.
    await expect(page.getByTestId(`statement-month-${refused}`)).toBeChecked();
    expect(statementsOf(app, last)).toEqual([]);
    await pageShots(page, app, `${lang}/statement-waiting`);
    await app.axe();
    await expectGoodLayout(page);

    // Back online it goes once, and the page shows it with the office.
    await context.setOffline(false);
    await expect.poll(() => statementsOf(app, last), { timeout: 30_000 }).toEqual(['submitted']);
    // The new statement is expected at the head of the list. The poll above has already seen it
    // arrive, so the entry exists, and its id names the tile on the page.
    const sent = (held(app).statements.statements as Stored[])[0]!;
    await expect(page.getByTestId(`statement-tile-${String(sent.id)}`)).toBeVisible({
      timeout: 20_000,
    });
    await expect(waiting).toHaveCount(0);
    const declared = sent.declared as Stored;
    // Days and orders pass as number or text because both go through String. The hours are
    // compared as they are, so 182.5 has to be held as text.
    expect([String(declared.valid_days), String(declared.orders), declared.hours]).toEqual([
      '24',
      '640',
      '182.5',
    ]);
    // The same check as in the poll, repeated once the page has caught up: a repeated delivery
    // would give a second status.
    expect(statementsOf(app, last)).toEqual(['submitted']);
    await pageShots(page, app, `${lang}/statement-delivered`);
  });

  test(`opens the payslips, objects to one item with a photo, and follows the objection to its answer (${lang})`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, lang);
    await page.getByTestId('payslips').click();
    const payslips = page.getByTestId('payslips-page');
    await expect(payslips).toBeVisible();
    await expect(page.getByTestId('pay-item-run_2024_02-uncovered_penalty')).toBeVisible();
    await expect(page.getByTestId('objection-obj_57')).toBeVisible();
    await pageShots(page, app, `${lang}/payslips`);
    await app.axe();
    await expectGoodLayout(page);

    await page.getByTestId('object-run_2024_02-marks_deduction').click();
    const screen = page.getByTestId('objection-page');
    await expect(screen).toBeVisible();
    // Sent with the reason still empty, which must keep the driver on the page with an error at
    // that field.
    await page.getByTestId('send-objection').click();
    await expect(page.locator('#objection-reason-error')).toBeVisible();
    await app.shot(`${lang}/objection-errors`);
    await app.axe();
    await expectGoodLayout(page);

    await page.getByTestId('objection-reason').fill('I was on leave the day of the mark');
    await takePhoto(
      page,
      page.getByTestId('objection-camera'),
      screen,
      page.getByTestId('objection-photo'),
    );
    await app.shot(`${lang}/objection-filled`);
    await app.axe();
    await expectGoodLayout(page);
    // Counted after the photo is taken and before the objection is sent, so the difference of 1
    // below shows that the file is stored with the sending, and only once.
    const files = app.api.state.files.size;
    await page.getByTestId('send-objection').click();
    await expect(payslips).toBeVisible();
    const made = held(app).objections[0]!;
    expect(made).toMatchObject({
      run_id: 'run_2024_02',
      item_code: 'marks_deduction',
      reason: 'I was on leave the day of the mark',
      status: 'in_review',
      has_attachment: true,
    });
    expect(app.api.state.files.size - files).toBe(1);
    const tile = page.getByTestId(`objection-${String(made.id)}`);
    await expect(tile).toBeVisible();
    await pageShots(page, app, `${lang}/payslips-objection-pending`);

    // The office answers; the page, opened again, shows the answer.
    app.api.control.answerObjection('phone', {
      objectionId: String(made.id),
      response: 'The mark was removed',
      actionTaken: 'Refunded in the next payslip',
    });
    await payslips.locator('.q-app-bar__lead').click();
    await page.getByTestId('payslips').click();
    // The locator is looked up afresh at each use, so it finds the tile of the reopened page by
    // the same objection id.
    await expect(tile).toContainText('Refunded in the next payslip');
    await tile.scrollIntoViewIfNeeded();
    await app.shot(`${lang}/payslips-objection-answered`);
    await app.axe();
    await expectGoodLayout(page);
  });
}
