/*
 * Renders alert cards in a test rig and checks which buttons they offer and what each press does,
 * then checks the colour and icon helpers as plain functions. An alert's data goes through the
 * real `compose` into a card, and a press goes through the real `useStatusAction` to a
 * `FakeHomeState`. That fake records calls and the navigation target, so the tests read outcomes
 * from it instead of mocking the handler. The registered screens matter too, because the view
 * drops buttons whose screen is missing.
 */
import { describe, expect, it } from 'vitest';
import { FakeHomeState, liveStatus } from '../../../../test/fake_home_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { compose, type StatusCard } from '../../../status/engine.ts';
import { type Screens, ScreensProvider } from '../registry.tsx';
import { accentFor, contrast, readableOn, StatusCardView, statusIcon } from './live_status.tsx';
import { useStatusAction } from './status_actions.ts';

const NOW = new Date('2026-12-21T09:00:00Z');

/** The first alert card the engine makes of one alert. */
function alertCard(alert: Record<string, unknown>): StatusCard {
  // The status and the composition get the same fixed instant. The default id stands before the
  // spread, so an alert may bring its own.
  const view = compose(
    liveStatus({ alerts: [{ id: 'al_1', ...alert }] }, NOW),
    undefined,
    'en',
    NOW,
  );
  const card = view.alerts[0];
  // Failing here names the helper, instead of a later error from rendering an undefined card.
  if (card === undefined) throw new Error('alertCard: no card');
  return card;
}

const contact = (data: Record<string, unknown>): StatusCard =>
  alertCard({ code: 'contact_request', values: { supervisor: 'Fahad' }, data });

/**
 * A hook needs a component around it, so this one joins the action handler to the view inside the
 * providers.
 */
function Wired(props: { state: FakeHomeState; card: StatusCard }) {
  const onAction = useStatusAction(props.state.app);
  return <StatusCardView card={props.card} onAction={onAction} />;
}

const NoScreen = () => null;
/** Every screen an action can open, so that each action's button shows. */
const allScreens: Screens = {
  pages: { documents: NoScreen, maintenance: NoScreen },
  tabs: { cash: NoScreen },
};

/**
 * The default state is created anew on each call, so recorded calls don't leak between tests. It
 * is returned for tests that didn't pass their own.
 */
async function renderCard(card: StatusCard, state = new FakeHomeState(), screens = allScreens) {
  const rig = await renderKit(
    <ScreensProvider screens={screens}>
      <Wired state={state} card={card} />
    </ScreensProvider>,
  );
  return { screen: rig.screen, state };
}

describe('StatusCardView with its actions', () => {
  it('calls the phone of the alert, and acknowledges its request', async () => {
    const { screen, state } = await renderCard(
      contact({ phone: '+96522250500', request_id: 'cr_501', message: 'About tomorrow' }),
    );
    await expect
      .element(screen.getByTestId('status-contact-message'))
      .toHaveTextContent('«About tomorrow»');
    await expect.element(screen.getByTestId('status-icon-phone')).toBeInTheDocument();
    await screen.getByTestId('status-action-call_supervisor').click();
    // The view starts the action without awaiting it, so the click can resolve before the call is
    // recorded; hence the poll.
    await expect.poll(() => state.calls).toEqual(['dial +96522250500']);
    // A call that started needs no word.
    expect(screen.getByText('Could not start a call', { exact: false }).query()).toBeNull();

    await screen.getByTestId('status-action-acknowledge').click();
    await expect.element(screen.getByText('Your supervisor was told')).toBeVisible();
    expect(state.calls).toEqual(['dial +96522250500', 'ack cr_501']);
  });

  it('says so when the phone cannot place the call', async () => {
    const state = new FakeHomeState();
    state.dial = false;
    const { screen } = await renderCard(contact({ phone: '+96522250500' }), state);
    await screen.getByTestId('status-action-call_supervisor').click();
    await expect
      .element(screen.getByText('Could not start a call', { exact: false }))
      .toBeVisible();
  });

  it('offers no call without a phone and quotes no empty message', async () => {
    const { screen } = await renderCard(contact({ request_id: 'cr_2', message: '' }));
    // Waiting for a button that does show means the absences below are checked on a rendered card.
    await expect.element(screen.getByTestId('status-action-acknowledge')).toHaveTextContent('Done');
    expect(screen.getByTestId('status-action-call_supervisor').query()).toBeNull();
    expect(screen.getByTestId('status-contact-message').query()).toBeNull();
  });

  it.each([
    ['open_cash', 'cash'],
    ['open_custody', 'documents'],
    ['open_documents', 'documents'],
    ['open_maintenance', 'maintenance'],
  ])('%s sets the target %s', async (action, target) => {
    const state = new FakeHomeState();
    // Replacing the actions tests each one alone, whatever the engine would choose for this alert.
    const card = { ...contact({}), actions: [action] } as StatusCard;
    const { screen } = await renderCard(card, state);
    await screen.getByTestId(`status-action-${action}`).click();
    await expect.poll(() => state.target).toBe(target);
  });

  it('shows no button whose screen is not built yet', async () => {
    const card = { ...contact({}), actions: ['open_cash', 'open_location_settings'] } as StatusCard;
    // The card stands on the notices: they are no stand-in for a screen of its own.
    const { screen } = await renderCard(card, new FakeHomeState(), {
      pages: { notifications: NoScreen },
    });
    await expect.element(screen.getByTestId('status-action-open_location_settings')).toBeVisible();
    // With no `tabs` registered, the cash target has nothing to open, while the settings action
    // needs no screen.
    expect(screen.getByTestId('status-action-open_cash').query()).toBeNull();
    await expect.element(screen.getByTestId('status-action-open_location_settings')).toBeVisible();
  });

  it('opens the location settings, and gives every action its own width', async () => {
    const state = new FakeHomeState();
    const card = {
      ...contact({}),
      actions: ['open_location_settings', 'acknowledge'],
    } as StatusCard;
    const { screen } = await renderCard(card, state);
    const settings = screen.getByTestId('status-action-open_location_settings');
    await expect.element(settings).toHaveTextContent('Check settings');
    const done = screen.getByTestId('status-action-acknowledge').element().getBoundingClientRect();
    // Precision 0 accepts a difference of less than half a pixel.
    expect(settings.element().getBoundingClientRect().width).toBeCloseTo(done.width, 0);
    await settings.click();
    await expect.poll(() => state.calls).toEqual(['openLocationSettings']);
  });
});

describe('the card colours', () => {
  it('lifts an accent 45 % towards white in a dark theme and leaves it in a light one', () => {
    expect(accentFor(0xff1d4ed8)).toBe(0xff1d4ed8);
    // Each channel moves from 0 to 0 + 255 × 0.45 = 114.75, rounded to 115, which is 0x73.
    expect(accentFor(0xff000000, true)).toBe(0xff737373);
    expect(accentFor(0xff1d4ed8, true)).toBe(0xff839eea);
  });

  it('darkens a pale label until it reads, and keeps one that already does', () => {
    const pale = 0xfff5c04a;
    // Each step takes a tenth off every channel, so green 192 first becomes 173. Darkening stops
    // once the contrast reaches 4.5, or after 20 steps.
    expect(contrast(readableOn(pale, 0xffffffff), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(readableOn(0xff1d4ed8, 0xffffffff)).toBe(0xff1d4ed8);
  });

  it('shows the info icon for a name it does not know', () => {
    expect(statusIcon('rocket')).toBe('info_outline');
    // `constructor` is inherited by plain objects, so a bare index lookup would return a function;
    // the own-property check prevents that.
    expect(statusIcon('constructor')).toBe('info_outline');
    expect(statusIcon('breakdown')).toBe('car_crash');
  });
});
