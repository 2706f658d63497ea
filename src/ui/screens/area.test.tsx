/*
 * Renders screens made by `area` and checks what shows while their shared module loads, after the
 * load fails, and when a loaded screen throws. Each test hands `area` its own loader, so the test
 * itself decides whether loading succeeds, fails or never ends. The last test goes through a
 * `Navigator`, because going back needs a pushed page to pop.
 */
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { Navigator, useNavigation } from '../navigator.tsx';
import { area } from './area.tsx';

function Hello(props: { name: string }): ReactNode {
  return <p>hello {props.name}</p>;
}

function Broken(): ReactNode {
  throw new Error('a fault of the screen itself');
}

class Catcher extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error === null ? this.props.children : <p>caught above</p>;
  }
}

describe('an area of screens', () => {
  it('loads once for all its screens, and shows a failed load with a retry that loads again', async () => {
    let loads = 0;
    const screens = area(async () => {
      loads++;
      // `AreaChunk` wraps this in an `AreaLoadError`, the one kind of error its boundary answers
      // with a retry.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Hello };
    });
    const Screen = screens('Hello');
    const { screen } = await renderKit(
      <>
        <Screen name="one" />
        <Screen name="two" />
      </>,
      'en',
    );
    await expect.element(screen.getByText('This page could not be loaded').first()).toBeVisible();
    // Two screens failed on one load: the rejected promise stays stored until a retry, so
    // rendering again does not call the loader.
    expect(loads).toBe(1);
    await screen.getByTestId('area-retry').first().click();
    await expect.element(screen.getByText('hello one')).toBeVisible();
    expect(loads).toBe(2);
    // The other screen of the area waits for its own retry, which finds the area loaded.
    await screen.getByTestId('area-retry').click();
    await expect.element(screen.getByText('hello two')).toBeVisible();
    // The first retry cleared the failed flag, so this one leaves the chunk alone and only resets
    // its own boundary; the stored module is reused and the count stays at 2.
    expect(loads).toBe(2);
  });

  it('leaves a fault of a loaded screen to the handling above it', async () => {
    const Screen = area(async () => ({ Broken }))('Broken');
    const { screen } = await renderKit(
      <Catcher>
        <Screen />
      </Catcher>,
    );
    await expect.element(screen.getByText('caught above')).toBeVisible();
    // The area's boundary is nearer and catches the fault first, but throws it again because it is
    // no `AreaLoadError`.
    expect(screen.container.querySelector('[data-testid="area-retry"]')).toBeNull();
  });
});

/** A root with one button that pushes `page`. */
function Opener(props: { page: () => ReactNode }): ReactNode {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      data-testid="open"
      onClick={() => navigation.push({ key: 'page', render: props.page })}
    >
      open
    </button>
  );
}

describe('a page of an area that is still loading', () => {
  it('shows its app bar, title and back, at once, and back leaves it', async () => {
    // The area's code never arrives in this test: the page stays on its loading state.
    const Page = area(() => new Promise<{ Hello: typeof Hello }>(() => {}))(
      'Hello',
      (t) => t.finesTitle,
    );
    const { screen } = await renderKit(
      <Navigator root={<Opener page={() => <Page name="x" />} />} />,
      'ar',
    );
    await screen.getByTestId('open').click();
    const title = screen.getByRole('heading', { name: 'المخالفات المرورية' });
    await expect.element(title).toBeVisible();
    expect(screen.container.querySelector('[aria-busy="true"] .q-spinner')).not.toBeNull();
    // The button belongs to the Suspense fallback, so back works although the screen's own code
    // never arrives.
    screen.container.querySelector<HTMLElement>('.q-app-bar__lead')!.click();
    await expect.element(title).not.toBeInTheDocument();
  });
});
