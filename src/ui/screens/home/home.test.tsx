/*
 * Runs the home screen inside a real navigator and checks where a target leads, what the bell
 * shows, and how the bars, the tab and a snack bar share the window. `renderHome` puts the screen
 * and a push button in the navigator's root and a message button outside it, so tests can cover
 * the screen or raise a message at will. The registered pages note their names in `opened` as they
 * render, which lets a test see a page that appeared briefly and went away. Changes to the state
 * made after rendering reach the screen through its notifications.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeHomeState } from '../../../../test/fake_home_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Navigator, useNavigation } from '../../navigator.tsx';
import { type PageName, type Screens, ScreensProvider, type StateScreen } from '../registry.tsx';
import { HomeScreen } from './home.tsx';

/**
 * Shared by the tests of this file and emptied by `renderHome`, so each test sees just the pages
 * it opened itself.
 */
let opened: string[] = [];

function Shown(props: { name: string }): ReactNode {
  // Noted during rendering, and React may render a page more than once, so the list can repeat a
  // name; tests compare it as a set.
  opened.push(props.name);
  return <p data-testid={`page-${props.name}`}>{props.name}</p>;
}

/**
 * There is no entry for `statement`, which the target test relies on for a known target without a
 * page.
 */
const pages: Partial<Record<PageName, StateScreen>> = {
  notifications: () => <Shown name="notifications" />,
  fines: () => <Shown name="fines" />,
  fuel: () => <Shown name="fuel" />,
  maintenance: () => <Shown name="maintenance" />,
  report: () => <Shown name="report" />,
};
const screens: Screens = { pages, tabs: { cash: () => <p data-testid="cash-tab">cash</p> } };

/** A page pushed over the home screen, as a form would be. */
function Over(): ReactNode {
  // Rendered inside the navigator's root, since the hook needs the navigator around it.
  const navigation = useNavigation();
  return (
    <button
      type="button"
      style={{ position: 'fixed', insetBlockStart: 0, insetInlineStart: 0 }}
      onClick={() => navigation.push({ key: 'form', render: () => <p data-testid="form">form</p> })}
    >
      push
    </button>
  );
}

/** A message in the app's snack bar, as a failed action shows one. */
function Say(): ReactNode {
  const snacks = useSnacks();
  return (
    <button
      type="button"
      // Out of the page's flow, so the home screen fills the window as it does in the app.
      style={{ position: 'fixed', insetBlockStart: 0, insetInlineEnd: 0 }}
      onClick={() => snacks.show({ text: 'Saved', testId: 'snack' })}
    >
      say
    </button>
  );
}

/**
 * `Say` is a sibling of the navigator, so its button remains when a page is pushed over the root.
 */
async function renderHome(state: FakeHomeState) {
  opened = [];
  const rig = await renderKit(
    <ScreensProvider screens={screens}>
      <Navigator
        root={
          <>
            <HomeScreen state={state.app} />
            <Over />
          </>
        }
      />
      <Say />
    </ScreensProvider>,
  );
  return rig.screen;
}

describe('HomeScreen targets', () => {
  // Each row gives the target, the page expected and the hidden features. Fines open even when
  // hidden, while hidden fuel leads to the notifications although its page is registered. A target
  // with no page and an empty one end there too, and `work` opens the report page.
  it.each([
    ['fines', 'page-fines', new Set(['fines'])],
    ['fuel', 'page-notifications', new Set(['fuel'])],
    ['statement', 'page-notifications', new Set<string>()],
    ['', 'page-notifications', new Set<string>()],
    ['maintenance', 'page-maintenance', new Set<string>()],
    ['work', 'page-report', new Set<string>()],
  ])('the target "%s" opens %s', async (target, shown, hidden) => {
    const state = new FakeHomeState();
    state.hidden = hidden;
    const screen = await renderHome(state);
    // A form is opened first, so the test also proves that a target removes what lies over the
    // home screen.
    await screen.getByRole('button', { name: 'push' }).click();
    await expect.element(screen.getByTestId('form')).toBeVisible();
    state.navigate(target);
    // Two builds before the frame still open the target once.
    state.notifyListeners();
    await expect.element(screen.getByTestId(shown)).toBeVisible();
    expect(screen.getByTestId('form').query()).toBeNull();
    expect(state.target).toBeUndefined();
    expect(screen.getByTestId(shown).elements()).toHaveLength(1);
    // Cutting the prefix turns `page-fines` into `fines`. The set must match exactly, so a second
    // page rendered on the way would fail the test even if it was gone by now.
    expect(new Set(opened)).toEqual(new Set([shown.slice('page-'.length)]));
  });

  it('selects the cash tab for its target, and the home tab again once cash is hidden', async () => {
    const state = new FakeHomeState();
    const screen = await renderHome(state);
    state.navigate('cash');
    await expect.element(screen.getByTestId('cash-tab')).toBeVisible();
    await expect.element(screen.getByTestId('tab-cash')).toHaveAttribute('aria-current', 'page');
    expect(state.calls).toContain('atRootScreen');

    // Assigning the set tells nobody, so the next line has to notify before the screen can drop
    // the tab.
    state.hidden = new Set(['cash']);
    state.notifyListeners();
    await expect.poll(() => screen.getByTestId('cash-tab').query()).toBeNull();
    // The cash tab being gone does not show which tab replaced it; the heading does.
    await expect.element(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Driver app');
  });
});

describe('HomeScreen bell', () => {
  // A count of 0 must leave out the badge element itself, not show an empty one, and 120 is shown
  // in full without a cap.
  it.each([
    [0, null],
    [7, '7'],
    [120, '120'],
  ])('shows a count of %i as %s', async (count, badge) => {
    const state = new FakeHomeState();
    state.badgeCount = count;
    const screen = await renderHome(state);
    const bell = screen.getByTestId('notifications');
    await expect.element(bell).toBeVisible();
    const shown = bell.element().querySelector('.q-bell__badge');
    // A missing badge gives undefined here, which is turned into null to match the table.
    expect(shown?.textContent ?? null).toBe(badge);
    await bell.click();
    await expect.element(screen.getByTestId('page-notifications')).toBeVisible();
  });
});

describe('HomeScreen layout', () => {
  it('gives the selected tab the main landmark, between the app bar and the tab bar', async () => {
    const screen = await renderHome(new FakeHomeState());
    await expect.element(screen.getByRole('main')).toBeVisible();
    const main = screen.getByRole('main').element();
    const nav = screen.container.querySelector('.q-home__nav')!;
    // Half a pixel is allowed because layout positions may be fractions.
    expect(main.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      nav.getBoundingClientRect().top + 0.5,
    );
  });

  it('floats a snack bar above the tab bar, and to the bottom once a page covers the tabs', async () => {
    const screen = await renderHome(new FakeHomeState());
    await screen.getByRole('button', { name: 'say' }).click();
    const snack = screen.getByTestId('snack');
    await expect.element(snack).toBeVisible();
    // A measurement taken once, before the push, and used again after the page covers the tab bar.
    const nav = screen.container.querySelector('.q-home__nav')!.getBoundingClientRect();
    expect(snack.element().getBoundingClientRect().bottom).toBeLessThan(nav.top);

    await screen.getByRole('button', { name: 'push' }).click();
    await expect.element(screen.getByTestId('form')).toBeVisible();
    const bottom = snack.element().getBoundingClientRect().bottom;
    // The gap below the snack bar must be smaller than the tab bar's height: with a bar of 60
    // pixels, a snack bar still floating above it would leave a gap of more than 60.
    expect(window.innerHeight - bottom).toBeLessThan(nav.height);
    // Confirms that the tab bar reached the bottom of the window; without that, its height would
    // be no measure for the gap above.
    expect(nav.bottom).toBe(window.innerHeight);
  });
});
