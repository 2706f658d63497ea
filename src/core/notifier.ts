export type Listener = () => void;

/**
 * A plain change notifier: listeners run synchronously, in the order they were added. The
 * version counts notifications, so a view can subscribe with `useSyncExternalStore` and re-render
 * exactly when its source said something changed.
 */
export class ChangeNotifier {
  private readonly listeners: Listener[] = [];
  private count = 0;

  get version(): number {
    return this.count;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** The shape `useSyncExternalStore` asks for: subscribe, and get an unsubscribe back. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.count;

  notifyListeners(): void {
    this.count++;
    // A listener that removes itself (or another) while we notify must not skip its neighbour.
    for (const listener of [...this.listeners]) listener();
  }
}
