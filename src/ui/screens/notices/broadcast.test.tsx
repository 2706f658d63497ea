/*
 * Mounts broadcast cards with a fake app state and a screen registry, then checks what they draw,
 * which pictures they ask for and where their button leads. `broadcast` builds each record from
 * server-shaped JSON, so parsing runs along with drawing, and `renderCard` returns the screen
 * together with the fake. The fake then tells what the card did: `asked` lists the picture
 * references requested, `target` the place opened. Every card here carries the same test id, so a
 * test that draws several in turn unmounts one before the next; otherwise a lookup could match
 * more than one.
 */
import { describe, expect, it } from 'vitest';
import { FakeNoticesState, noticeJson } from '../../../../test/fake_notices_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { DriverNotice } from '../../../core/records/profile.ts';
import { type Screens, ScreensProvider } from '../registry.tsx';
import { BroadcastCard, broadcastStyle } from './broadcast.tsx';

function broadcast(fields: Record<string, unknown>): DriverNotice {
  // `fields` is spread last, so a test's value wins over the default. An explicit null counts too:
  // `{ title: null }` gives a broadcast without a title, while leaving the key out keeps "Eid
  // holiday".
  return DriverNotice.fromJson(
    noticeJson('b1', {
      kind: 'broadcast',
      message: 'Eid schedule',
      title: 'Eid holiday',
      body: 'The office is closed.',
      ...fields,
    }),
  );
}

/** A small picture, as the server would send one. */
async function png(): Promise<Uint8Array> {
  // Drawn and encoded at run time so that the bytes really decode. The card shows a picture only
  // after decoding succeeds, so made-up bytes would reach just the failing path.
  const canvas = new OffscreenCanvas(4, 3);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('png: no canvas');
  context.fillStyle = '#f59e0b';
  context.fillRect(0, 0, 4, 3);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const NoScreen = () => null;
/** Every screen a broadcast's button opens. */
const allScreens: Screens = {
  pages: { documents: NoScreen, leave: NoScreen, maintenance: NoScreen },
  tabs: { cash: NoScreen },
};

/**
 * The default state is built anew on each call, so requests and navigation recorded for one card
 * do not show up in the checks of another.
 */
async function renderCard(
  notice: DriverNotice,
  state = new FakeNoticesState(),
  unread = false,
  screens = allScreens,
) {
  const rig = await renderKit(
    <ScreensProvider screens={screens}>
      <BroadcastCard notice={notice} state={state.app} unread={unread} />
    </ScreensProvider>,
  );
  return { screen: rig.screen, state };
}

const LAYOUTS = ['standard', 'highlight', 'compact'] as const;

describe('BroadcastCard', () => {
  // Both an unknown name ('banner') and no layout at all (null) must come out as standard.
  it.each([
    ['standard', 'standard'],
    ['highlight', 'highlight'],
    ['compact', 'compact'],
    ['banner', 'standard'],
    [null, 'standard'],
  ])('draws the layout %s as %s', async (layout, drawn) => {
    const { screen } = await renderCard(broadcast({ layout }));
    await expect.element(screen.getByTestId(`broadcast-layout-${drawn}`)).toBeInTheDocument();
    expect(screen.getByTestId('broadcast-b1').element()).toBeTruthy();
  });

  // The fixture still sends its body here. Without a title the message becomes the heading and
  // that body has to be dropped.
  it.each(LAYOUTS)(
    'heads a %s broadcast without a title with its message, and no body',
    async (layout) => {
      const { screen } = await renderCard(broadcast({ layout, title: null }));
      await expect.element(screen.getByText('Eid schedule')).toBeVisible();
      expect(screen.getByText('The office is closed.').query()).toBeNull();
    },
  );

  it('shows the title and the body where the layout has room for the body', async () => {
    for (const layout of ['standard', 'highlight']) {
      const { screen } = await renderCard(broadcast({ layout }));
      await expect.element(screen.getByText('Eid holiday')).toBeVisible();
      await expect.element(screen.getByText('The office is closed.')).toBeVisible();
      await screen.unmount();
    }
    const { screen } = await renderCard(broadcast({ layout: 'compact' }));
    await expect.element(screen.getByText('Eid holiday')).toBeVisible();
    // The absence is checked only after the heading is visible; earlier it would also pass on a
    // card not drawn yet.
    expect(screen.getByText('The office is closed.').query()).toBeNull();
  });

  // The test id keeps the style as it was sent, while colour and icon fall back: 'party' is found
  // under "party" yet drawn in the info blue. Only a missing style is keyed 'info'.
  it.each([
    ['urgent', 'urgent', 0xffb91c1c, 'priority_high'],
    ['success', 'success', 0xff15803d, 'celebration'],
    ['party', 'party', 0xff1d4ed8, 'info_outline'],
    [null, 'info', 0xff1d4ed8, 'info_outline'],
  ])(
    'styles %s with its colour and icon, keyed by the style as received',
    async (style, key, color, icon) => {
      expect(broadcastStyle(style ?? undefined)).toEqual({ color, icon });
      const { screen } = await renderCard(broadcast({ style }));
      const styled = screen.getByTestId(`broadcast-style-${key}`);
      await expect.element(styled).toBeInTheDocument();
      expect(styled.element().querySelector('svg')?.dataset.icon).toBe(icon);
    },
  );

  // A label of blanks counts as none, and so does one given only in another language: with just an
  // Arabic text, the documents button keeps its usual English name.
  it.each([
    ['leave', {}, 'Request leave'],
    ['leave', { en: '   ' }, 'Request leave'],
    ['cash', {}, 'Cash'],
    ['documents', { ar: 'مستنداتي' }, 'My documents'],
    ['maintenance', { en: 'Book the service' }, 'Book the service'],
  ])(
    'labels the button of the target %s (own labels %j) "%s" and opens it',
    async (target, label, text) => {
      for (const layout of LAYOUTS) {
        const { screen, state } = await renderCard(
          broadcast({ layout, action: { target, label } }),
        );
        const button = screen.getByTestId(`broadcast-action-${target}`);
        await expect.element(button).toHaveTextContent(text);
        // A press, without waiting out the card's entrance in each of the layouts.
        (button.element() as HTMLElement).click();
        expect(state.target).toBe(target);
        await screen.unmount();
      }
    },
  );

  // The card accepts 'cash' as a target, but the registry passed here is empty, so there is
  // nothing to open and the button must go.
  it('offers no button while the screen of its target is not built', async () => {
    const { screen } = await renderCard(
      broadcast({ action: { target: 'cash' } }),
      new FakeNoticesState(),
      false,
      { pages: {}, tabs: {} },
    );
    await expect.element(screen.getByTestId('broadcast-b1')).toBeInTheDocument();
    expect(screen.getByRole('button').query()).toBeNull();
  });

  // These targets are outside the card's own list, so no layout may offer a button for them.
  it.each(['fines', 'car'])('offers no button for the target %s', async (target) => {
    for (const layout of LAYOUTS) {
      const { screen } = await renderCard(broadcast({ layout, action: { target } }));
      await expect.element(screen.getByTestId('broadcast-b1')).toBeInTheDocument();
      expect(screen.getByRole('button').query()).toBeNull();
      await screen.unmount();
    }
  });

  it('shows its picture by the picture reference, full width and 150 px high', async () => {
    const state = new FakeNoticesState();
    // Stored before rendering, because the card asks for its picture as soon as it is mounted.
    state.images.set('img_eid', await png());
    const { screen } = await renderCard(broadcast({ image: 'img_eid' }), state);
    const picture = screen.getByTestId('broadcast-image');
    await expect.element(picture).toBeVisible();
    // The whole list is compared, so a second request for the same picture would fail here as
    // well.
    expect(state.asked).toEqual(['img_eid']);
    expect(picture.element().getBoundingClientRect().height).toBe(150);
  });

  it('ends a highlight broadcast without a target with its time right after the picture', async () => {
    const state = new FakeNoticesState();
    state.images.set('img_eid', await png());
    const { screen } = await renderCard(
      broadcast({ layout: 'highlight', image: 'img_eid' }),
      state,
    );
    const picture = screen.getByTestId('broadcast-image');
    await expect.element(picture).toBeVisible();
    // With no target, no button block stands between the picture and the time, which makes the
    // time the very next sibling.
    expect(picture.element().nextElementSibling?.textContent).toMatch(
      /\d{2}-\d{2}-\d{4} \d{2}:\d{2}/,
    );
  });

  it('never shows the picture of a compact broadcast', async () => {
    const state = new FakeNoticesState();
    state.images.set('img_eid', await png());
    const { screen } = await renderCard(broadcast({ layout: 'compact', image: 'img_eid' }), state);
    await expect.element(screen.getByTestId('broadcast-layout-compact')).toBeInTheDocument();
    // Hiding the picture would not be enough: a compact card must not even request it.
    expect(state.asked).toEqual([]);
    expect(screen.getByTestId('broadcast-image').query()).toBeNull();
  });

  // Two different failures with one outcome: the first finds no bytes under the reference, the
  // second gets four bytes that do not decode.
  it.each([
    ['missing on the server', undefined],
    ['not a picture', new Uint8Array([1, 2, 3, 4])],
  ])('shows the card without a picture that is %s', async (_name, bytes) => {
    const state = new FakeNoticesState();
    if (bytes !== undefined) state.images.set('img_bad', bytes);
    const { screen } = await renderCard(
      broadcast({ layout: 'highlight', image: 'img_bad' }),
      state,
    );
    // Polled, since the request starts in an effect after mounting. Once it is recorded, the
    // checks below look at a card that did try to load.
    await expect.poll(() => state.asked).toEqual(['img_bad']);
    await expect.element(screen.getByText('Eid holiday')).toBeVisible();
    // Whatever the picture did, nothing of it takes room in the card.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.getByTestId('broadcast-image').query()).toBeNull();
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('tints an unread standard broadcast, and a read one not', async () => {
    const background = async (unread: boolean): Promise<string> => {
      const { screen } = await renderCard(broadcast({}), new FakeNoticesState(), unread);
      const card = screen.getByTestId('broadcast-b1');
      await expect.element(card).toBeInTheDocument();
      // Read while the card is still mounted; an element taken out of the page has no computed
      // colour to give.
      const color = getComputedStyle(card.element()).backgroundColor;
      await screen.unmount();
      return color;
    };
    expect(await background(false)).toBe('rgb(255, 255, 255)');
    expect(await background(true)).not.toBe('rgb(255, 255, 255)');
  });
});
