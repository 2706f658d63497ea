/*
 * Checks the account tab in two ways: by rendering it over a fake app state, and by calling its
 * text helpers directly with parsed profiles and tracking records. A rendered test fills the state
 * first, then mounts the tab through one shared helper, which puts it inside a navigator and a
 * page registry so that rows and dialogs really open. Sign-outs land in a counter on the fake,
 * which the dialog tests read after a cancel or a confirmation.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import type { AppState } from '../../../app/state.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { Profile } from '../../../core/records/profile.ts';
import { lookupAppLocalizations } from '../../../l10n/lookup.ts';
import { builtInLanguages } from '../../../l10n/translations.ts';
import { when } from '../../format.ts';
import { Navigator } from '../../navigator.tsx';
import { ScreensProvider } from '../registry.tsx';
import { AccountTab, detailRows, employeeLine, trackingSubtitle } from './account_tab.tsx';

/**
 * Invisible direction marks (left-to-right isolate and its closing mark). Expected texts must
 * spell them out, because a string without them does not match what the tab prints around numbers.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * The helpers take their labels from this English catalogue even where a test passes 'ar', since
 * that argument is separate from the catalogue.
 */
const t = lookupAppLocalizations({ languageCode: 'en' });

const FULL = {
  employee_number: 'E-10442',
  name: { en: 'Ravi Kumar', ar: 'رافي كومار' },
  phone: '+96550012345',
  civil_id: '290010112345',
  platform_driver_id: 'SB-88231',
  bank_name: 'Gulf Bank',
  iban_last4: '7781',
  platform: { en: 'SwiftBite', ar: 'سويفت بايت' },
  company: { en: 'Quorvel Logistics', ar: 'كورفل للخدمات اللوجستية' },
};

/** What the tab reads of the app state; the sign-out and the count are recorded. */
class FakeState extends ChangeNotifier {
  lang = 'en';
  profile: Profile | undefined;
  /**
   * An empty record stands for tracking that has reported nothing; a test replaces it before
   * rendering.
   */
  localTracking: Record<string, unknown> = {};
  unsent = 0;
  signOuts = 0;
  phoneCodes = true;
  readonly translations = {
    languages: null,
    // The assertion holds only for built-in codes; another code would give undefined here.
    language: (code: string) => builtInLanguages.find((l) => l.code === code)!,
  };
  /**
   * Reads the count at the moment of the call, so a test must set it before it opens the sign-out
   * dialog.
   */
  async undelivered(): Promise<number> {
    return this.unsent;
  }
  async signOut(): Promise<void> {
    this.signOuts += 1;
  }
  /**
   * Changes the field without notifying listeners, so a mounted tab is not told of the new
   * language.
   */
  async setLang(code: string): Promise<void> {
    this.lang = code;
  }
  /**
   * The double cast hides missing members from the compiler: if the tab starts reading something
   * this class lacks, it gets undefined at run time, so add it here too.
   */
  get app(): AppState {
    return this as unknown as AppState;
  }
}

function DocumentsPage(): ReactNode {
  return <p data-testid="documents-page">documents</p>;
}

/**
 * Waits until the tab is visible, so callers may read the DOM straight afterwards. The language
 * goes to the rig only; the state's own `lang` stays as the test left it.
 */
async function tab(state: FakeState, lang = 'en') {
  const rig = await renderKit(
    <ScreensProvider screens={{ pages: { documents: DocumentsPage } }}>
      <Navigator root={<AccountTab state={state.app} />} />
    </ScreensProvider>,
    lang,
  );
  await expect.element(rig.screen.getByTestId('account-tab')).toBeVisible();
  return rig.screen;
}

describe('the account tab', () => {
  it('starts with the settings when the profile is not loaded', async () => {
    const screen = await tab(new FakeState());
    // `element()` looks once and does not retry, which works because the tab is already on screen.
    const first = screen.getByTestId('account-tab').element().firstElementChild;
    expect(first?.querySelector('[data-testid="my-documents"]')).not.toBeNull();
    await expect.element(screen.getByTestId('profile')).not.toBeInTheDocument();
  });

  it('shows the profile with its company and the details, values left to right', async () => {
    const state = new FakeState();
    state.profile = Profile.fromJson(FULL);
    const screen = await tab(state);
    // Text content joins neighbouring elements without a space, hence the name running straight
    // into the number.
    await expect
      .element(screen.getByTestId('profile'))
      .toHaveTextContent(`Ravi Kumar${LRI}E-10442${PDI} · Quorvel Logistics`);
    await expect.element(screen.getByText('My details')).toBeVisible();
    await expect.element(screen.getByText(`${LRI}+96550012345${PDI}`)).toBeVisible();
    // Only the identifier is isolated; the platform's name stays outside the marks.
    await expect.element(screen.getByText(`SwiftBite · ${LRI}SB-88231${PDI}`)).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });

  it('leaves out the details of a profile with none of them', async () => {
    const state = new FakeState();
    state.profile = Profile.fromJson({ employee_number: 'E-1', name: { en: 'Ali' } });
    const screen = await tab(state);
    // Without a company the number carries its label; with one, as in the test above, the number
    // stands bare before the company's name.
    await expect
      .element(screen.getByTestId('profile'))
      .toHaveTextContent(`AliEmployee no.: ${LRI}E-1${PDI}`);
    await expect.element(screen.getByText('My details')).not.toBeInTheDocument();
  });

  it.each([
    [
      'a bank without its last digits',
      { bank_name: 'Gulf Bank' },
      'Bank',
      `Gulf Bank ${LRI}****${PDI}`,
    ],
    ['only the last digits', { iban_last4: '7781' }, 'Bank', ` ${LRI}****7781${PDI}`],
    ['a platform without a name', { platform: { fr: 'Rapide' } }, 'Platform', '—'],
    ['a civil ID of digits', { civil_id: '290010112345' }, 'Civil ID', `${LRI}290010112345${PDI}`],
    ['a phone written with a letter first', { phone: 'ext. 12' }, 'Phone', 'ext. 12'],
  ])('gives %s as its row', (_, fields, label, value) => {
    // The base profile yields no detail rows, so the one field spread over it must account for the
    // whole list. With only `iban_last4` '7781' the bank name is empty, leaving a space before the
    // isolated ****7781.
    const profile = Profile.fromJson({ employee_number: 'E-1', name: { en: 'Ali' }, ...fields });
    expect(detailRows(t, profile, 'ar').map((row) => [row.label, row.value])).toEqual([
      [label, value],
    ]);
  });

  it('names no company it cannot name, and a number sent as a number is no failure', () => {
    // The number 12 is not text, so it reads as missing and becomes a dash inside the marks; a
    // company named only in French becomes a dash too.
    const profile = Profile.fromJson({ employee_number: 12, name: {}, company: { fr: 'X' } });
    expect(employeeLine(t, profile, 'ar')).toBe(`${LRI}—${PDI} · —`);
    expect(detailRows(t, Profile.fromJson({ phone: 96550012345 }), 'en')).toEqual([]);
  });

  it.each([
    [
      'never sent, nothing waiting',
      { running: false, queue: 0 },
      'Tracking off · Last sent: not yet',
    ],
    [
      'running with positions waiting',
      { running: true, last_upload_at: '2026-12-21T06:05:00Z', queue: 3 },
      `Tracking on · Last sent: ${when(new Date('2026-12-21T06:05:00Z'))} · Waiting to send: 3`,
    ],
    [
      'a time that does not read',
      { running: true, last_upload_at: 'soon' },
      'Tracking on · Last sent: not yet',
    ],
  ])('tells the tracking state %s', (_, tracking, text) => {
    // A queue of 0 and an absent queue both drop the waiting part, and the unreadable time 'soon'
    // reads like no upload at all.
    expect(trackingSubtitle(t, tracking)).toBe(text);
  });

  it('marks tracking with its pill and opens the documents', async () => {
    const state = new FakeState();
    state.localTracking = { running: true };
    const screen = await tab(state);
    const row = screen.getByTestId('tracking-details');
    // The exact match keeps a longer text such as "Tracking on · Last sent: not yet" from being
    // taken for the pill.
    await expect
      .element(row.getByText('Tracking on', { exact: true }))
      .toHaveAttribute('data-tone', 'success');
    await screen.getByTestId('my-documents').click();
    await expect.element(screen.getByTestId('documents-page')).toBeVisible();
  });

  it('asks before signing out, says how many requests it deletes, and a cancel keeps the driver in', async () => {
    const state = new FakeState();
    state.unsent = 2;
    const screen = await tab(state);
    await screen.getByTestId('sign-out').click();
    await expect
      .element(screen.getByTestId('sign-out-unsent'))
      .toHaveTextContent(`${LRI}2${PDI} requests are not sent yet: signing out deletes them.`);
    await expect.element(screen.getByText(t.signOutQ)).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(screen.getByTestId('sign-out-confirm')).not.toBeInTheDocument();
    // Read after the dialog has gone, so the cancel has already been handled.
    expect(state.signOuts).toBe(0);
  });

  it.each([
    [true, 'Tracking stops until you sign in again with a code sent on WhatsApp. Continue?'],
    [false, 'Tracking stops until you sign in again with your civil ID and password. Continue?'],
  ])(
    'with phone codes offered %s, tells the way back in that the sign-in screen offers',
    async (phoneCodes, text) => {
      const state = new FakeState();
      state.phoneCodes = phoneCodes;
      const screen = await tab(state);
      await screen.getByTestId('sign-out').click();
      await expect.element(screen.getByTestId('sign-out-dialog')).toHaveTextContent(text, {
        exact: false,
      } as never);
      // Must hold for both ways back in; the wait above ensures the dialog's text is there to
      // read.
      expect(screen.getByTestId('sign-out-dialog').element().textContent).not.toContain(
        'activation',
      );
    },
  );

  it('signs out on the confirmation, with no warning when nothing waits', async () => {
    const state = new FakeState();
    const screen = await tab(state, 'ar');
    await screen.getByTestId('sign-out').click();
    // Waiting for the confirm button first proves the dialog is open; otherwise the missing
    // warning below would pass before anything was shown.
    await expect.element(screen.getByTestId('sign-out-confirm')).toBeVisible();
    await expect.element(screen.getByTestId('sign-out-unsent')).not.toBeInTheDocument();
    await screen.getByTestId('sign-out-confirm').click();
    // Polled because the click may return before the sign-out has been called.
    await expect.poll(() => state.signOuts).toBe(1);
  });
});
