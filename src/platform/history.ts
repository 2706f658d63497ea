/**
 * The back steps of the platform: on a phone the system back action, in a browser the session
 * history that its back gesture and button walk. The navigator keeps one step for every page,
 * sheet and dialog that stands above the root.
 */
export type BackSteps = {
  /** The state the platform holds for the step it stands on (none for one it did not add). */
  readonly state: unknown;
  /** Adds a step above the current one, dropping any steps ahead of it. */
  push(state: unknown): void;
  /** Moves by `delta` steps; the move is reported through `listen` once made, as a back is. */
  go(delta: number): void;
  /** Reports every move to another step, with that step's state. */
  listen(onMove: (state: unknown) => void): () => void;
};
