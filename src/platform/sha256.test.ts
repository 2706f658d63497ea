/*
 * Compares the incremental Sha256 with Node's own digest, fed both whole and in pieces.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256.ts';

describe('the piecewise SHA-256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_001])(
    'matches the one-shot digest of %i bytes, whatever the pieces',
    (size) => {
      const data = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
      const whole = createHash('sha256').update(data).digest('hex');
      expect(new Sha256().update(data).hex()).toBe(whole);
      const pieces = new Sha256();
      // Pieces of 37 bytes straddle the 64-byte block boundaries; for size 0 the loop never runs,
      // so hex() is called without any update.
      for (let at = 0; at < size; at += 37) pieces.update(data.subarray(at, at + 37));
      expect(pieces.hex()).toBe(whole);
    },
  );
});
