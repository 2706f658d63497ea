/*
 * Drives the objection form from opening to sending and checks what reaches the state and what the
 * driver is told. Each test opens the form over a root page through open, with a FakeState that
 * records accepted sends and can be told to refuse. A send that succeeds closes the form, so the
 * root page coming into view is the sign of success, while a refusal or an invalid reason leaves
 * the form open. Photos come from the rig, which must be told what the camera or gallery gives
 * before its button is tapped.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { type FormRig, renderForm } from '../../../../test/form_rig.tsx';
import type { ObjectionSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import { type OutboxItem, SendResult } from '../../../core/outbox.ts';
import { Payslip } from '../../../core/records/statements.ts';
import { ObjectionScreen, type ObjectionState } from './objection.tsx';

/**
 * Shared by all the tests; its run_id is what comes back as runId in each recorded send.
 */
const payslip = Payslip.fromJson({
  run_id: 'run_11',
  month: '2026-11-01',
  status: 'paid',
  rows: [{ header: 'Net', code: 'net', value: '300.000' }],
  gross: '300.000',
  deductions: '0.000',
  net: '300.000',
});

/**
 * Holds just what the screen asks of its state. Tests set answer or failures before sending and
 * read sent afterwards.
 */
class FakeState implements ObjectionState {
  queued: readonly OutboxItem[] = [];
  sent: ObjectionSend[] = [];
  /**
   * The result of a send that does not throw; it decides whether the driver reads that the
   * objection was sent or that it will go later.
   */
  answer: SendResult = SendResult.sent;
  /**
   * Used up from the front, one per send, so a single entry fails the first try and lets the
   * second through.
   */
  failures: unknown[] = [];

  /**
   * The prefix shows that the text on the page came through here: an ApiError with code not_found
   * reads "failed: not_found".
   */
  message(error: unknown): string {
    return `failed: ${error instanceof ApiError ? error.code : String(error)}`;
  }
  async sendObjection(send: ObjectionSend): Promise<SendResult> {
    // On an empty list shift gives undefined and the send goes on. The throw comes before the
    // push, so sent holds accepted objections only.
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.sent.push(send);
    return this.answer;
  }
}

type Line = { itemCode?: string; itemLabel?: string; amount?: string };

/**
 * An empty line passes no item props at all, which makes the objection one about the whole
 * payslip. Waiting for the page here lets the tests act on the form at once.
 */
async function open(state: FakeState, line: Line = {}, lang = 'en'): Promise<FormRig> {
  const rig = await renderForm(
    () => <ObjectionScreen state={state} payslip={payslip} {...line} />,
    lang,
  );
  await expect.element(rig.screen.getByTestId('objection-page')).toBeVisible();
  return rig;
}

/**
 * Returns after the tap without waiting for the outcome, since that differs: each test waits for
 * the root page, a message or an error itself.
 */
async function object(rig: FormRig, reason: string): Promise<void> {
  await rig.screen.getByTestId('objection-reason').fill(reason);
  await rig.screen.getByTestId('send-objection').click();
}

describe('ObjectionScreen', () => {
  // The length is counted after trimming: "  ab  " has six characters but only two letters, so it
  // is refused.
  it.each([
    ['two letters between spaces', '  ab  ', false],
    ['three letters', 'abc', true],
    ['three Arabic letters', 'خصم', true],
  ])('with %s as the reason (%j) sends: %s', async (_, reason, sends) => {
    const state = new FakeState();
    const rig = await open(state);
    await object(rig, reason);
    if (sends) {
      await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
      expect(state.sent.map((s) => s.reason)).toEqual([reason.trim()]);
    } else {
      // Waits for the message first; checking sent straight after the tap could pass before the
      // form had reacted.
      await expect
        .element(rig.screen.getByTestId('objection-reason'))
        .toHaveAccessibleDescription('Write the reason (at least 3 letters)');
      expect(state.sent).toEqual([]);
    }
  });

  // The marks around 10.000 are Unicode's left-to-right isolate and its closing mark, which keep
  // the amount in order inside right-to-left text. The subject must contain them exactly.
  it.each<[string, Line, string]>([
    ['the whole payslip', {}, 'About: The whole payslip'],
    [
      'a line with its amount',
      { itemCode: 'bonus', itemLabel: 'Bonus', amount: '10.000' },
      'About: Bonus · \u206610.000\u2069 KWD',
    ],
    ['a line without an amount', { itemCode: 'note', itemLabel: 'Note' }, 'About: Note'],
  ])('says what it is about for %s', async (_, line, text) => {
    const rig = await open(new FakeState(), line);
    await expect.element(rig.screen.getByTestId('objection-subject')).toHaveTextContent(text);
  });

  it('objects to a whole payslip without a photo: no item code, no attachment, and says it was sent', async () => {
    const state = new FakeState();
    const rig = await open(state);
    await object(rig, '  The bonus is missing  ');
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    await expect
      .element(rig.screen.getByText('Your objection was sent; the office will answer'))
      .toBeVisible();
    // toEqual treats a key holding undefined like a missing one, so this accepts either form for
    // the item code and the photo. The reason arrives without its outer spaces.
    expect(state.sent).toEqual([
      {
        runId: 'run_11',
        itemCode: undefined,
        reason: 'The bonus is missing',
        attachmentPath: undefined,
      },
    ]);
  });

  it('objects to a line with a photo taken, put back and picked from the gallery, and says a kept one goes later', async () => {
    const state = new FakeState();
    state.answer = SendResult.queued;
    const rig = await open(state, { itemCode: 'marks_deduction', itemLabel: 'Marks' });
    const taken = await rig.photo();
    rig.cameraGives(taken);
    await rig.screen.getByTestId('objection-camera').click();
    await expect.element(rig.screen.getByTestId('objection-photo')).toBeVisible();
    // The camera button is gone while a photo is attached, so the photo has to be taken out before
    // another can be picked.
    await expect.element(rig.screen.getByTestId('objection-camera')).not.toBeInTheDocument();
    // A tap takes it out, and its copy goes.
    await rig.screen.getByTestId('objection-photo').click();
    // Polled because the file is removed some time after the tap, not within it.
    await expect.poll(() => rig.exists(taken.path)).toBe(false);
    const picked = await rig.photo();
    rig.galleryGives(picked);
    await rig.screen.getByTestId('objection-gallery').click();
    await expect.element(rig.screen.getByTestId('objection-photo')).toBeVisible();

    await object(rig, 'I was on leave that day');
    await expect
      .element(rig.screen.getByText('Your objection will be sent when the connection is back'))
      .toBeVisible();
    // The path is matched by its ending only, since the copy gets a name the test cannot know
    // beforehand.
    expect(state.sent).toEqual([
      {
        runId: 'run_11',
        itemCode: 'marks_deduction',
        reason: 'I was on leave that day',
        attachmentPath: expect.stringMatching(/\.jpg$/),
      },
    ]);
    // The outbox was handed a copy of its own.
    expect(state.sent[0]?.attachmentPath).not.toBe(picked.path);
  });

  it('changes nothing when the gallery is cancelled', async () => {
    const rig = await open(new FakeState());
    // Called without a photo, this stands for a driver who closes the gallery without choosing.
    rig.galleryGives();
    await rig.screen.getByTestId('objection-gallery').click();
    // The button being enabled shows the form is ready again; the missing photo is checked after
    // that.
    await expect.element(rig.screen.getByTestId('objection-gallery')).toBeEnabled();
    await expect.element(rig.screen.getByTestId('objection-photo')).not.toBeInTheDocument();
  });

  it('stays open after a refusal with the reason and the photo, and sends on the next try', async () => {
    const state = new FakeState();
    // One failure only, so the same form, left untouched, succeeds on the second tap.
    state.failures.push(new ApiError(404, 'not_found'));
    const rig = await open(state);
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('objection-camera').click();
    await expect.element(rig.screen.getByTestId('objection-photo')).toBeVisible();
    await object(rig, 'Deduction taken twice');
    await expect.element(rig.screen.getByText('failed: not_found')).toBeVisible();
    await expect
      .element(rig.screen.getByTestId('objection-reason'))
      .toHaveValue('Deduction taken twice');
    await expect.element(rig.screen.getByTestId('objection-photo')).toBeVisible();
    await rig.screen.getByTestId('send-objection').click();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    // One and not two, because the refused try threw before it was recorded.
    expect(state.sent).toHaveLength(1);
  });

  it('passes the accessibility check in Arabic with the reason’s message shown', async () => {
    const rig = await open(new FakeState(), { itemLabel: 'الحوافز', amount: '10.000' }, 'ar');
    // Sends with the reason still empty to bring up its error. The wait for aria-invalid then
    // makes sure the check runs on the page with the message in it.
    await rig.screen.getByTestId('send-objection').click();
    await expect
      .element(rig.screen.getByTestId('objection-reason'))
      .toHaveAttribute('aria-invalid', 'true');
    expect(await seriousViolations()).toEqual([]);
  });
});
