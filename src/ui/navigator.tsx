import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackSteps } from '../platform/history.ts';

/** A page pushed above the root: a full screen with its own content. */
export type Page = {
  key: string;
  render: () => ReactNode;
  /** Runs once the page has left the stack, whoever closed it: a pop, a back gesture, a sign-out. */
  onClose?: () => void;
};

export type Navigation = {
  push(page: Page): void;
  /** Replaces the top page, as a form does with its result screen. */
  replace(page: Page): void;
  /** Closes the top page, with any sheet or dialog above it, whatever it holds (a send is done). */
  pop(): void;
  /**
   * The driver's own back (the app bar's arrow): closes the top page as `pop` does, but one that
   * holds what he entered first asks whether to discard it.
   */
  back(): void;
  /** Back to the root's first page: every page, sheet and dialog above it closes. */
  popToFirst(): void;
  /** How many pages stand above the root. */
  readonly depth: number;
};

/**
 * What the views of one page, sheet or dialog hold of the driver's entries, one token for each
 * view that holds some: while any is held, closing it by a back asks first.
 */
export type Holding = {
  readonly held: Set<object>;
  /** Told after each change of `held`, for the root, whose back step comes and goes with it. */
  readonly changed?: () => void;
};

function newHolding(): Holding {
  return { held: new Set() };
}

type Entry =
  | { readonly id: number; readonly kind: 'page'; readonly page: Page; readonly holding: Holding }
  | {
      readonly id: number;
      readonly kind: 'modal';
      readonly close: () => void;
      readonly holding: Holding;
    };

/** A back that would close what holds the driver's entries waits for his answer. */
export type LeaveQuestion = {
  /** The depth the back would go to. */
  readonly depth: number;
};

/** The key under which a back step remembers how many entries stood above the root. */
const DEPTH = 'quorvelDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the platform's back steps in line with the stack: one step for every entry above the
 * root, so the back gesture closes the top one and, at the root, leaves the app as it would.
 */
class BackLine {
  /** The depth of the step the platform stands on, as last set or reported. */
  private at = 0;
  /** A move of ours is under way; its report is not the driver's back. */
  private moving = false;
  private started = false;
  /** The driver chose to leave from the root: once on the root's step, one more back. */
  private leaving = false;

  constructor(
    private readonly steps: BackSteps,
    private readonly depth: () => number,
    private readonly closeAbove: (depth: number) => void,
  ) {}

  attach(): () => void {
    const stop = this.steps.listen((state) => this.moved(state));
    if (!this.started) {
      this.started = true;
      // A reload keeps the steps of the pages that were open; none of them is open now, so the
      // first sync walks back to the root's step instead of leaving dead steps behind it.
      this.at = depthOf(this.steps.state);
    }
    this.sync();
    return stop;
  }

  private moved(state: unknown): void {
    this.at = depthOf(state);
    if (this.moving) this.moving = false;
    // A step the app did not add (an address typed with a new link) counts as the root's.
    else if (this.at < this.depth()) this.closeAbove(this.at);
    this.sync();
  }

  /** Leaves the app as a back at the root does, once the steps above the root are taken back. */
  leave(): void {
    this.leaving = true;
    this.sync();
  }

  sync(): void {
    if (!this.started || this.moving) return;
    const want = this.depth();
    // Something opened before the walk down ended: the driver is still at work here.
    if (want > 0) this.leaving = false;
    if (this.leaving && this.at === 0) {
      // No report comes back from a step of another page, and none where there is no step
      // behind: either way nothing waits for one.
      this.leaving = false;
      this.steps.go(-1);
      return;
    }
    if (this.at > want) {
      // Steps ahead of the stack (pages the app closed itself, or a forward to a closed one):
      // one move back to the stack's top; what changes meanwhile waits for its report.
      this.moving = true;
      this.steps.go(want - this.at);
      return;
    }
    while (this.at < want) {
      this.at += 1;
      this.steps.push({ [DEPTH]: this.at });
    }
  }
}

/** The pages, sheets and dialogs above the root, in the order they opened. */
class NavStack {
  private entries: readonly Entry[] = [];
  private pageList: readonly Extract<Entry, { kind: 'page' }>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private line: BackLine | null = null;
  private syncing = false;
  private asking: LeaveQuestion | null = null;
  /**
   * While the root holds what the driver entered, the first entry is this guard: a back step of
   * its own, so that his back at the root asks before the app goes and his entries with it.
   */
  private guard: Extract<Entry, { kind: 'modal' }> | null = null;
  /** He chose to discard and leave: the root's entries no longer keep the app. */
  private left = false;

  readonly rootHolding: Holding = { held: new Set(), changed: () => this.rootChanged() };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly pages = (): readonly Extract<Entry, { kind: 'page' }>[] => this.pageList;

  readonly question = (): LeaveQuestion | null => this.asking;

  follow(steps: BackSteps): () => void {
    const line = new BackLine(
      steps,
      () => this.entries.length,
      (depth) => this.backTo(depth),
    );
    this.line = line;
    const detach = line.attach();
    return () => {
      detach();
      if (this.line === line) this.line = null;
    };
  }

  push(page: Page): void {
    this.set([...this.entries, { id: this.nextId++, kind: 'page', page, holding: newHolding() }]);
  }

  replace(page: Page): void {
    const at = this.topPage();
    if (at < 0) {
      this.push(page);
      return;
    }
    const old = this.entries[at] as Extract<Entry, { kind: 'page' }>;
    const next = [...this.entries];
    next[at] = { id: this.nextId++, kind: 'page', page, holding: newHolding() };
    this.set(next);
    old.page.onClose?.();
  }

  pop(): void {
    const at = this.topPage();
    if (at >= 0) this.closeFrom(at);
  }

  /** The driver's back from the top page: see `Navigation.back`. */
  back(): void {
    const at = this.topPage();
    if (at >= 0) this.backTo(at);
  }

  closeAll(): void {
    this.asking = null;
    this.closeFrom(this.guard === null ? 0 : 1);
  }

  private rootChanged(): void {
    const holds = this.rootHolding.held.size > 0;
    if (!holds) this.left = false;
    if (holds && this.guard === null && !this.left) {
      // Below whatever is open, as the root is: a back from a page or a step never meets it.
      this.guard = { id: this.nextId++, kind: 'modal', close: () => {}, holding: this.rootHolding };
      this.set([this.guard, ...this.entries]);
    } else if (!holds && this.guard !== null) {
      const guard = this.guard;
      this.guard = null;
      this.set(this.entries.filter((entry) => entry !== guard));
    }
  }

  /**
   * The driver's back to `depth`: what stands above it closes at once, unless some of it holds
   * his entries; then it stays, and the question whether to discard them opens.
   */
  private backTo(depth: number): void {
    // A second back before the question has its own step is the same back; one from above the
    // question closes it, which keeps editing.
    if (this.asking !== null && depth <= this.asking.depth) return;
    if (this.entries.slice(depth).some((entry) => entry.holding.held.size > 0)) {
      this.asking = { depth };
      this.notify();
      return;
    }
    this.closeFrom(depth);
  }

  /** The driver answered the question: a discard makes the back he asked for. */
  answer(discard: boolean): void {
    const asked = this.asking;
    if (asked === null) return;
    this.asking = null;
    this.notify();
    if (!discard) return;
    if (asked.depth > 0 || this.guard === null) {
      this.closeFrom(asked.depth);
      return;
    }
    // A discard at the root is the back that leaves the app.
    this.closeFrom(1);
    this.left = true;
    this.guard = null;
    this.set([]);
    this.line?.leave();
  }

  /** A sheet or dialog opened: a step of its own, closed by `close` when the driver goes back. */
  openModal(close: () => void, holding: Holding = newHolding()): number {
    const id = this.nextId++;
    this.set([...this.entries, { id, kind: 'modal', close, holding }]);
    return id;
  }

  /** A sheet or dialog closed by itself (a choice, Escape, a tap outside, its view gone). */
  remove(id: number): void {
    if (this.entries.some((entry) => entry.id === id))
      this.set(this.entries.filter((entry) => entry.id !== id));
  }

  private topPage(): number {
    return this.entries.findLastIndex((entry) => entry.kind === 'page');
  }

  /** Closes the entry at `depth` and every one above it, the top first. */
  private closeFrom(depth: number): void {
    const gone = this.entries.slice(depth).reverse();
    if (gone.length === 0) return;
    this.set(this.entries.slice(0, depth));
    for (const entry of gone) {
      if (entry.kind === 'page') entry.page.onClose?.();
      else entry.close();
    }
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    // What the question was about closed some other way (a send ended, the session did).
    if (this.asking !== null && entries.length <= this.asking.depth) this.asking = null;
    const pages = entries.filter((entry) => entry.kind === 'page');
    if (pages.length !== this.pageList.length || pages.some((p, at) => p !== this.pageList[at]))
      this.pageList = pages;
    this.notify();
    if (this.syncing) return;
    // Changes of one turn (a pop and a push, a sheet that closes as the camera opens) become
    // one move of the back steps.
    this.syncing = true;
    queueMicrotask(() => {
      this.syncing = false;
      this.line?.sync();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigationContext = createContext<Navigation | null>(null);
const StackContext = createContext<NavStack | null>(null);
const HoldingContext = createContext<Holding | null>(null);

/** The entry whose back the views inside answer to, for a sheet or dialog to hand its own down. */
export function HoldingScope(props: { holding: Holding; children: ReactNode }): ReactNode {
  return <HoldingContext.Provider value={props.holding}>{props.children}</HoldingContext.Provider>;
}

/**
 * Tells the page, sheet or dialog this view stands in that it `holds` what the driver entered, so
 * that his back asks before it goes. At the root, the back that would leave the app asks; with
 * nothing held there it leaves, as a phone's own back does.
 */
export function useHoldsInput(holds: boolean): void {
  const holding = useContext(HoldingContext);
  useEffect(() => {
    if (!holds || holding === null) return;
    const token = {};
    holding.held.add(token);
    holding.changed?.();
    return () => {
      holding.held.delete(token);
      holding.changed?.();
    };
  }, [holds, holding]);
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation: no Navigator above this view');
  return navigation;
}

/**
 * Makes an open sheet or dialog an entry of the navigation: the back gesture closes it with
 * `close`, and the page under it stays with whatever its form holds. Without a Navigator above
 * it, it is a plain modal.
 */
export function useBackEntry(open: boolean, close: () => void): Holding {
  const stack = useContext(StackContext);
  const latest = useRef(close);
  latest.current = close;
  const [holding] = useState(newHolding);
  useEffect(() => {
    if (!open || stack === null) return;
    const id = stack.openModal(() => latest.current(), holding);
    return () => stack.remove(id);
  }, [open, stack, holding]);
  return holding;
}

/**
 * One back step for each of the `at` steps of a wizard behind the one shown: the back gesture
 * goes to the step before (`toStep` with its index) instead of leaving the screen, and what the
 * steps hold stays with the wizard.
 */
export function useStepEntries(at: number, toStep: (step: number) => void): void {
  const stack = useContext(StackContext);
  const latest = useRef(toStep);
  latest.current = toStep;
  const ids = useRef<number[]>([]);
  useEffect(() => {
    if (stack === null) return;
    while (ids.current.length < at) {
      const step = ids.current.length;
      ids.current.push(
        stack.openModal(() => {
          ids.current = ids.current.slice(0, step);
          latest.current(step);
        }),
      );
    }
    while (ids.current.length > at) {
      const id = ids.current.pop();
      if (id !== undefined) stack.remove(id);
    }
  }, [stack, at]);
  useEffect(
    () => () => {
      for (const id of ids.current) stack?.remove(id);
      ids.current = [];
    },
    [stack],
  );
}

// The question comes with the forms' own kit, which the areas load; the shell does without it
// until a back first meets a form that holds something.
const DiscardQuestion = lazy(() =>
  import('./kit/form.tsx').then((kit) => ({ default: kit.DiscardQuestion })),
);

export type NavigatorProps = {
  root: ReactNode;
  /** The platform's back steps; without them the stack only answers the app's own pops. */
  backSteps?: BackSteps;
  /**
   * Whose pages these are. When it changes (a sign-out, a session the server ended), every
   * page, sheet and dialog above the root closes, so nothing of the last driver stays shown.
   */
  scope?: string;
};

/**
 * The pages pushed above the root screen. The root stays mounted under them, so a change of the
 * root's choice (a new phase) never loses what the driver typed on a page above it.
 */
export function Navigator(props: NavigatorProps): ReactNode {
  const { backSteps, scope } = props;
  const [stack] = useState(() => new NavStack());
  const pages = useSyncExternalStore(stack.subscribe, stack.pages);
  const asking = useSyncExternalStore(stack.subscribe, stack.question);
  useEffect(
    () => (backSteps === undefined ? undefined : stack.follow(backSteps)),
    [stack, backSteps],
  );
  const shownScope = useRef(scope);
  // Before the browser paints the new root, so the last driver's pages never show above it.
  useLayoutEffect(() => {
    if (shownScope.current === scope) return;
    shownScope.current = scope;
    stack.closeAll();
  }, [stack, scope]);

  const navigation = useMemo<Navigation>(
    () => ({
      push: (page) => stack.push(page),
      replace: (page) => stack.replace(page),
      pop: () => stack.pop(),
      back: () => stack.back(),
      popToFirst: () => stack.closeAll(),
      depth: pages.length,
    }),
    [stack, pages.length],
  );
  return (
    <StackContext.Provider value={stack}>
      <NavigationContext.Provider value={navigation}>
        <div className="nav-root" hidden={pages.length > 0}>
          <HoldingContext.Provider value={stack.rootHolding}>{props.root}</HoldingContext.Provider>
        </div>
        {pages.map((entry, at) => (
          <div
            className="nav-page"
            key={entry.id}
            data-page={entry.page.key}
            hidden={at < pages.length - 1}
          >
            <HoldingContext.Provider value={entry.holding}>
              {entry.page.render()}
            </HoldingContext.Provider>
          </div>
        ))}
        {asking !== null && (
          <Suspense fallback={null}>
            <DiscardQuestion onAnswer={(discard) => stack.answer(discard)} />
          </Suspense>
        )}
      </NavigationContext.Provider>
    </StackContext.Provider>
  );
}
