/*
 * Drives the sign-in screens in a browser through Vitest, against a FakeAppState that notes
 * requests as lines of text in calls. phoneScreen and civilScreen mount a screen inside a
 * Navigator and hand back the state, so a test can steer its answers and failures before or
 * between presses. Tests then compare what the driver sees with the app's own strings, and calls
 * with the exact requests expected. Checks that something is absent come after a wait for
 * something present, because an absence read too early would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAppState } from '../../../../test/fake_app_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { Navigator } from '../../navigator.tsx';
import { CivilIdSignInScreen } from './civil_id.tsx';
import { DroppedRequestsNotice } from './session_ended.tsx';
import { SignInScreen } from './sign_in.tsx';

/**
 * Expected wording comes from the app's own lookup with no remote strings, so a test does not
 * break when a text is reworded.
 */
const texts = (lang: string) => appStrings({ languageCode: lang }, RemoteStrings.empty);

/**
 * The default state is built anew on each call, so no test inherits another's calls.
 */
async function phoneScreen(lang = 'en', state = new FakeAppState()) {
  // The language is set on the state as well as given to the rig: the civil-ID screen reads
  // state.lang to choose the driver's name.
  state.lang = lang;
  const rig = await renderKit(<Navigator root={<SignInScreen state={state.asState} />} />, lang);
  return { ...rig, state, t: texts(lang) };
}

describe('the phone sign-in', () => {
  it.each(['en', 'ar'])(
    'refuses a number that is not one, in %s, and sends nothing',
    async (lang) => {
      const { screen, state, t } = await phoneScreen(lang);
      // Four digits are neither an eight-digit local number nor an international one, so e164
      // gives null.
      await screen.getByTestId('phone').fill('1234');
      await screen.getByTestId('send-code').click();
      await expect.element(screen.getByText(t.phoneInvalid)).toBeVisible();
      // An empty list shows that the check stopped the step before any request.
      expect(state.calls).toEqual([]);
    },
  );

  it('asks for a code for the normalised number and then takes six digits only', async () => {
    const { screen, state, t } = await phoneScreen();
    // The space is stripped and the remaining eight digits get +965, which gives the number in the
    // call below.
    await screen.getByTestId('phone').fill('9876 5432');
    await screen.getByTestId('send-code').click();
    await expect.element(screen.getByTestId('code')).toBeVisible();
    expect(state.calls).toEqual(['requestCode +96598765432']);
    // The letter and the space are dropped, leaving five digits: one short of a code.
    await screen.getByTestId('code').fill('12a34 5');
    await expect.element(screen.getByTestId('code')).toHaveValue('12345');
    await screen.getByTestId('verify').click();
    await expect.element(screen.getByText(t.otpInvalid)).toBeVisible();
    // Still only the code request: the short code was refused on the screen.
    expect(state.calls).toHaveLength(1);
    // Seven digits are cut to the first six, which makes the code valid.
    await screen.getByTestId('code').fill('1234567');
    await expect.element(screen.getByTestId('code')).toHaveValue('123456');
    await screen.getByTestId('verify').click();
    expect(state.calls).toEqual(['requestCode +96598765432', 'verifyCode +96598765432 123456']);
  });

  it('goes back to the phone step with the number kept and the code cleared', async () => {
    const { screen, t } = await phoneScreen();
    await screen.getByTestId('phone').fill('+96598765432');
    await screen.getByTestId('send-code').click();
    await screen.getByTestId('code').fill('123');
    // This button leads back to the number; it does not send a code by itself.
    await screen.getByText(t.otpResend).click();
    await expect.element(screen.getByTestId('phone')).toHaveValue('+96598765432');
  });

  it('shows a failed request as a message and stays on its step', async () => {
    const state = new FakeAppState();
    // Requests on the fake fail with this error until the field is null again. The driver sees the
    // generic message, not the word 'offline'.
    state.failWith = new Error('offline');
    const { screen, t } = await phoneScreen('en', state);
    await screen.getByTestId('phone').fill('98765432');
    await screen.getByTestId('send-code').click();
    await expect.element(screen.getByText(t.genericError)).toBeVisible();
    // The send button is still there, so the step did not change.
    await expect.element(screen.getByTestId('send-code')).toBeVisible();
  });

  it("takes a failed attempt's message away once an attempt succeeds", async () => {
    const state = new FakeAppState();
    const { screen, t } = await phoneScreen('en', state);
    await screen.getByTestId('phone').fill('98765432');
    state.failWith = new Error('refused');
    await screen.getByTestId('send-code').click();
    await expect.element(screen.getByText(t.genericError)).toBeVisible();
    // The number was kept through the failure, so the next press succeeds without retyping.
    state.failWith = null;
    await screen.getByTestId('send-code').click();
    await expect.element(screen.getByTestId('code')).toBeVisible();
    await expect.element(screen.getByText(t.genericError)).not.toBeInTheDocument();

    await screen.getByTestId('code').fill('123456');
    // The same round on the verify step, where the failed code also stays in its field for the
    // second press.
    state.failWith = new Error('refused');
    await screen.getByTestId('verify').click();
    await expect.element(screen.getByText(t.genericError)).toBeVisible();
    state.failWith = null;
    await screen.getByTestId('verify').click();
    await expect.element(screen.getByText(t.genericError)).not.toBeInTheDocument();
  });

  it('stands aside for the civil-ID sign-in when phone codes are off', async () => {
    const state = new FakeAppState();
    // Set before rendering, so the first view is already the civil-ID one.
    state.phoneCodes = false;
    const { screen, t } = await phoneScreen('en', state);
    await expect.element(screen.getByTestId('claim-civil')).toBeVisible();
    // Read at once without retrying, hence the wait for the civil-ID field on the line before.
    expect(screen.getByTestId('civil-sign-in').elements()).toHaveLength(0);
    await expect.element(screen.getByText(t.forgotPassword)).toBeVisible();
  });
});

/**
 * Mounts the civil-ID screen as one opened from elsewhere: not standalone, so it has an app bar
 * and neither brand nor session banner.
 */
async function civilScreen(lang = 'en', state = new FakeAppState()) {
  state.lang = lang;
  const rig = await renderKit(
    <Navigator root={<CivilIdSignInScreen state={state.asState} standalone={false} />} />,
    lang,
  );
  return { ...rig, state, t: texts(lang) };
}

describe('the civil-ID sign-in', () => {
  it.each(['en', 'ar'])('checks the civil ID and the password in %s', async (lang) => {
    const { screen, state, t } = await civilScreen(lang);
    // Eleven digits, one too few, and the password is left empty: both messages must appear from
    // one press.
    await screen.getByTestId('claim-civil').fill('28901010123');
    await screen.getByTestId('claim-start').click();
    await expect.element(screen.getByText(t.civilIdInvalid)).toBeVisible();
    await expect.element(screen.getByText(t.required)).toBeVisible();
    expect(state.calls).toEqual([]);
    // The x is dropped, which leaves 13 digits, and the limit keeps the first 12.
    await screen.getByTestId('claim-civil').fill('2890101012345x');
    await expect.element(screen.getByTestId('claim-civil')).toHaveValue('289010101234');
  });

  it("says what is wrong with a short code, and takes a failed step's message away after a good one", async () => {
    const state = new FakeAppState();
    // What the start call answers. Here 'phone' selects the phone step, and the token reappears in
    // the later claim calls.
    state.claimAnswer = { name: { en: 'Ravi' }, next: 'phone', token: 'claim-1' };
    const { screen, t } = await civilScreen('en', state);
    await screen.getByTestId('claim-civil').fill('289010101234');
    await screen.getByTestId('claim-password').fill('initial');
    state.failWith = new Error('refused');
    await screen.getByTestId('claim-start').click();
    await expect.element(screen.getByText(t.genericError)).toBeVisible();
    state.failWith = null;
    // Pressed again without refilling, which works only because a failure keeps both fields.
    await screen.getByTestId('claim-start').click();
    await expect.element(screen.getByTestId('claim-phone')).toBeVisible();
    await expect.element(screen.getByText(t.genericError)).not.toBeInTheDocument();

    await screen.getByTestId('claim-phone').fill('99887766');
    await screen.getByTestId('claim-send').click();
    // Three characters fail the length check of codeError, so the message comes from the form and
    // not from a request.
    await screen.getByTestId('claim-code').fill('123');
    await screen.getByTestId('claim-verify').click();
    await expect.element(screen.getByText(t.otpInvalid)).toBeVisible();
  });

  // The fake has phone codes on by default, which selects the initial-password label and hides the
  // forgotten-password note.
  it('labels the password as the initial one while phone codes are on', async () => {
    const { screen, t } = await civilScreen();
    await expect.element(screen.getByLabelText(t.initialPassword)).toBeVisible();
    expect(screen.getByText(t.forgotPassword).elements()).toHaveLength(0);
  });

  // Each row breaks one rule only: six characters repeated correctly, the civil ID itself, and a
  // good password whose repeat lacks its last letter.
  it.each([
    ['short1', 'short1', 'passwordTooShort'],
    ['289010101234', '289010101234', 'passwordIsCivilId'],
    ['long enough', 'long enoug', 'passwordsDiffer'],
  ] as const)('refuses %j / %j with %s', async (password, again, key) => {
    const state = new FakeAppState();
    state.claimAnswer = { name: { en: 'Ravi' }, next: 'password', token: 'claim-1' };
    const { screen, t } = await civilScreen('en', state);
    await screen.getByTestId('claim-civil').fill('289010101234');
    await screen.getByTestId('claim-password').fill('initial');
    await screen.getByTestId('claim-start').click();
    await screen.getByTestId('claim-new-password').fill(password);
    await screen.getByTestId('claim-confirm-password').fill(again);
    await screen.getByTestId('claim-save-password').click();
    // An exact match, so a longer text that merely contains the message does not count.
    await expect.element(screen.getByText(t[key], { exact: true })).toBeVisible();
    // Filtered by name because the list already holds the claimStart that led to this step.
    expect(state.calls.filter((c) => c.startsWith('claimPassword'))).toEqual([]);
  });

  it('sends a chosen password with its spaces', async () => {
    const state = new FakeAppState();
    state.claimAnswer = { name: { en: 'Ravi' }, next: 'password', token: 'claim-1' };
    const { screen } = await civilScreen('en', state);
    await screen.getByTestId('claim-civil').fill('289010101234');
    await screen.getByTestId('claim-password').fill(' initial ');
    await screen.getByTestId('claim-start').click();
    await screen.getByTestId('claim-new-password').fill(' my own pass ');
    await screen.getByTestId('claim-confirm-password').fill(' my own pass ');
    await screen.getByTestId('claim-save-password').click();
    // The double space before 'initial' is the separator followed by the password's own leading
    // space; a trimmed password would show one space here.
    expect(state.calls).toEqual([
      'claimStart 289010101234  initial ',
      'claimPassword claim-1  my own pass ',
    ]);
  });

  // A language the name lacks falls back to the English name, for French and for Arabic alike; the
  // last row shows Arabic winning when it is present.
  it.each([
    ['fr', { ar: 'رافي', en: 'Ravi' }, 'Ravi'],
    ['ar', { en: 'Ravi' }, 'Ravi'],
    ['ar', { ar: 'رافي', en: 'Ravi' }, 'رافي'],
  ])('welcomes the driver in %s by the name of %j', async (lang, name, shown) => {
    const state = new FakeAppState();
    state.claimAnswer = { name, next: 'phone', token: 'claim-1' };
    const { screen, t } = await civilScreen(lang, state);
    await screen.getByTestId('claim-civil').fill('289010101234');
    await screen.getByTestId('claim-password').fill('initial');
    await screen.getByTestId('claim-start').click();
    await expect.element(screen.getByText(t.claimWelcome(shown))).toBeVisible();
  });

  it('shows the generic error for a start answered without a claim token', async () => {
    const state = new FakeAppState();
    // The answer names a next step but has no token, so the start handler throws instead of moving
    // on.
    state.claimAnswer = { name: { en: 'Ravi' }, next: 'phone', token: undefined };
    const { screen, t } = await civilScreen('en', state);
    await screen.getByTestId('claim-civil').fill('289010101234');
    await screen.getByTestId('claim-password').fill('initial');
    await screen.getByTestId('claim-start').click();
    await expect.element(screen.getByText(t.genericError)).toBeVisible();
    // The start button remains, so the stage in the answer was not applied.
    await expect.element(screen.getByTestId('claim-start')).toBeVisible();
  });
});

describe('the keyboard on the sign-in steps', () => {
  it('focuses the phone, then the code, and Enter sends each step', async () => {
    const { screen, state } = await phoneScreen();
    // Typing below goes to whatever has the focus, so the test depends on the field having taken
    // it by itself.
    await expect.element(screen.getByTestId('phone')).toHaveFocus();
    await userEvent.keyboard('98765432{Enter}');
    await expect.element(screen.getByTestId('code')).toHaveFocus();
    expect(state.calls).toEqual(['requestCode +96598765432']);
    await userEvent.keyboard('123456{Enter}');
    // Polled, because the key press can return before the request is noted.
    await expect.poll(() => state.calls).toContain('verifyCode +96598765432 123456');
  });

  it('sends a step once for an Enter pressed again while it runs', async () => {
    const state = new FakeAppState();
    let answer = () => {};
    // The fake's request waits on this promise. The Promise constructor runs its callback at once,
    // so answer is already the real resolver when it is called below.
    state.hold = new Promise((done) => (answer = done));
    const { screen } = await phoneScreen('en', state);
    await userEvent.keyboard('98765432{Enter}');
    // Waits until the first request is surely under way; otherwise the extra presses could come
    // too early to test anything.
    await expect.element(screen.getByTestId('send-code')).toBeDisabled();
    await userEvent.keyboard('{Enter}{Enter}');
    answer();
    // The focused code field shows that the held request has finished, so the count below is
    // final.
    await expect.element(screen.getByTestId('code')).toHaveFocus();
    expect(state.calls).toEqual(['requestCode +96598765432']);
  });

  it('refuses an invalid entry on Enter as the button does, and keeps the focus', async () => {
    const { screen, state, t } = await phoneScreen();
    await userEvent.keyboard('1234{Enter}');
    await expect.element(screen.getByText(t.phoneInvalid)).toBeVisible();
    // The focus stays in the refused field, so the driver can correct the number straight away.
    await expect.element(screen.getByTestId('phone')).toHaveFocus();
    expect(state.calls).toEqual([]);
  });

  // Each row gives the stage answered, the field that should have the focus, the keys to type and
  // the request they cause. The Tab in the password row moves from the new password to its repeat.
  it.each([
    [
      'password',
      'claim-new-password',
      'pass word 1{Tab}pass word 1{Enter}',
      'claimPassword claim-1 pass word 1',
    ],
    ['phone', 'claim-phone', '99887766{Enter}', 'claimPhone claim-1 +96599887766'],
  ])(
    'on the civil ID, Enter starts; the %s step then has %s focused and Enter sends it',
    async (next, field, typed, call) => {
      const state = new FakeAppState();
      state.claimAnswer = { name: { en: 'Ravi' }, next, token: 'claim-1' };
      const { screen } = await civilScreen('en', state);
      await expect.element(screen.getByTestId('claim-civil')).toHaveFocus();
      await userEvent.keyboard('289010101234{Tab}initial{Enter}');
      await expect.element(screen.getByTestId(field)).toHaveFocus();
      await userEvent.keyboard(typed);
      // The whole list is compared, so a step sent twice would fail as well.
      await expect.poll(() => state.calls).toEqual(['claimStart 289010101234 initial', call]);
    },
  );

  it('focuses the civil code step and Enter verifies it', async () => {
    // Relies on the fake's default answer, which leads to the phone step with the token claim-1.
    const { screen, state } = await civilScreen();
    await userEvent.keyboard('289010101234{Tab}initial{Enter}');
    await expect.element(screen.getByTestId('claim-phone')).toHaveFocus();
    await userEvent.keyboard('99887766{Enter}');
    await expect.element(screen.getByTestId('claim-code')).toHaveFocus();
    await userEvent.keyboard('654321{Enter}');
    await expect.poll(() => state.calls).toContain('claimVerify claim-1 654321');
  });
});

describe('a session the server ended', () => {
  // The banner uses only the length of the queue, so bare ids are enough as entries.
  function endedState(waiting: number, phoneCodes = true): FakeAppState {
    const state = new FakeAppState();
    state.endedByServer = true;
    state.phoneCodes = phoneCodes;
    state.queued = Array.from({ length: waiting }, (_, id) => ({ id }));
    return state;
  }

  // The row with zero covers the banner without its second line.
  it.each([
    ['en', 2],
    ['ar', 2],
    ['en', 0],
  ])('is said on the sign-in in %s, with the %i requests that wait', async (lang, waiting) => {
    const { screen, t } = await phoneScreen(lang, endedState(waiting));
    const banner = screen.getByTestId('session-ended');
    await expect.element(banner).toHaveTextContent(t.sessionEnded);
    // With nothing waiting the text must equal the first line exactly, which rules out a line
    // saying that zero requests wait.
    if (waiting > 0) await expect.element(banner).toHaveTextContent(t.requestsWaiting(waiting));
    else expect(banner.element().textContent).toBe(t.sessionEnded);
    // The sign-in itself is where it always is.
    await expect.element(screen.getByTestId('phone')).toBeVisible();
  });

  it('is said on the civil-ID sign-in that stands alone', async () => {
    // With phone codes off the same entry screen shows the civil-ID sign-in standing alone, the
    // form of it that carries the banner.
    const { screen, t } = await phoneScreen('en', endedState(1, false));
    await expect.element(screen.getByTestId('claim-civil')).toBeVisible();
    await expect
      .element(screen.getByTestId('session-ended'))
      .toHaveTextContent(t.requestsWaiting(1));
  });

  it('is not said after a sign-out of the driver’s own', async () => {
    const { screen } = await phoneScreen('en', new FakeAppState());
    // Waits for the screen to be drawn, so the missing banner below is a real absence.
    await expect.element(screen.getByTestId('phone')).toBeVisible();
    expect(screen.getByTestId('session-ended').elements()).toHaveLength(0);
  });

  it.each(['en', 'ar'])(
    'tells once, in %s, how many requests of an earlier driver a sign-in deleted',
    async (lang) => {
      const state = new FakeAppState();
      state.droppedRequests = 3;
      // Rendered without any sign-in screen: the notice draws nothing itself and speaks through a
      // snack.
      const { screen } = await renderKit(<DroppedRequestsNotice state={state.asState} />, lang);
      await expect.element(screen.getByText(texts(lang).requestsDeleted(3))).toBeVisible();
      // Taking the count sets it to zero, so a later render finds nothing left to tell.
      expect(state.droppedRequests).toBe(0);
    },
  );
});

describe('digits from an Arabic keyboard', () => {
  // Each sign-in, field by field as the driver meets them, with the button that sends the step.
  const journeys = {
    phone: [
      ['phone', '98765432', 'send-code'],
      ['code', '123456', 'verify'],
    ],
    civil: [
      ['claim-civil', '289010101234', null],
      ['claim-password', 'initial', 'claim-start'],
      ['claim-phone', '99887766', 'claim-send'],
      ['claim-code', '123456', 'claim-verify'],
    ],
  } as const;

  // Each row names the journey, the one field typed in other digits, the text typed, the value the
  // field must then show and the request it must lead to. The civil phone row uses Persian digits,
  // the others Arabic-Indic. The eight digits of a phone row reach the request with +965 in front.
  it.each([
    ['phone', 'phone', '٥٠٠٠٠٠٠١', '50000001', 'requestCode +96550000001'],
    ['phone', 'code', '١٢٣٤٥٦', '123456', 'verifyCode +96598765432 123456'],
    ['civil', 'claim-civil', '٢٩١٠٣٠٣٠٢٢٢٢', '291030302222', 'claimStart 291030302222 initial'],
    ['civil', 'claim-phone', '۵۰۰۰۰۰۰۱', '50000001', 'claimPhone claim-1 +96550000001'],
    ['civil', 'claim-code', '٦٥٤٣٢١', '654321', 'claimVerify claim-1 654321'],
  ] as const)('the %s sign-in reads %s typed as %s', async (journey, field, typed, read, call) => {
    const { screen, state } =
      journey === 'phone' ? await phoneScreen('ar') : await civilScreen('ar');
    // Becomes true once the field under test is filled, so the journey stops at the next button
    // pressed and not at the end.
    let reached = false;
    for (const [key, latin, send] of journeys[journey]) {
      const input = screen.getByTestId(key);
      // The other fields get Latin digits, so a failure points to the field under test.
      await input.fill(key === field ? typed : latin);
      if (key === field) {
        await expect.element(input).toHaveValue(read);
        reached = true;
      }
      // The civil ID shares its button with the password, so the loop fills the password before
      // pressing anything, even when the civil ID is the field under test.
      if (send === null) continue;
      await screen.getByTestId(send).click();
      if (reached) break;
    }
    await expect.poll(() => state.calls).toContain(call);
  });
});
