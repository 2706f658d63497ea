import {
  createContext,
  type ReactNode,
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
  /** Closes the top page, with any sheet or dialog above it. */
  pop(): void;
  /** Back to the root's first page: every page, sheet and dialog above it closes. */
  popToFirst(): void;
  /** How many pages stand above the root. */
  readonly depth: number;
};

type Entry =
  | { readonly id: number; readonly kind: 'page'; readonly page: Page }
  | { readonly id: number; readonly kind: 'modal'; readonly close: () => void };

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

  sync(): void {
    if (!this.started || this.moving) return;
    const want = this.depth();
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

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly pages = (): readonly Extract<Entry, { kind: 'page' }>[] => this.pageList;

  follow(steps: BackSteps): () => void {
    const line = new BackLine(
      steps,
      () => this.entries.length,
      (depth) => this.closeFrom(depth),
    );
    this.line = line;
    const detach = line.attach();
    return () => {
      detach();
      if (this.line === line) this.line = null;
    };
  }

  push(page: Page): void {
    this.set([...this.entries, { id: this.nextId++, kind: 'page', page }]);
  }

  replace(page: Page): void {
    const at = this.topPage();
    if (at < 0) {
      this.push(page);
      return;
    }
    const old = this.entries[at] as Extract<Entry, { kind: 'page' }>;
    const next = [...this.entries];
    next[at] = { id: this.nextId++, kind: 'page', page };
    this.set(next);
    old.page.onClose?.();
  }

  pop(): void {
    const at = this.topPage();
    if (at >= 0) this.closeFrom(at);
  }

  closeAll(): void {
    this.closeFrom(0);
  }

  /** A sheet or dialog opened: a step of its own, closed by `close` when the driver goes back. */
  openModal(close: () => void): number {
    const id = this.nextId++;
    this.set([...this.entries, { id, kind: 'modal', close }]);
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
    const pages = entries.filter((entry) => entry.kind === 'page');
    if (pages.length !== this.pageList.length || pages.some((p, at) => p !== this.pageList[at]))
      this.pageList = pages;
    for (const listener of [...this.listeners]) listener();
    if (this.syncing) return;
    // Changes of one turn (a pop and a push, a sheet that closes as the camera opens) become
    // one move of the back steps.
    this.syncing = true;
    queueMicrotask(() => {
      this.syncing = false;
      this.line?.sync();
    });
  }
}

const NavigationContext = createContext<Navigation | null>(null);
const StackContext = createContext<NavStack | null>(null);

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
export function useBackEntry(open: boolean, close: () => void): void {
  const stack = useContext(StackContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || stack === null) return;
    const id = stack.openModal(() => latest.current());
    return () => stack.remove(id);
  }, [open, stack]);
}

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
      popToFirst: () => stack.closeAll(),
      depth: pages.length,
    }),
    [stack, pages.length],
  );
  return (
    <StackContext.Provider value={stack}>
      <NavigationContext.Provider value={navigation}>
        <div className="nav-root" hidden={pages.length > 0}>
          {props.root}
        </div>
        {pages.map((entry, at) => (
          <div
            className="nav-page"
            key={entry.id}
            data-page={entry.page.key}
            hidden={at < pages.length - 1}
          >
            {entry.page.render()}
          </div>
        ))}
      </NavigationContext.Provider>
    </StackContext.Provider>
  );
}
