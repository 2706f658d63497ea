/*
 * Checks the update views by rendering them over a fake update state. A test sets the updater's
 * fields or hooks, renders the view through `show`, then reads test ids and texts, and compares
 * `state.updater.calls` where a tap should reach the updater. Some tests change the state after
 * rendering, which also proves that the view follows its notifier. Axe runs on several of the
 * views, for some of them in Arabic as well.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { outboxItem } from '../../../../test/fake_home_state.ts';
import { appUpdate, FakeUpdateState } from '../../../../test/fake_update_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { UpdateStage } from '../../../core/updater.ts';
import { lookupAppLocalizations } from '../../../l10n/lookup.ts';
import { Navigator } from '../../navigator.tsx';
import {
  downloadPercent,
  packageSize,
  UpdateBanner,
  UpdatePanel,
  UpdateRequiredScreen,
  UpdateRow,
} from './update.tsx';

/**
 * Left-to-right isolate and pop directional isolate, the invisible marks put around figures and
 * versions. Expected texts must contain them, or they would not match what the views draw.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * English texts for comparison. The tests that render in Arabic look up test ids instead, since
 * these strings would not be found there.
 */
const t = lookupAppLocalizations({ languageCode: 'en' });

async function show(view: ReactNode, lang = 'en') {
  const rig = await renderKit(<Navigator root={view} />, lang);
  // Only the queries are handed back. The caller keeps the state object and can go on changing it
  // after the view is drawn.
  return rig.screen;
}

describe('the figures', () => {
  it('shows twelve million bytes as 11.4 MB in one piece', () => {
    // 12,000,000 / 1,048,576 is 11.444, cut to one decimal. Dividing by a decimal million would
    // give 12.0, so this pins the binary unit.
    expect(packageSize(12_000_000)).toBe(`${LRI}11.4 MB${PDI}`);
  });

  // The rows are a plain quarter, a negative count raised to 0, 130% lowered to 100, and a size of
  // 0, which returns before the division that would give Infinity.
  it.each([
    [3_000_000, 12_000_000, 25],
    [-5, 100, 0],
    [130, 100, 100],
    [10, 0, 0],
  ])('counts %i of %i bytes as %i%%', (downloaded, size, percent) => {
    expect(downloadPercent(downloaded, size)).toBe(percent);
  });
});

describe('the banner', () => {
  // Each row trips a different one of the three conditions under which the banner returns just its
  // closed sheet: no release, a required one, a dismissed one.
  it.each<[string, (state: FakeUpdateState) => void]>([
    ['up to date', () => {}],
    ['required', (s) => s.updater.set({ latest: appUpdate(), required: true })],
    ['dismissed', (s) => s.updater.set({ latest: appUpdate(), dismissed: true })],
  ])('is not there when %s', async (_, arrange) => {
    const state = new FakeUpdateState();
    arrange(state);
    const screen = await show(<UpdateBanner state={state.app} />);
    await expect.element(screen.getByTestId('update-banner')).not.toBeInTheDocument();
  });

  it('offers the release, opens the sheet from anywhere on it, and goes when dismissed', async () => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate() });
    const screen = await show(<UpdateBanner state={state.app} />);
    await expect
      .element(screen.getByTestId('update-banner'))
      .toHaveTextContent(`New version ${LRI}0.1.1364${PDI} available`);
    // This id sits on the wide button of icon and text, not on the "Update" button beside it, so
    // the click proves that the large area opens the sheet.
    await screen.getByTestId('update-banner').click();
    await expect.element(screen.getByTestId('update-sheet')).toBeVisible();
    await expect.element(screen.getByTestId('update-go')).toHaveTextContent('Update');
    // Run while the sheet is open, so the sheet's contents are examined together with the banner.
    expect(await seriousViolations()).toEqual([]);
    await screen.getByTestId('update-go').click();
    expect(state.updater.calls).toEqual(['install']);
  });

  it('hides itself when dismissed, and comes back for a newer release', async () => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate() });
    const screen = await show(<UpdateBanner state={state.app} />);
    await screen.getByTestId('update-dismiss').click();
    await expect.element(screen.getByTestId('update-banner')).not.toBeInTheDocument();
    expect(state.updater.calls).toEqual(['dismiss']);
    // The banner reads the `dismissed` flag and compares no version codes, so the newer release
    // has to arrive with the flag lowered for the banner to return.
    state.updater.set({ latest: appUpdate({ version_code: 1365 }), dismissed: false });
    await expect.element(screen.getByTestId('update-banner')).toBeVisible();
  });
});

describe('the panel', () => {
  async function panel(state: FakeUpdateState, lang = 'en') {
    return show(<UpdatePanel state={state.app} />, lang);
  }

  // With `latest` undefined the panel returns its success banner before it reads a size, notes or
  // a stage.
  it('says the app is up to date without a release', async () => {
    const screen = await panel(new FakeUpdateState());
    await expect.element(screen.getByText('You have the latest version')).toBeVisible();
  });

  it('shows the release, its size and its notes', async () => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate() });
    const screen = await panel(state);
    await expect.element(screen.getByText(`Size ${LRI}11.4 MB${PDI}`)).toBeVisible();
    await expect.element(screen.getByText("What's new")).toBeVisible();
    await expect.element(screen.getByTestId('update-notes')).toHaveTextContent('Faster start');
    await expect.element(screen.getByText(t.updateInstallHint)).toBeVisible();
  });

  it('leaves the notes out when the release has none', async () => {
    const state = new FakeUpdateState();
    // The panel trims the notes before testing them, so two blanks count as no notes and the
    // heading goes as well.
    state.updater.set({ latest: appUpdate({ notes: '  ' }) });
    const screen = await panel(state);
    // Waiting for the button first shows that the panel is drawn; otherwise the absence below
    // could pass on an empty page.
    await expect.element(screen.getByTestId('update-go')).toBeVisible();
    await expect.element(screen.getByTestId('update-notes')).not.toBeInTheDocument();
  });

  // These stages share the single button at the end of `StagePart`. Only `ready` changes its
  // label, `failed` leaves it usable for another try, and `installing` withdraws its handler,
  // which disables it.
  it.each<[UpdateStage, string, boolean]>([
    [UpdateStage.idle, 'Update', true],
    [UpdateStage.failed, 'Update', true],
    [UpdateStage.ready, 'Install', true],
    [UpdateStage.installing, 'Update', false],
  ])('offers one button in the stage %s', async (stage, label, enabled) => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate(), stage });
    const screen = await panel(state);
    const go = screen.getByTestId('update-go');
    await expect.element(go).toHaveTextContent(label);
    if (enabled) await expect.element(go).toBeEnabled();
    else await expect.element(go).toBeDisabled();
  });

  it('shows a quarter-full bar and 25% a quarter of the way', async () => {
    const state = new FakeUpdateState();
    // The default release is about 12,000,000 bytes (11.4 MB above), so 3,000,000 makes 0.25 for
    // the meter and 25% for the text.
    state.updater.set({
      latest: appUpdate(),
      stage: UpdateStage.downloading,
      downloaded: 3_000_000,
    });
    const screen = await panel(state);
    await expect
      .element(screen.getByTestId('update-progress'))
      .toHaveAttribute('aria-valuenow', '25');
    await expect.element(screen.getByText(`Downloading ${LRI}25%${PDI}`)).toBeVisible();
    // The progress takes the place of the button, so the panel offers no second install while one
    // is downloading.
    await expect.element(screen.getByTestId('update-go')).not.toBeInTheDocument();
  });

  it('shows a moving bar for a package of no known size', async () => {
    const state = new FakeUpdateState();
    // A size of 0 makes the panel pass null to the meter instead of a fraction. A value of 0 would
    // claim a known, empty progress; null gives the moving bar without `aria-valuenow`.
    state.updater.set({
      latest: appUpdate({ size: 0 }),
      stage: UpdateStage.downloading,
      downloaded: 500,
    });
    const screen = await panel(state);
    const bar = screen.getByTestId('update-progress');
    await expect.element(bar).not.toHaveAttribute('aria-valuenow');
    expect(bar.element().querySelector('.q-meter__bar--moving')).not.toBeNull();
  });

  it('asks for the install permission and opens the settings', async () => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate(), stage: UpdateStage.needsPermission });
    const screen = await panel(state);
    await expect
      .element(screen.getByTestId('update-permission'))
      .toHaveTextContent(t.updatePermissionTitle);
    await screen.getByTestId('update-settings').click();
    // The whole list is compared, so the tap must open the settings without also starting an
    // install.
    expect(state.updater.calls).toEqual(['openInstallSettings']);
  });

  // `checksum` and `install` have texts of their own; the other two codes fall through to the
  // general failure. `network` here is an error of the update itself, not the failure of a check,
  // which has different texts.
  it.each([
    ['checksum', t.updateChecksum],
    ['install', t.updateInstallFailed],
    ['app_release_not_found', t.updateFailed],
    ['network', t.updateFailed],
  ])('tells the failure %s', async (error, text) => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate(), stage: UpdateStage.failed, error });
    const screen = await panel(state);
    await expect.element(screen.getByTestId('update-error')).toHaveTextContent(text);
  });

  it('warns of mobile data only once it is known, and not when the package is ready', async () => {
    const state = new FakeUpdateState();
    // A placeholder until the panel's effect calls the hook, which puts the real resolver here.
    // `answer` must therefore be called after rendering, or nothing is resolved.
    let answer: (metered: boolean) => void = () => {};
    state.updater.hooks.unmetered = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    state.updater.set({ latest: appUpdate() });
    const screen = await panel(state);
    // The button proves that the panel is drawn while the answer is still open, so the missing
    // warning below means "not known yet".
    await expect.element(screen.getByTestId('update-go')).toBeVisible();
    await expect.element(screen.getByText(t.updateMobileData)).not.toBeInTheDocument();
    answer(false);
    await expect.element(screen.getByText(t.updateMobileData)).toBeVisible();
    // `set` changes the named fields and keeps the rest. The connection is still metered here, so
    // it is the stage alone that removes the warning.
    state.updater.set({ stage: UpdateStage.ready });
    await expect.element(screen.getByText(t.updateMobileData)).not.toBeInTheDocument();
  });

  it('says so on a device without an installer, offering no button', async () => {
    const state = new FakeUpdateState();
    // Without an installer the panel's effect returns before asking about the connection, so no
    // mobile data warning can appear either.
    state.updater.hooks.installer = false;
    state.updater.set({ latest: appUpdate(), stage: UpdateStage.idle });
    const screen = await panel(state);
    await expect.element(screen.getByTestId('update-no-installer')).toBeVisible();
    await expect.element(screen.getByTestId('update-go')).not.toBeInTheDocument();
    await expect.element(screen.getByText(t.updateMobileData)).not.toBeInTheDocument();
  });
});

describe('the blocking screen', () => {
  // Expected is 43: two pending and one sending request make 3, the failed and the two parked ones
  // are left out because they need the driver, and the tracker adds 40 positions.
  it('counts what still goes out by itself, with the queued positions', async () => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate(), required: true });
    state.queued = [
      outboxItem(1, 'fuel', 'pending'),
      outboxItem(2, 'report', 'pending'),
      outboxItem(3, 'odometer', 'sending'),
      outboxItem(4, 'leave', 'failed'),
      outboxItem(5, 'petty', 'parked'),
      outboxItem(6, 'maintenance', 'parked'),
    ];
    state.localTracking = { queue: 40 };
    const screen = await show(<UpdateRequiredScreen state={state.app} />);
    await expect
      .element(screen.getByTestId('update-waiting'))
      .toHaveTextContent(`Waiting to be sent: ${LRI}43${PDI}`);
    await expect.element(screen.getByText(t.updateRequiredTitle)).toBeVisible();
    await expect.element(screen.getByTestId('update-go')).toBeVisible();
    await expect.element(screen.getByText(`Version ${LRI}0.1.1363 (1363)${PDI}`)).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });

  it('shows no count when nothing waits, in Arabic too', async () => {
    const state = new FakeUpdateState();
    state.updater.set({ latest: appUpdate(), required: true, stage: UpdateStage.downloading });
    const screen = await show(<UpdateRequiredScreen state={state.app} />, 'ar');
    await expect.element(screen.getByTestId('update-progress')).toBeVisible();
    // The count is 0, and the screen draws its banner only above 0, so no "Waiting to be sent: 0"
    // appears.
    await expect.element(screen.getByTestId('update-waiting')).not.toBeInTheDocument();
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('the blocking screen of a browser', () => {
  /** A required release on a platform that restarts into a newer build instead of installing. */
  function inBrowser(buildWaiting: boolean | undefined): FakeUpdateState {
    const state = new FakeUpdateState();
    state.updater.hooks.installer = false;
    // An empty object is enough: the panel asks only whether `newerBuild` is defined, and takes
    // the state of the build from `buildWaiting`.
    state.updater.hooks.newerBuild = {};
    state.updater.set({ latest: appUpdate(), required: true, buildWaiting });
    return state;
  }

  // `buildWaiting` has three values: undefined while the search runs, false for no build, true for
  // one that waits. The searching state has no test id among those listed, so its row is
  // recognised by text alone.
  it.each<[string, boolean | undefined, string, string[]]>([
    ['looking for the build', undefined, t.updateLookingForBuild, []],
    ['no build yet', false, t.updateNoBuild, ['update-no-build']],
    ['a build waiting', true, t.updateBuildReady, ['update-build-ready', 'update-restart']],
  ])('shows %s', async (_, buildWaiting, text, keys) => {
    const screen = await show(<UpdateRequiredScreen state={inBrowser(buildWaiting).app} />);
    await expect.element(screen.getByText(text)).toBeVisible();
    // All three ids are looked up in each case, so a part left over from another state fails the
    // test.
    for (const key of ['update-no-build', 'update-build-ready', 'update-restart']) {
      if (keys.includes(key)) await expect.element(screen.getByTestId(key)).toBeVisible();
      else await expect.element(screen.getByTestId(key)).not.toBeInTheDocument();
    }
    // The branch for a newer build is taken before the one that reports a missing installer, so
    // neither that message nor the install button may show.
    await expect.element(screen.getByTestId('update-no-installer')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('update-go')).not.toBeInTheDocument();
    expect(await seriousViolations()).toEqual([]);
  });

  it('restarts into the waiting build, in Arabic too', async () => {
    const state = inBrowser(true);
    const screen = await show(<UpdateRequiredScreen state={state.app} />, 'ar');
    await screen.getByTestId('update-restart').click();
    expect(state.updater.calls).toEqual(['restartIntoBuild']);
    expect(await seriousViolations()).toEqual([]);
  });

  it('keeps saying there is no installer for a release that is only offered', async () => {
    const state = inBrowser(undefined);
    // The newer build is used only for a required release. Once `required` is lowered, the same
    // platform falls through to the message that it has no installer.
    state.updater.set({ required: false });
    const screen = await show(<UpdatePanel state={state.app} />);
    await expect.element(screen.getByTestId('update-no-installer')).toBeVisible();
  });
});

describe('the row', () => {
  async function row(state: FakeUpdateState) {
    const screen = await show(<UpdateRow state={state.app} />);
    // Waits for the row's title, so the tests start from a row that is already drawn.
    await expect.element(screen.getByText('This phone')).toBeVisible();
    return screen;
  }

  it('opens the sheet at once when the check finds a release', async () => {
    const state = new FakeUpdateState();
    // What the fake's check will turn up. The updater itself still has no release, so the row's
    // button starts a check instead of opening the sheet directly.
    state.updater.finds = { latest: appUpdate() };
    const screen = await row(state);
    await expect
      .element(screen.getByText(`Version ${LRI}0.1.1363 (1363)${PDI}`, { exact: true }))
      .toBeVisible();
    await screen.getByTestId('check-updates').click();
    await expect.element(screen.getByTestId('update-sheet')).toBeVisible();
    expect(state.updater.calls).toEqual(['check force']);
    await expect
      .element(
        screen.getByText(`Version ${LRI}0.1.1363 (1363)${PDI} · New version`, { exact: false }),
      )
      .toBeInTheDocument();
  });

  it('says the app is up to date when the check finds none', async () => {
    const state = new FakeUpdateState();
    const screen = await row(state);
    await screen.getByTestId('check-updates').click();
    // A check that answered without a release reports twice: in the snack read here, and as the
    // row's status below.
    await expect.element(screen.getByTestId('update-checked')).toHaveTextContent(t.upToDate);
    await expect
      .element(screen.getByText(`Version ${LRI}0.1.1363 (1363)${PDI} · ${t.upToDate}`))
      .toBeVisible();
    await expect.element(screen.getByTestId('update-sheet')).not.toBeInTheDocument();
  });

  // A failed check picks its text by cause; `network` is the one that reaches the default case.
  // `as const` keeps the causes as literal types, which `finds` needs instead of plain strings.
  it.each([
    ['network', t.updateCheckFailed],
    ['refused', t.updateCheckRefused],
    ['answer', t.updateCheckUnreadable],
    ['failed', t.updateCheckError],
  ] as const)('tells a check that failed for %s what went wrong', async (failure, text) => {
    const state = new FakeUpdateState();
    state.updater.finds = { failure };
    const screen = await row(state);
    await screen.getByTestId('check-updates').click();
    await expect.element(screen.getByTestId('update-checked')).toHaveTextContent(text);
    // The leading dot singles out the row's subtitle, since the snack shows the same text without
    // it.
    await expect.element(screen.getByText(`· ${text}`, { exact: false })).toBeVisible();
  });

  it('turns while the check runs, and offers the update once a release is known', async () => {
    const state = new FakeUpdateState();
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver from here on. The
    // fake's check stays open until it is called.
    state.updater.hold = new Promise((resolve) => {
      release = resolve;
    });
    state.updater.finds = { latest: appUpdate() };
    const screen = await row(state);
    await screen.getByTestId('check-updates').click();
    // While the check runs a spinner replaces the button, so a second tap cannot start another
    // check.
    await expect.element(screen.getByTestId('check-updates')).not.toBeInTheDocument();
    release();
    await expect.element(screen.getByTestId('update-sheet')).toBeVisible();
    // Looked up inside the sheet, then the full list of calls is compared: one forced check
    // followed by one install.
    await screen.getByTestId('update-sheet').getByTestId('update-go').click();
    expect(state.updater.calls).toEqual(['check force', 'install']);
  });
});
