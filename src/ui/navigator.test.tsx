/*
 * These tests run `Navigator` against the browser's real history and compare two things after each
 * move: what is on screen and the depth stored in the current history entry. Pages are pushed and
 * popped through `navigation`, which the root view sets while it draws, and back gestures go
 * through `window.history`. History moves finish later than the call that starts them, so the
 * helpers wait for `popstate` or poll the depth. The groups go from plain pages and sheets to
 * reloads, pages with unsaved input, wizard steps and a root that asks before the app is left.
 */
import { type ReactNode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderKit } from '../../test/kit_rig.tsx';
import type { BackSteps } from '../platform/history.ts';
import { webBackSteps } from '../platform/web/history.ts';
import { BottomSheet } from './kit/dialog.tsx';
import { useForm } from './kit/form.tsx';
import {
  type Navigation,
  Navigator,
  type Page,
  useHoldsInput,
  useNavigation,
  useStepEntries,
} from './navigator.tsx';

/** The depth the step the browser stands on remembers; 0 for the root's own. */
function depth(): number {
  // An entry the navigator did not write has a null state or no number here, and counts as depth 0
  // like the root's.
  const state = window.history.state as Record<string, unknown> | null;
  const value = state?.quorvelDepth;
  return typeof value === 'number' ? value : 0;
}

/**
 * Call this before starting the move and await it after. The listener is attached as the promise
 * is made, so the event can't slip by; `once` keeps it from answering for a later move.
 */
function moved(): Promise<void> {
  return new Promise((done) => window.addEventListener('popstate', () => done(), { once: true }));
}

/** The back gesture: one step back, and its report. */
async function back(): Promise<void> {
  const report = moved();
  window.history.back();
  await report;
}

async function stepsAt(want: number): Promise<void> {
  // Polled because the navigator adjusts the history after React has drawn, and a step taken back
  // arrives later still. A plain `expect(depth())` suits only the places where the move has
  // already been awaited.
  await expect.poll(depth).toBe(want);
}

// Each test starts on a step of the root, whatever the one before left open.
beforeEach(async () => {
  // The browser's history outlives each test's view, so open steps have to be walked back here.
  // Depth 0 returns early: `history.go(0)` reloads the page, and no `popstate` would come to end
  // the wait.
  const open = depth();
  if (open === 0) return;
  const report = moved();
  window.history.go(-open);
  await report;
});

/**
 * Set by the root view at each drawing, so tests can call the navigator from outside React. It is
 * usable once a root that sets it has been drawn.
 */
let navigation: Navigation;
const closed: string[] = [];

/** A page with a field to type into and a sheet to open, as a form page has. */
function FormPage(props: { name: string }): ReactNode {
  // Plain React state, which the navigator is not told about: a back closes this page without a
  // question even when the field is filled. `KeptPage` is the counterpart whose input is guarded.
  const [text, setText] = useState('');
  const [sheet, setSheet] = useState(false);
  return (
    <div data-testid={`page-${props.name}`}>
      <input
        aria-label={`field ${props.name}`}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" onClick={() => setSheet(true)}>
        sheet {props.name}
      </button>
      <BottomSheet open={sheet} onOpenChange={setSheet} title={`choose ${props.name}`}>
        <button type="button" onClick={() => setSheet(false)}>
          pick {props.name}
        </button>
      </BottomSheet>
    </div>
  );
}

function page(name: string): Page {
  // `onClose` records the name, so `closed` shows both which pages closed and in what order.
  return { key: name, render: () => <FormPage name={name} />, onClose: () => closed.push(name) };
}

function Root(): ReactNode {
  navigation = useNavigation();
  return <FormPage name="root" />;
}

let rescope: (scope: string) => void;

/** The navigator as the app holds it, with the owner of its pages changed by `rescope`. */
function Scoped(): ReactNode {
  const [scope, setScope] = useState('driver');
  // Hands the state setter out, so a test can change the owner of the pages as a sign-out would,
  // without a button for it.
  rescope = setScope;
  return <Navigator root={<Root />} backSteps={webBackSteps} scope={scope} />;
}

async function renderNavigator() {
  // Emptied in place, since the `onClose` of each page pushes into this same array.
  closed.length = 0;
  return renderKit(<Scoped />);
}

describe('the back gesture', () => {
  // Two pushes in one turn must give two steps. Each back then closes one page, the top one first,
  // which `closed` confirms as b before a. The root's text is still there at the end because the
  // root stays mounted under its pages.
  it('closes the top page, then the next, and keeps what the root holds', async () => {
    const { screen } = await renderNavigator();
    await screen.getByLabelText('field root').fill('kept');
    navigation.push(page('a'));
    navigation.push(page('b'));
    await stepsAt(2);
    await expect.element(screen.getByTestId('page-b')).toBeVisible();
    await expect.element(screen.getByTestId('page-a')).not.toBeVisible();

    await back();
    await expect.element(screen.getByTestId('page-b')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('page-a')).toBeVisible();
    await back();
    await expect.element(screen.getByTestId('page-a')).not.toBeInTheDocument();
    await expect.element(screen.getByLabelText('field root')).toHaveValue('kept');
    expect(closed).toEqual(['b', 'a']);
    expect(depth()).toBe(0);
  });

  it('closes a sheet and leaves its page with what its form holds, twice in a row', async () => {
    const { screen } = await renderNavigator();
    navigation.push(page('form'));
    await screen.getByLabelText('field form').fill('half typed');
    // The second round shows that the first left nothing behind: the sheet opens at depth 2 again,
    // one step for the page and one for itself, and the back returns to 1 with the text untouched.
    for (const _ of [1, 2]) {
      await screen.getByRole('button', { name: 'sheet form' }).click();
      await expect.element(screen.getByRole('dialog', { name: 'choose form' })).toBeVisible();
      await stepsAt(2);
      await back();
      await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
      await expect.element(screen.getByLabelText('field form')).toHaveValue('half typed');
      expect(depth()).toBe(1);
    }
    await back();
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
  });

  it.each([
    [
      'its own button',
      async () => userEvent.click(document.querySelector('[role=dialog] button')!),
    ],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('takes back the step of a sheet closed by %s', async (_, close) => {
    const { screen } = await renderNavigator();
    navigation.push(page('form'));
    await screen.getByRole('button', { name: 'sheet form' }).click();
    await stepsAt(2);
    await close();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // No back gesture was made here. The sheet closed from inside the app, so the navigator itself
    // has to go from 2 to 1.
    await stepsAt(1);
    // No dead step is left: the next back closes the page itself.
    await back();
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
  });

  it('gives a sheet opened on the root a step of its own', async () => {
    const { screen } = await renderNavigator();
    await screen.getByRole('button', { name: 'sheet root' }).click();
    await stepsAt(1);
    await back();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('page-root')).toBeVisible();
  });

  // Setting the hash makes the browser add an entry with a null state, which reads as depth 0. The
  // navigator takes that for the root, so page a closes although the browser moved forward.
  it('counts a step the app did not add (a new address) as the root’s', async () => {
    const { screen } = await renderNavigator();
    navigation.push(page('a'));
    await stepsAt(1);
    const before = window.location.href;
    const report = moved();
    window.location.hash = 'elsewhere';
    await report;
    await expect.element(screen.getByTestId('page-a')).not.toBeInTheDocument();
    // Rewrites the address of the current entry and leaves the history where it is. A back would
    // land on the entry of page a, which is closed.
    window.history.replaceState(null, '', before);
  });
});

describe('the app’s own moves', () => {
  it('takes back the steps of the pages it pops, so a back never lands on a closed one', async () => {
    const { screen } = await renderNavigator();
    // Three pushes give depth 3, one pop gives 2, and `popToFirst` takes the last two at once.
    // Closing runs from the top down, so the order is c, b, a.
    for (const name of ['a', 'b', 'c']) navigation.push(page(name));
    await stepsAt(3);
    navigation.pop();
    await stepsAt(2);
    navigation.popToFirst();
    await stepsAt(0);
    expect(closed).toEqual(['c', 'b', 'a']);
    // A pop and a push in one turn, as a target opened over other pages: one step in all.
    navigation.push(page('d'));
    // The net change of this turn is one page, so the history must settle at depth 1. Counting the
    // calls one by one while the browser's moves are still under way could leave a step too many
    // or too few, and the single back below would then miss page e.
    navigation.popToFirst();
    navigation.push(page('e'));
    await stepsAt(1);
    await back();
    await expect.element(screen.getByTestId('page-e')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('page-root')).toBeVisible();
  });

  it('keeps the step of a replaced page: back from a result goes to what opened the form', async () => {
    const { screen } = await renderNavigator();
    navigation.push(page('list'));
    navigation.push(page('form'));
    await stepsAt(2);
    // Replacing closes the form alone and reuses its step: the depth is 2 before and after. The
    // back therefore reaches the list and never the form that was already sent.
    navigation.replace(page('result'));
    await expect.element(screen.getByTestId('page-result')).toBeVisible();
    expect(closed).toEqual(['form']);
    await stepsAt(2);
    await back();
    await expect.element(screen.getByTestId('page-list')).toBeVisible();
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
  });

  it('closes every page and sheet when the pages’ owner changes, with their steps', async () => {
    const { screen } = await renderNavigator();
    navigation.push(page('a'));
    await screen.getByRole('button', { name: 'sheet a' }).click();
    await stepsAt(2);
    // One change of owner has to remove two steps, the page's and the sheet's, while `onClose`
    // runs once, for the page.
    rescope('signedOut');
    await expect.element(screen.getByTestId('page-a')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('page-root')).toBeVisible();
    await stepsAt(0);
    expect(closed).toEqual(['a']);
    // Pages pushed for the new owner stay while it does.
    navigation.push(page('civil'));
    // The same owner again is no change, so the page pushed for him must survive it.
    rescope('signedOut');
    await expect.element(screen.getByTestId('page-civil')).toBeVisible();
  });
});

describe('a reload', () => {
  it('walks back from the steps of pages that were open, and a forward to one comes back', async () => {
    // Builds what a reload leaves behind: history entries at depths 1 and 2, while the fresh
    // navigator has no pages for them. It must walk back to 0 by itself. A forward then lands on
    // the entry of depth 1, still without a page, and has to be undone too, or the next push would
    // start from the wrong depth.
    window.history.pushState({ quorvelDepth: 1 }, '');
    window.history.pushState({ quorvelDepth: 2 }, '');
    const { screen } = await renderNavigator();
    await stepsAt(0);
    await expect.element(screen.getByTestId('page-root')).toBeVisible();
    const report = moved();
    window.history.forward();
    await report;
    await stepsAt(0);
    navigation.push(page('a'));
    await stepsAt(1);
    await back();
    await expect.element(screen.getByTestId('page-a')).not.toBeInTheDocument();
  });
});

/** A page whose field is the form kit's: what is typed there is the driver's to lose. */
function KeptPage(props: { name: string; start?: string }): ReactNode {
  // `start` becomes the form's opening value. Whether the page holds input is judged against that
  // value, so a field that opens filled does not count as typed.
  const form = useForm<'note'>(
    { note: [] },
    props.start === undefined ? {} : { values: { note: props.start } },
  );
  const [sheet, setSheet] = useState(false);
  const note = form.bind('note');
  return (
    <div data-testid={`page-${props.name}`}>
      <input
        aria-label={`note ${props.name}`}
        value={note.value}
        onChange={(e) => note.onChange(e.target.value)}
      />
      <button type="button" onClick={() => setSheet(true)}>
        sheet {props.name}
      </button>
      <BottomSheet open={sheet} onOpenChange={setSheet} title={`sheet of ${props.name}`}>
        <SheetForm />
      </BottomSheet>
    </div>
  );
}

/** A sheet with a field of its own, as a form in a sheet has. */
function SheetForm(): ReactNode {
  // A form separate from the page's, so its text is held by the sheet. Discarding it closes the
  // sheet and leaves the page underneath.
  const form = useForm<'line'>({ line: [] });
  const line = form.bind('line');
  return (
    <input
      aria-label="sheet line"
      value={line.value}
      onChange={(e) => line.onChange(e.target.value)}
    />
  );
}

function kept(name: string, start?: string): Page {
  return {
    key: name,
    render: () => <KeptPage name={name} start={start} />,
    onClose: () => closed.push(name),
  };
}

/**
 * Reads the document at once, without retrying, for checks that no question is there. Use it after
 * an awaited step, when a question would already have been drawn.
 */
const question = () => document.querySelector('[data-testid="discard-dialog"]');

describe('a page that holds what the driver entered', () => {
  // Depths here: list 1, form 2, question 3. The back gesture takes the browser to 1 before the
  // app can object, so the navigator has to restore the form's step and add the question's to
  // reach 3. Keeping, by button or by another back, returns to 2; discarding ends at 1, on the
  // list.
  it('asks on the back gesture; keep editing keeps it and its step, discard closes it', async () => {
    const { screen } = await renderNavigator();
    navigation.push(page('list'));
    navigation.push(kept('form'));
    await stepsAt(2);
    await screen.getByLabelText('note form').fill('half typed');

    await back();
    const dialog = screen.getByTestId('discard-dialog');
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveTextContent('Discard?', { exact: false } as never);
    await expect.element(screen.getByTestId('discard-yes')).toHaveClass('q-btn--danger');
    await expect.element(screen.getByTestId('page-form')).toBeInTheDocument();
    // The question is a step of its own above the form's.
    await stepsAt(3);
    await screen.getByTestId('discard-keep').click();
    await expect.element(dialog).not.toBeInTheDocument();
    await stepsAt(2);
    await expect.element(screen.getByLabelText('note form')).toHaveValue('half typed');
    expect(closed).toEqual([]);

    // A back on the question itself keeps editing too.
    await back();
    await expect.element(dialog).toBeVisible();
    await stepsAt(3);
    await back();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(screen.getByLabelText('note form')).toHaveValue('half typed');
    await stepsAt(2);

    await back();
    await screen.getByTestId('discard-yes').click();
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('page-list')).toBeVisible();
    await stepsAt(1);
    expect(closed).toEqual(['form']);
  });

  // The three cases fix what counts as entered: a value that differs now from the opening one.
  // Typing "x" and wiping it ends equal to the empty start, and an untouched "kept from before"
  // equals its own start, so neither asks.
  it.each([
    ['nothing typed', undefined, false],
    ['a text typed and wiped again', undefined, true],
    ['the text it opened with, untouched', 'kept from before', false],
  ])('closes at once with %s', async (_, start, wipe) => {
    const { screen } = await renderNavigator();
    navigation.push(kept('form', start));
    await stepsAt(1);
    if (wipe) {
      await screen.getByLabelText('note form').fill('x');
      await screen.getByLabelText('note form').fill('');
    }
    await back();
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
    expect(question()).toBeNull();
    await stepsAt(0);
  });

  // `back` asks like the gesture does, while `pop` closes without asking. Code that has just sent
  // a form must therefore use `pop`, or the driver would be asked about text that is already
  // delivered.
  it('asks on the app bar’s back as well; a pop after a send closes it without a word', async () => {
    const { screen } = await renderNavigator();
    navigation.push(kept('form'));
    await screen.getByLabelText('note form').fill('typed');
    navigation.back();
    await expect.element(screen.getByTestId('discard-dialog')).toBeVisible();
    await screen.getByTestId('discard-keep').click();
    await expect.element(screen.getByTestId('discard-dialog')).not.toBeInTheDocument();
    await stepsAt(1);

    navigation.pop();
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
    expect(question()).toBeNull();
    await stepsAt(0);
  });

  it('asks for a sheet whose own form holds a text, and leaves the page under it', async () => {
    const { screen } = await renderNavigator();
    navigation.push(page('under'));
    await screen.getByRole('button', { name: 'sheet under' }).click();
    await stepsAt(2);
    await back();
    // A sheet that holds nothing closes at once.
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();

    // The page called under is still open at depth 1, so the form stands at 2 and its sheet at 3.
    // Discarding removes the sheet's step and the question's, which leaves 2.
    navigation.push(kept('form'));
    await screen.getByRole('button', { name: 'sheet form' }).click();
    await screen.getByLabelText('sheet line').fill('in the sheet');
    await stepsAt(3);
    await back();
    await expect.element(screen.getByTestId('discard-dialog')).toBeVisible();
    await screen.getByTestId('discard-yes').click();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // The page under the sheet held nothing and stays.
    await expect.element(screen.getByTestId('page-form')).toBeVisible();
    await stepsAt(2);
  });

  it('drops the question when its page closes some other way, as a sign-out does', async () => {
    const { screen } = await renderNavigator();
    navigation.push(kept('form'));
    await screen.getByLabelText('note form').fill('typed');
    await back();
    await expect.element(screen.getByTestId('discard-dialog')).toBeVisible();
    // The question is open over the form at this point. Both must go with the owner, and both
    // steps with them, or a question about a closed page would stay on screen.
    rescope('signedOut');
    await expect.element(screen.getByTestId('page-form')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('discard-dialog')).not.toBeInTheDocument();
    await stepsAt(0);
  });
});

/** A root with three steps, as a wizard: each keeps what was typed on it. */
function Wizard(): ReactNode {
  navigation = useNavigation();
  const [at, setAt] = useState(0);
  const [texts, setTexts] = useState(['', '', '']);
  // Ties the step number to the history: a higher `at` adds entries, and a back calls `setAt` with
  // the earlier step. The texts live in this component and not in the steps, which is why they
  // survive the walk.
  useStepEntries(at, setAt);
  return (
    <div data-testid={`step-${at}`}>
      <input
        aria-label={`step ${at}`}
        value={texts[at]}
        onChange={(e) => setTexts((old) => old.map((t, i) => (i === at ? e.target.value : t)))}
      />
      <button type="button" onClick={() => setAt(at + 1)}>
        next
      </button>
    </div>
  );
}

describe('the steps of a root screen', () => {
  it('go back one by one with what was typed, and leave the steps at the first', async () => {
    const { screen } = await renderKit(<Navigator root={<Wizard />} backSteps={webBackSteps} />);
    await screen.getByLabelText('step 0').fill('first');
    await screen.getByRole('button', { name: 'next' }).click();
    await screen.getByLabelText('step 1').fill('second');
    await screen.getByRole('button', { name: 'next' }).click();
    await expect.element(screen.getByTestId('step-2')).toBeVisible();
    await stepsAt(2);

    await back();
    await expect.element(screen.getByLabelText('step 1')).toHaveValue('second');
    await stepsAt(1);
    // A page opened from a step closes before the step goes.
    navigation.push(page('camera'));
    await stepsAt(2);
    await back();
    await expect.element(screen.getByTestId('page-camera')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('step-1')).toBeVisible();
    await back();
    await expect.element(screen.getByLabelText('step 0')).toHaveValue('first');
    await stepsAt(0);
  });
});

/**
 * The browser's back steps, but a move below the root's step (the app leaving) is only noted:
 * the page under test must stay to be looked at.
 */
function leavingSteps(): { steps: BackSteps; left: number[] } {
  const left: number[] = [];
  const steps: BackSteps = {
    // A getter, so each read gives the browser's present state and not the one from when this
    // object was made.
    get state() {
      return webBackSteps.state;
    },
    push: (state) => webBackSteps.push(state),
    go: (delta) => {
      // At depth 0 a `go(-1)` would reach -1, outside the app, so it is noted in `left` and not
      // carried out. At depth 2 the same call reaches 1 and goes through to the browser.
      if (depth() + delta < 0) left.push(delta);
      else webBackSteps.go(delta);
    },
    listen: (onMove) => webBackSteps.listen(onMove),
  };
  return { steps, left };
}

/** A root whose form is the form kit's, over which pages open, as the registration is. */
function KeptRoot(): ReactNode {
  navigation = useNavigation();
  return <KeptPage name="root" />;
}

describe('a root that holds what the driver entered', () => {
  // At the root there is no page step for a back to use up, so unsaved input gets a step of its
  // own: 0 while empty, 1 once typed, 0 again when wiped. That step lets the navigator catch the
  // back before the browser leaves.
  it('has a back step while it holds something, and none once it holds nothing again', async () => {
    const { steps, left } = leavingSteps();
    const { screen } = await renderKit(<Navigator root={<KeptRoot />} backSteps={steps} />);
    await expect.element(screen.getByTestId('page-root')).toBeVisible();
    await stepsAt(0);
    await screen.getByLabelText('note root').fill('typed');
    await stepsAt(1);
    await screen.getByLabelText('note root').fill('');
    // With nothing to lose, the back is the browser's own, which leaves (the built app's walk
    // takes it); the app moved nothing itself.
    await stepsAt(0);
    expect(left).toEqual([]);
  });

  // The back uses up the root's step, 1 to 0. The navigator restores it and puts the question at
  // 2. Keeping returns to 1. Discarding gives up both steps and then asks for one move of -1 from
  // depth 0, which `leavingSteps` records.
  it('asks before the back leaves; keep editing stays with its step, discard leaves', async () => {
    const { steps, left } = leavingSteps();
    const { screen } = await renderKit(<Navigator root={<KeptRoot />} backSteps={steps} />);
    await screen.getByLabelText('note root').fill('half typed');
    await stepsAt(1);

    await back();
    await expect.element(screen.getByTestId('discard-dialog')).toBeVisible();
    await stepsAt(2);
    await screen.getByTestId('discard-keep').click();
    await expect.element(screen.getByTestId('discard-dialog')).not.toBeInTheDocument();
    await stepsAt(1);
    await expect.element(screen.getByLabelText('note root')).toHaveValue('half typed');
    expect(left).toEqual([]);

    await back();
    await screen.getByTestId('discard-yes').click();
    await expect.poll(() => left).toEqual([-1]);
    await stepsAt(0);
    expect(question()).toBeNull();
  });

  // The root's step lies at 1, below page a at 2 and page b at 3. Closing the pages, by a back or
  // by `popToFirst`, must stop at 1 without a question, since the root's text is not at risk until
  // a back reaches that step.
  it('lets a back close the pages above it and walk a wizard’s steps first, without a word', async () => {
    const { steps, left } = leavingSteps();
    const { screen } = await renderKit(<Navigator root={<KeptRoot />} backSteps={steps} />);
    await screen.getByLabelText('note root').fill('typed');
    await stepsAt(1);
    navigation.push(page('a'));
    navigation.push(page('b'));
    await stepsAt(3);
    await back();
    await expect.element(screen.getByTestId('page-b')).not.toBeInTheDocument();
    navigation.popToFirst();
    await expect.element(screen.getByTestId('page-a')).not.toBeInTheDocument();
    // The root's own step outlives the pages.
    await stepsAt(1);
    expect(question()).toBeNull();
    await back();
    await expect.element(screen.getByTestId('discard-dialog')).toBeVisible();
    expect(left).toEqual([]);
  });
});

/** A wizard whose steps hold what the driver typed until it is saved, as the registration does. */
function SavedWizard(): ReactNode {
  const [at, setAt] = useState(0);
  const [text, setText] = useState('');
  const [saved, setSaved] = useState('');
  useStepEntries(at, setAt);
  // The text counts as unsaved while it differs from the last saved one, even when it is not
  // empty.
  useHoldsInput(text !== saved);
  return (
    <div data-testid={`step-${at}`}>
      <input aria-label="wizard text" value={text} onChange={(e) => setText(e.target.value)} />
      <button
        type="button"
        onClick={() => {
          // React applies both updates in one drawing, so the hold ends as the wizard moves on.
          // The depth stays 1 throughout: the step for unsaved text goes and the one for wizard
          // step 1 takes its place.
          setSaved(text);
          setAt(at + 1);
        }}
      >
        continue
      </button>
    </div>
  );
}

describe('a wizard at the root', () => {
  it('walks back its steps, and asks at the first only for what was not saved', async () => {
    const { steps, left } = leavingSteps();
    const { screen } = await renderKit(<Navigator root={<SavedWizard />} backSteps={steps} />);
    await screen.getByLabelText('wizard text').fill('saved');
    await screen.getByRole('button', { name: 'continue' }).click();
    await expect.element(screen.getByTestId('step-1')).toBeVisible();
    await stepsAt(1);
    await screen.getByLabelText('wizard text').fill('saved, then more');
    // One step for the wizard's position and one for the text that differs from the saved one. The
    // first back lowers the position without a question. The second finds the wizard at its first
    // step with unsaved text, and that is where the question comes.
    await stepsAt(2);

    await back();
    await expect.element(screen.getByTestId('step-0')).toBeVisible();
    expect(question()).toBeNull();
    await back();
    await expect.element(screen.getByTestId('discard-dialog')).toBeVisible();
    await screen.getByTestId('discard-keep').click();
    // Typed back to what was saved, nothing is lost: the root keeps no step of its own.
    await screen.getByLabelText('wizard text').fill('saved');
    await stepsAt(0);
    expect(left).toEqual([]);
  });
});
