import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Clock } from '../../platform/clock.ts';
import { type ErrorMessages, errorText } from '../format.ts';
import { useStrings } from '../l10n.tsx';

export type SnackOptions = {
  text: string;
  /** "error" shows the message on red. */
  tone?: 'plain' | 'error';
  testId?: string;
  /** A button at the end of the bar; a press runs it and the bar goes. */
  action?: { label: string; onPress: () => void; testId: string };
  /** Runs once the bar is gone, however it went (its time, its action, a clear, a sign-out). */
  onGone?: () => void;
};

type Snack = SnackOptions & { id: number };

/** Shows a message; what it returns takes that message away, shown or still waiting. */
type Show = (options: SnackOptions) => () => void;

type Host = { show: Show; clear: () => void };

const HostContext = createContext<Host | null>(null);

/** How long a message stays, as the toolkit's snack bars do. */
export const SNACK_MS = 4000;

/**
 * Shows the floating messages of the views below it, one at a time in the order they came, each for
 * `durationMs`. Its clock is the app's, so tests move time themselves.
 */
export function SnackHost(props: {
  clock: Pick<Clock, 'setTimeout'>;
  durationMs?: number;
  /**
   * Whose messages these are (signed in or out): when it changes, those still showing or waiting
   * go, so the next driver never reads what the last one met.
   */
  scope?: unknown;
  children: ReactNode;
}): ReactNode {
  const { clock, durationMs = SNACK_MS, scope } = props;
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const [shownScope, setShownScope] = useState(scope);
  // Counted, not compared: signed out and the next driver in is the same scope value again.
  const [era, setEra] = useState(0);
  if (!Object.is(shownScope, scope)) {
    setShownScope(scope);
    setEra(era + 1);
    setQueue([]);
  }
  const eraNow = useRef(era);
  eraNow.current = era;
  const nextId = useRef(0);
  const show = useCallback<Show>((options) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { ...options, id }]);
    return () => setQueue((q) => (q.some((s) => s.id === id) ? q.filter((s) => s.id !== id) : q));
  }, []);
  // Whatever leaves the queue is told so once, after the render that took it away.
  const before = useRef<readonly Snack[]>([]);
  useEffect(() => {
    const gone = before.current.filter((s) => !queue.includes(s));
    before.current = queue;
    for (const snack of gone) snack.onGone?.();
  }, [queue]);
  useEffect(
    () => () => {
      const left = before.current;
      before.current = [];
      for (const snack of left) snack.onGone?.();
    },
    [],
  );
  const clear = useCallback(() => setQueue((q) => (q.length === 0 ? q : [])), []);
  // Each view holds the host it was drawn with: a send the last driver left running that ends
  // now asks through his, and what it tells is no one else's to read.
  const host = useMemo<Host>(
    () => ({
      show: (options) => {
        if (eraNow.current === era) return show(options);
        // Never shown is gone at once: what waits on its going (a photo's file) must not wait.
        options.onGone?.();
        return () => {};
      },
      clear,
    }),
    [show, clear, era],
  );
  const head = queue[0];
  useEffect(() => {
    if (head === undefined) return;
    const timer = clock.setTimeout(
      () => setQueue((q) => q.filter((s) => s.id !== head.id)),
      durationMs,
    );
    return () => timer.cancel();
  }, [head, clock, durationMs]);
  return (
    <HostContext.Provider value={host}>
      {props.children}
      <div className="q-snack-area" role="status" aria-live="polite">
        {head && (
          <div
            key={head.id}
            className={head.tone === 'error' ? 'q-snack q-snack--error' : 'q-snack'}
            data-testid={head.testId}
          >
            {head.action === undefined ? (
              head.text
            ) : (
              <>
                <span className="q-snack__text">{head.text}</span>
                <button
                  type="button"
                  className="q-snack__action"
                  onClick={() => {
                    const { onPress } = head.action!;
                    setQueue((q) => q.filter((s) => s.id !== head.id));
                    onPress();
                  }}
                  data-testid={head.action.testId}
                >
                  {head.action.label}
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </HostContext.Provider>
  );
}

export type Snacks = {
  /** Shows a message in the app's snack bar. */
  show: Show;
  /** Shows the text alone on red. */
  showErrorText(text: string): void;
  /** Shows the driver's text for a thrown error on red. */
  showError(state: ErrorMessages, error: unknown): void;
  /**
   * Takes every message away, the one on screen and those waiting: an attempt that succeeded
   * leaves nothing of the failed one before it.
   */
  clear(): void;
};

/** The snack bar of the nearest `SnackHost`. */
export function useSnacks(): Snacks {
  const host = useContext(HostContext);
  if (host === null) throw new Error('useSnacks: no SnackHost above this view');
  const strings = useStrings();
  return useMemo(
    () => ({
      show: host.show,
      showErrorText: (text) => host.show({ text, tone: 'error' }),
      showError: (state, error) =>
        host.show({ text: errorText(strings, state, error), tone: 'error' }),
      clear: host.clear,
    }),
    [host, strings],
  );
}
