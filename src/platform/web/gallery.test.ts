/*
 * Checks which picked files `fitted` refuses and which bytes it returns for the others. Refusals
 * go through `problemOf`, which turns the thrown error into a value the table can compare.
 * Accepted pictures are really drawn, encoded and decoded, so the tests need a runtime with
 * OffscreenCanvas and createImageBitmap.
 */
import { describe, expect, it } from 'vitest';
import { PICK_LIMITS, type PickProblem, PickRefused } from '../camera.ts';
import { fitted } from './gallery.ts';

const OPTIONS = { maxWidth: 2000, quality: 85 } as const;

async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#0058d0';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A PNG whose header declares `width` x `height`; its pixels are never there to decode. */
function declaredPng(width: number, height: number): Blob {
  // 8 signature bytes, 4 of length, 4 of type, 13 of header data and 4 of checksum, which stays
  // zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  bytes.set(
    [...'IHDR'].map((c) => c.charCodeAt(0)),
    12,
  );
  // DataView writes big-endian by default, the byte order PNG requires.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return new File([bytes], 'poster.png', { type: 'image/png' });
}

async function problemOf(file: Blob): Promise<PickProblem | undefined> {
  try {
    await fitted(file, OPTIONS);
    return undefined;
  } catch (error) {
    if (error instanceof PickRefused) return error.problem;
    // Any other error must fail the test, not pass for a refusal.
    throw error;
  }
}

describe('a picked file', () => {
  it.each([
    [
      'a text file named .png',
      () => new File(['this is not a picture, honest'], 'receipt.png', { type: 'image/png' }),
      'notPicture',
    ],
    ['a PNG declaring 40000 x 40000 pixels', () => declaredPng(40_000, 40_000), 'tooLarge'],
    [
      'a file over the byte limit',
      () => new File([new Uint8Array(PICK_LIMITS.bytes + 1)], 'big.jpg', { type: 'image/jpeg' }),
      'tooLarge',
    ],
  ] as const)('refuses %s', async (_, file, problem) => {
    expect(await problemOf(file())).toBe(problem);
  });

  it('keeps a picture narrower than the limit as it is, and scales a wider one down', async () => {
    const narrow = await picture(640, 480);
    const kept = await fitted(narrow, OPTIONS);
    // 640 is within 2000, so the original bytes return without re-encoding.
    expect(kept).toEqual(new Uint8Array(await narrow.arrayBuffer()));
    const scaled = await fitted(await picture(3000, 1500), OPTIONS);
    const wide = await createImageBitmap(new Blob([scaled.slice().buffer]));
    // The scale is 2000 / 3000, so the height becomes 1500 * 2/3 = 1000.
    expect([wide.width, wide.height]).toEqual([2000, 1000]);
  });
});
