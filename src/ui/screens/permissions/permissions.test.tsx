/*
 * Renders the permissions screen in a real kit rig, with fakes in place of the phone's location,
 * permissions and system prompts, and acts on it as a driver would. Each case sets what the phone
 * grants before rendering, waits for the screen's own check to land, then looks at the buttons and
 * the Continue button. The fakes stay in the test's hands, so a grant can be changed midway and
 * the recorded calls show which dialog or settings page was asked for. The screen starts as if
 * nothing were granted, so a case has to wait for a changed element before it asserts that
 * something is absent.
 */
import { describe, expect, it } from 'vitest';
import { FakeHomeState } from '../../../../test/fake_home_state.ts';
import { FakeLocation } from '../../../../test/fake_location.ts';
import { FakePermissions, FakePrompts } from '../../../../test/fake_phone.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import type { LocationPermission } from '../../../platform/location.ts';
import { PlatformProvider } from '../../platform_context.tsx';
import { PermissionsScreen } from './permissions.tsx';

/**
 * The battery defaults to not exempt, so its row keeps an Allow button unless a case passes true
 * as the third argument.
 */
function phone(location: LocationPermission, notifications: boolean, battery = false) {
  const place = new FakeLocation();
  place.permission = location;
  const permissions = new FakePermissions();
  permissions.granted.notification = notifications;
  permissions.granted.ignoreBatteryOptimizations = battery;
  return { location: place, permissions, prompts: new FakePrompts() };
}

async function renderScreen(platform: ReturnType<typeof phone>) {
  const state = new FakeHomeState();
  const rig = await renderKit(
    <PlatformProvider platform={platform}>
      <PermissionsScreen state={state.app} />
    </PlatformProvider>,
  );
  const proceed = rig.screen.getByRole('button', { name: 'Continue' });
  return { screen: rig.screen, state, proceed };
}

const WARNING = 'Location permission is needed to continue.';

describe('PermissionsScreen', () => {
  it('takes location while in use with notifications, yet still offers all the time', async () => {
    const platform = phone('whileInUse', true);
    const { screen, state, proceed } = await renderScreen(platform);
    await expect.element(proceed).toBeEnabled();
    // query() looks once and does not wait. The wait for Continue just before matters: until the
    // check has landed, location counts as denied and the warning is on screen.
    expect(screen.getByText(WARNING).query()).toBeNull();
    // Location still offers its button; notifications are allowed, the battery is not.
    expect(screen.getByRole('button', { name: 'Allow' }).elements()).toHaveLength(2);
    // The rows are drawn as location, notifications, battery, so the first Allow is location's.
    // With 'whileInUse' the handler skips the ordinary request and goes straight to the background
    // one.
    await screen.getByRole('button', { name: 'Allow' }).first().click();
    await expect.poll(() => platform.prompts.calls).toEqual(['background']);
    await proceed.click();
    await expect.poll(() => state.calls).toEqual(['permissionsGranted']);
  });

  it('holds Continue without notifications and shows no warning for them', async () => {
    const { screen, proceed } = await renderScreen(phone('always', false, true));
    // Continue is also disabled before the check has run. Waiting for a granted row proves that
    // the hold comes from the notifications, the one permission missing here.
    await expect.element(screen.getByText('Allowed').first()).toBeVisible();
    await expect.element(proceed).toBeDisabled();
    expect(screen.getByText(WARNING).query()).toBeNull();
  });

  it('warns and holds Continue while location is missing; the battery alone changes nothing', async () => {
    const platform = phone('denied', true);
    const { screen, proceed } = await renderScreen(platform);
    await expect.element(screen.getByText(WARNING)).toBeVisible();
    await expect.element(proceed).toBeDisabled();
    // Changed before the tap, so that the check following the request can find the exemption in
    // place.
    platform.permissions.granted.ignoreBatteryOptimizations = true;
    await screen.getByRole('button', { name: 'Allow' }).last().click();
    // The two are notifications and battery; location still shows its button, and that is what
    // keeps Continue held.
    await expect.poll(() => screen.getByText('Allowed').elements().length).toBe(2);
    await expect.element(proceed).toBeDisabled();
  });

  it('sends a location refused for good to the settings, and looks again on return', async () => {
    const platform = phone('deniedForever', true);
    const { screen, proceed } = await renderScreen(platform);
    await screen.getByRole('button', { name: 'Allow' }).first().click();
    await expect.poll(() => platform.prompts.calls).toEqual(['settings']);
    platform.location.permission = 'always';
    // Nothing is tapped after the settings: the event alone has to bring the new check that finds
    // 'always'.
    document.dispatchEvent(new Event('visibilitychange'));
    await expect.element(proceed).toBeEnabled();
    expect(screen.getByText(WARNING).query()).toBeNull();
  });

  it('opens the settings for notifications the phone will not ask about again', async () => {
    const platform = phone('always', false);
    platform.prompts.permanentlyDenied = true;
    const { screen } = await renderScreen(platform);
    await screen.getByRole('button', { name: 'Allow' }).first().click();
    // The order counts: the question whether the refusal is permanent comes after the request and
    // before the settings open.
    await expect.poll(() => platform.prompts.calls).toEqual(['denied? notification', 'settings']);
  });
});
