import { Component, type ComponentType, createElement, type ReactNode, Suspense, use } from 'react';
import type { AppLocalizations } from '../../l10n/catalogue.gen.ts';
import { Keys } from '../keys.ts';
import { Page } from '../kit/page.tsx';
import { Spinner } from '../kit/spinner.tsx';
import { useStrings } from '../l10n.tsx';
import { useNavigation } from '../navigator.tsx';
import { RetryScreen } from './start/message_screen.tsx';

/** The code of an area could not be fetched (no network, a build replaced on the server). */
export class AreaLoadError extends Error {
  override readonly name = 'AreaLoadError';
}

/**
 * Names one export of an area's module as a screen; `preload` fetches the area ahead of need. A
 * page names its title too: its app bar, with the title and the way back, shows while the area
 * loads, so the driver never meets a blank screen between two pages.
 */
export type AreaScreens<M> = (<K extends keyof M>(
  name: K,
  title?: (t: AppLocalizations) => string,
) => M[K]) & {
  preload(): void;
};

/**
 * One area's chunk, fetched once. A failed fetch stays failed until a retry: the screens that
 * render meanwhile show the failure instead of each fetching again without end.
 */
class AreaChunk<M> {
  private loading: Promise<M> | undefined;
  private failed = false;

  constructor(private readonly load: () => Promise<M>) {}

  fetch(): Promise<M> {
    if (this.loading !== undefined) return this.loading;
    const loading: Promise<M> = this.load().then(
      (module) => {
        // How React's `use` tells a settled promise: a screen of an area fetched ahead of need
        // draws at once, without a turn behind the spinner.
        Object.assign(loading, { status: 'fulfilled', value: module });
        return module;
      },
      (error: unknown) => {
        this.failed = true;
        const failure = new AreaLoadError('an area of the app could not be loaded', {
          cause: error,
        });
        Object.assign(loading, { status: 'rejected', reason: failure });
        throw failure;
      },
    );
    this.loading = loading;
    return loading;
  }

  /** Lets the next fetch try again after a failed one. */
  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this.loading = undefined;
  }
}

type AreaScreenProps = {
  chunk: AreaChunk<unknown>;
  name: PropertyKey;
  props: object;
  title?: (t: AppLocalizations) => string;
};

function Loaded({ chunk, name, props }: AreaScreenProps): ReactNode {
  const module = use(chunk.fetch()) as Record<PropertyKey, unknown>;
  const Screen = module[name] as ComponentType<object>;
  return <Screen {...props} />;
}

function AreaScreen(props: AreaScreenProps): ReactNode {
  const { title } = props;
  return (
    <AreaBoundary onRetry={() => props.chunk.retry()}>
      <Suspense fallback={title === undefined ? <AreaLoading /> : <PageLoading title={title} />}>
        <Loaded {...props} />
      </Suspense>
    </AreaBoundary>
  );
}

/**
 * An area of the app: the screens that load together, as one chunk, when the first of them is
 * shown. `area(() => import('./pay/area_pay.tsx'))` gives a function that names one export of the
 * chunk as a screen. The screen shows a spinner while its chunk loads, and an error with a retry
 * when the chunk cannot be fetched; a retry fetches it again.
 */
export function area<M>(load: () => Promise<M>): AreaScreens<M> {
  const chunk = new AreaChunk(load);
  const screen = <K extends keyof M>(name: K, title?: (t: AppLocalizations) => string): M[K] => {
    const named = (props: object): ReactNode =>
      createElement(AreaScreen, { chunk: chunk as AreaChunk<unknown>, name, props, title });
    named.displayName = `Area(${String(name)})`;
    return named as M[K];
  };
  return Object.assign(screen, {
    preload: () => void chunk.fetch().catch(() => {}),
  });
}

function AreaLoading(): ReactNode {
  return (
    <main className="q-centre" aria-busy="true">
      <Spinner />
    </main>
  );
}

/** A page whose area is still loading: its app bar at once, the spinner below it. */
function PageLoading(props: { title: (t: AppLocalizations) => string }): ReactNode {
  const t = useStrings();
  const navigation = useNavigation();
  return (
    <Page title={props.title(t)} onBack={() => navigation.pop()}>
      <div className="q-centre" aria-busy="true">
        <Spinner />
      </div>
    </Page>
  );
}

/** Asks for `task` once the phone has nothing better to do, and answers how to call it off. */
export type IdleScheduler = (task: () => void) => () => void;

/**
 * The browser's idle callback, or a short delay where there is none: what a start does not need
 * waits until the screen it drew is on the glass.
 */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks (some WebViews), a moment after the frame that drew the screen.
  const id = setTimeout(task, 300);
  return () => clearTimeout(id);
};

type BoundaryState = { error: unknown };

/** Shows a failed load of an area with its retry; any other error goes on to the root's handling. */
class AreaBoundary extends Component<{ onRetry: () => void; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Thrown again from the boundary itself, it reaches the boundaries above this one.
    if (!(error instanceof AreaLoadError)) throw error;
    return (
      <AreaFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

function AreaFailed(props: { onRetry: () => void }): ReactNode {
  const t = useStrings();
  return (
    <RetryScreen
      icon="cloud_off"
      title={t.areaFailedTitle}
      body={t.areaFailedBody}
      retryKey={Keys.areaRetry}
      onRetry={props.onRetry}
    />
  );
}
