/*
 * Renders the kit's display components in a browser and judges them by the result: computed
 * colours, measured boxes, accessible roles and the icons in the markup. Each rendering case
 * mounts its own tree through `renderKit`, whose optional second argument picks the language, then
 * finds elements by test id, role or text. Layout cases wrap the component in a box of fixed
 * width, so the expected pixels follow from that width. Tap counters are local to a case, so the
 * cases share only constants and two small helpers for colours and letter positions.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { freeText, isolate } from '../format.ts';
import { AppBar } from './app_bar.tsx';
import { Avatar, avatarColor, initials } from './avatar.tsx';
import { Banner2, Pill } from './banner.tsx';
import { DRow } from './card.tsx';
import { Meter } from './meter.tsx';
import { PhotoTile } from './photo_tile.tsx';
import { type BannerTone, bannerTones, toneColors } from './tone.ts';

/**
 * Computed styles report opaque colours as `rgb(r, g, b)`, so a hex value must take that form,
 * spaces included, before comparing. For `#0A6CFF` the shifts give 10, 108 and 255. It needs
 * exactly six digits after the `#`: a short `#fff` would parse as one small number and give the
 * wrong channels.
 */
const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('Banner2 and Pill', () => {
  // Each tone is wrapped in its own array because `it.each` spreads an inner array into the
  // arguments of the case and its title.
  it.each(bannerTones.map((tone) => [tone]))('%s draws in its own colours', async (tone) => {
    const { screen } = await renderKit(
      <>
        <Banner2 text="Banner" tone={tone as BannerTone} testId="banner" />
        <Pill text="Pill" tone={tone as BannerTone} testId="pill" />
      </>,
    );
    const colors = toneColors[tone as BannerTone];
    for (const id of ['banner', 'pill']) {
      const style = getComputedStyle(screen.getByTestId(id).element());
      expect(style.backgroundColor).toBe(rgb(colors.background));
      expect(style.color).toBe(rgb(colors.foreground));
    }
  });

  it('shows the info icon when none is given', async () => {
    const { screen } = await renderKit(
      <>
        <Banner2 text="a" tone="info" testId="plain" />
        <Banner2 text="b" tone="warn" icon="check" testId="own" />
      </>,
    );
    expect(
      screen.getByTestId('plain').element().querySelector('[data-icon]')?.getAttribute('data-icon'),
    ).toBe('info_outline');
    expect(
      screen.getByTestId('own').element().querySelector('[data-icon]')?.getAttribute('data-icon'),
    ).toBe('check');
  });
});

describe('DRow', () => {
  it('is one button with its texts when tappable', async () => {
    let taps = 0;
    const { screen } = await renderKit(
      <DRow title="Fuel" subtitle="Last week" onTap={() => taps++} chevron divider testId="row" />,
    );
    // The pattern allows any or no white space between the two texts, since the name is joined
    // from separate elements.
    const row = screen.getByRole('button', { name: /Fuel\s*Last week/ });
    // Finding the row's own test id on the element found by role proves that the whole row is the
    // button, not something inside it.
    await expect.element(row).toHaveAttribute('data-testid', 'row');
    await row.click();
    expect(taps).toBe(1);
    expect(row.element().querySelector('[data-icon="chevron_right"]')).not.toBeNull();
    expect(getComputedStyle(row.element()).borderBottomWidth).toBe('1px');
  });

  it('is no button without a tap, and has no chevron or line unless asked', async () => {
    const { screen } = await renderKit(
      <DRow title="Plate" trailing={<span>123</span>} testId="row" />,
    );
    const row = screen.getByTestId('row').element();
    expect(row.tagName).toBe('DIV');
    // `query()` gives null when nothing matches, where `element()` would throw.
    expect(screen.getByRole('button').query()).toBeNull();
    expect(row.querySelector('[data-icon="chevron_right"]')).toBeNull();
    expect(getComputedStyle(row).borderBottomWidth).toBe('0px');
  });

  it('breaks its subtitle between words, never inside an isolated time', async () => {
    const { screen } = await renderKit(
      <div style={{ width: 200 }}>
        <DRow
          title="Tracking"
          subtitle={`Tracking on · Last sent: ${isolate('27-12-2026 04:09')}`}
          testId="row"
        />
      </div>,
    );
    const subtitle = screen.getByTestId('row').element().querySelector('.q-drow__subtitle')!;
    // Waits for the text to be there, because the measurements below are read once and don't
    // retry.
    await expect.element(screen.getByTestId('row')).toHaveTextContent('Last sent');
    // The lines the time's own characters sit on.
    const walker = document.createTreeWalker(subtitle, NodeFilter.SHOW_TEXT);
    // One entry for each line the time touches: a time broken after its date would leave two
    // different tops.
    const tops = new Set<number>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const start = text.indexOf('27-12');
      if (start < 0) continue;
      const range = document.createRange();
      range.setStart(node, start);
      // The range ends after the first `09` in the node, which here is the minutes. A sample text
      // with an earlier `09`, in its date for instance, would cut the range short.
      range.setEnd(node, text.indexOf('09') + 2);
      // Rounding merges tops that differ by a fraction of a pixel, and boxes without width are
      // skipped because they show no character.
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    // Exactly one also fails on an empty set, so a time that was never found can't pass.
    expect(tops.size).toBe(1);
    // The height shows that the subtitle did wrap at 200 px; had it all fitted on one line, the
    // check above would prove nothing.
    expect(subtitle.getBoundingClientRect().height).toBeGreaterThan(25);
  });

  /** Left edges of the first occurrence of each letter of `word` in `element`'s text. */
  function lefts(element: Element, word: string): number[] {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // The word has to lie whole within one text node; one split across elements is not found.
      const at = (node.textContent ?? '').indexOf(word);
      if (at < 0) continue;
      return [...word].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    // Throwing matters: an empty list would equal its own sorted copy, and the order check would
    // pass with no word on the page.
    throw new Error(`${word} not shown`);
  }

  // U+202E makes the text after it run right to left until something closes it. U+2069 closes an
  // isolate, so in the second case a plain isolate around the typed text would end early and let
  // the override reach the words that follow.
  it.each([
    ['a right-to-left override', '\u202Eabc'],
    ['an override after a stray closing isolate mark', '\u2069\u202Eabc'],
  ])('keeps the words after %s in a driver text in their order', async (_, typed) => {
    const { screen } = await renderKit(
      <DRow title="Fuel" subtitle={`${freeText(typed)} · fuel receipt`} testId="row" />,
    );
    await expect.element(screen.getByTestId('row')).toHaveTextContent('receipt');
    const x = lefts(screen.getByTestId('row').element(), 'receipt');
    // Left edges that rise from letter to letter mean the word reads left to right; a reversed
    // word would give falling ones. The copy is needed because `sort` works in place, and the
    // comparator because the default order compares numbers as text.
    expect(x).toEqual([...x].sort((a, b) => a - b));
  });

  it('wraps a long text without spaces inside its card', async () => {
    const long = 'x'.repeat(300);
    const { screen } = await renderKit(
      <div style={{ width: 240 }} data-testid="card">
        <DRow title={long} subtitle={long} trailing={<span>1</span>} testId="row" />
      </div>,
    );
    const card = screen.getByTestId('card').element();
    const parts = [...card.querySelectorAll('.q-drow__title, .q-drow__subtitle')];
    // Without this count the loop below would pass on an empty list.
    expect(parts).toHaveLength(2);
    // A `scrollWidth` above `clientWidth` would mean that the 300 letters stick out of their box.
    for (const part of parts) expect(part.scrollWidth).toBeLessThanOrEqual(part.clientWidth);
  });

  it('turns its chevron round in Arabic, and not in English', async () => {
    const { screen } = await renderKit(
      <DRow title="الوقود" chevron onTap={() => undefined} testId="ar" />,
      'ar',
    );
    const chevron = screen
      .getByTestId('ar')
      .element()
      .querySelector('[data-icon="chevron_right"]')!;
    // A horizontal scale of -1, which mirrors the icon without moving its box.
    expect(getComputedStyle(chevron).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The chevron is at the start of the row's line end, which is the left in Arabic.
    const row = screen.getByTestId('ar').element().getBoundingClientRect();
    expect(chevron.getBoundingClientRect().left - row.left).toBeLessThan(row.width / 2);

    const en = await renderKit(<DRow title="Fuel" chevron onTap={() => undefined} testId="en" />);
    const plain = en.screen
      .getByTestId('en')
      .element()
      .querySelector('[data-icon="chevron_right"]')!;
    expect(getComputedStyle(plain).transform).toBe('none');
  });
});

describe('PhotoTile', () => {
  // Expected for both finished states: `done` without a photo, and a photo without `done`.
  const green = 'rgb(30, 127, 54)';

  it('done without a photo: green border and check badge, no chip', async () => {
    const { screen } = await renderKit(
      <div style={{ width: 200 }}>
        <PhotoTile label="Front" icon="photo_camera" done testId="tile" />
      </div>,
    );
    const tile = screen.getByTestId('tile').element();
    expect(getComputedStyle(tile).borderTopColor).toBe(green);
    expect(tile.querySelector('.q-photo-tile__badge [data-icon="check"]')).not.toBeNull();
    expect(tile.querySelector('.q-photo-tile__chip')).toBeNull();
    expect(tile.querySelector('.q-photo-tile__dashes')).toBeNull();
  });

  it('empty: dashed outline and the given icon, hint shown at full size', async () => {
    const { screen } = await renderKit(
      <div style={{ width: 200 }}>
        <PhotoTile label="Front" icon="photo_camera" hint="Whole car" testId="tile" />
      </div>,
    );
    const tile = screen.getByTestId('tile').element();
    // A tile 200 px wide comes out at 4:3, so 150 px high, give or take less than half a pixel.
    expect(tile.getBoundingClientRect().height).toBeCloseTo(150, 0);
    expect(tile.querySelector('.q-photo-tile__dashes')).not.toBeNull();
    expect(tile.querySelector('[data-icon="photo_camera"]')).not.toBeNull();
    await expect.element(screen.getByText('Whole car')).toBeVisible();
  });

  it('with a photo: the picture fills the tile and a chip holds the label', async () => {
    // An inline image loads without a request, so the case doesn't depend on a file at `path`.
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';
    const { screen } = await renderKit(
      <div style={{ width: 200 }}>
        <PhotoTile
          label="Front"
          icon="photo_camera"
          path="/photos/a.jpg"
          src={pixel}
          testId="tile"
        />
      </div>,
    );
    const tile = screen.getByTestId('tile').element();
    expect(getComputedStyle(tile).borderTopColor).toBe(green);
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(pixel);
    expect(tile.querySelector('.q-photo-tile__chip')?.textContent).toBe('Front');
  });

  it('a photo that cannot be read shows nothing but the chip', async () => {
    const { screen } = await renderKit(
      <PhotoTile
        label="Front"
        icon="photo_camera"
        path="/x.jpg"
        src="data:image/png;base64,AAAA"
        testId="tile"
      />,
    );
    const tile = screen.getByTestId('tile');
    // The browser reports a broken image some time after the render, so this polls and looks the
    // element up afresh on each try.
    await expect.poll(() => tile.element().querySelector('img')).toBeNull();
    expect(tile.element().querySelector('.q-photo-tile__chip')).not.toBeNull();
  });

  it('in a cell under 110 px high hides its hint and keeps the label to one line', async () => {
    const { screen } = await renderKit(
      <div style={{ width: 300, height: 100 }}>
        <PhotoTile
          label="Front of the car, with the plate"
          icon="photo_camera"
          hint="Whole car"
          testId="tile"
        />
      </div>,
    );
    const tile = screen.getByTestId('tile');
    // The hint has to leave the document altogether; hiding it by style would fail here.
    await expect.element(screen.getByText('Whole car')).not.toBeInTheDocument();
    const label = tile.element().querySelector('.q-photo-tile__label')!;
    expect(getComputedStyle(label).webkitLineClamp).toBe('1');
    expect(tile.element().getBoundingClientRect().height).toBeLessThanOrEqual(100);
  });

  it('busy: covered by a spinner and deaf to taps', async () => {
    let taps = 0;
    const { screen } = await renderKit(
      <PhotoTile label="Front" icon="photo_camera" busy onTap={() => taps++} testId="tile" />,
    );
    const tile = screen.getByTestId('tile');
    // Calls the DOM's own `click()` because the locator's click would wait for the button to
    // become enabled. A disabled button ignores this call, so the counter stays at 0.
    (tile.element() as HTMLButtonElement).click();
    expect(taps).toBe(0);
    await expect.element(tile).toBeDisabled();
    expect(tile.element().querySelector('.q-spinner')).not.toBeNull();
  });
});

describe('Avatar', () => {
  // At most two words count, so the third name in the first row is ignored, and a blank name gives
  // `?`. A letter keeps its combining accent. The article is passed over in a later word, whether
  // attached, hyphenated or standing alone, but `Al` counts when it comes first (`AP`) or has
  // nothing after it (`YA`), and `Alawi` is not taken for an article.
  it.each([
    ['  ahmed   ali  hassan ', 'AA'],
    ['mona', 'M'],
    ['', '?'],
    ['   ', '?'],
    ['é\u0301lise ñ', 'É\u0301Ñ'],
    ['محمد علي', 'مع'],
    ['يوسف المطيري', 'يم'],
    ['يوسف ال مطيري', 'يم'],
    ['Yousef Al Mutairi', 'YM'],
    ['yousef al-mutairi', 'YM'],
    ['Al Pacino', 'AP'],
    ['Ali Alawi', 'AA'],
    ['Yousef Al', 'YA'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('picks the colour from the name as given, spaces included', () => {
    expect(avatarColor('')).toBe('#0a6cff');
    // The colour depends on the raw name while the initials ignore outer spaces, so trimming a
    // name before it gets here would change its colour.
    expect(avatarColor('ali')).not.toBe(avatarColor(' ali'));
    expect(initials('ali')).toBe(initials(' ali'));
  });

  it('lays the initials out left to right, also in Arabic', async () => {
    const { screen } = await renderKit(<Avatar name="Sara Khan" />, 'ar');
    const avatar = screen.getByText('SK').element();
    // In a right-to-left page the explicit direction keeps the first name's initial on the left.
    expect(avatar.getAttribute('dir')).toBe('ltr');
    expect(avatar.getBoundingClientRect().width).toBe(52);
  });
});

describe('Meter', () => {
  // The share is clamped to 0…1 before it becomes a width: 1.4 counts as 1 and fills all 200 px,
  // -0.2 counts as 0, and 0.25 gives 25%, which is 50 px.
  it.each([
    [1.4, 200],
    [-0.2, 0],
    [0.25, 50],
  ])('%d fills %i of 200 px', async (value, width) => {
    const { screen } = await renderKit(
      <div style={{ width: 200 }}>
        <Meter value={value} tone="warn" testId="meter" />
      </div>,
    );
    // Without a label the meter is hidden from assistive technology, so it is found by test id
    // rather than by role; its only child is the filled bar.
    const bar = screen.getByTestId('meter').element().firstElementChild!;
    expect(bar.getBoundingClientRect().width).toBe(width);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(217, 122, 0)');
  });
});

describe('AppBar', () => {
  it('has a back button on a white 34 px disc, named in the language', async () => {
    let backs = 0;
    const { screen } = await renderKit(<AppBar title="Fuel" onBack={() => backs++} />, 'fr');
    const back = screen.getByRole('button', { name: 'Retour' });
    const disc = back.element().querySelector('.q-round-icon')!;
    expect(disc.getBoundingClientRect().width).toBe(34);
    expect(getComputedStyle(disc).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(disc.querySelector('[data-icon="arrow_back"]')).not.toBeNull();
    await back.click();
    expect(backs).toBe(1);
    await expect.element(screen.getByRole('heading', { name: 'Fuel' })).toBeVisible();
  });

  it('shows the close icon on a page opened as a full-screen dialog', async () => {
    const { screen } = await renderKit(
      <AppBar title="Camera" onBack={() => undefined} leading="close" />,
    );
    // `leading` changes the spoken name along with the icon, so the button is looked up as `Close`
    // here.
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.element().querySelector('.q-round-icon [data-icon="close"]')).not.toBeNull();
  });
});
