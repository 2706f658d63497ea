/** Where a key moves the focus among options: a step back or on, to the first or the last. */
export type Move = -1 | 1 | 'first' | 'last';

/**
 * The move of an arrow, Home or End key among options laid out in a line (a wrapping row of chips
 * counts as one line), or undefined for any other key. Left and right follow the direction of
 * the text, so in Arabic the right arrow goes back.
 */
export function lineMove(key: string, dir: 'ltr' | 'rtl'): Move | undefined {
  switch (key) {
    case 'ArrowUp':
      return -1;
    case 'ArrowDown':
      return 1;
    case 'ArrowLeft':
      return dir === 'rtl' ? 1 : -1;
    case 'ArrowRight':
      return dir === 'rtl' ? -1 : 1;
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return undefined;
  }
}

/** The index a move reaches from `at` among `count` options, wrapping round at both ends. */
export function movedIndex(at: number, count: number, move: Move): number {
  if (move === 'first') return 0;
  if (move === 'last') return count - 1;
  return (at + move + count) % count;
}
