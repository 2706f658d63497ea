/*
 * Builds small image headers byte by byte and checks the size `imageSize` reads from them. The
 * helpers lay out numbers in either byte order and text as character codes; one table holds
 * headers with a known size, the other input that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './image_size.ts';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * The unsigned shift keeps the top byte from going negative: 40000 becomes 0, 0, 156, 64.
 */
const be32 = (n: number): number[] => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number): number[] => [n >>> 8, n & 255];
const le16 = (n: number): number[] => [n & 255, n >>> 8];
const le32 = (n: number): number[] => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];

const png = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    'IHDR',
    be32(width),
    be32(height),
    [8, 6, 0, 0, 0],
  );
// An APP0 segment and a quantisation table before the frame, as cameras write them.
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0],
    be16(16),
    'JFIF',
    new Array(10).fill(0),
    [0xff, 0xdb],
    be16(4),
    [0, 0],
    [0xff, 0xc2],
    be16(17),
    [8],
    be16(height),
    be16(width),
    [3],
  );

// The JPEG walk steps from offset 2 to 20 to 26, where the frame starts. WebP stores each side
// less one, so 0x3f, 0x1f, 0 is 7999 and reads as 8000. The BMP's height is stored as -768 and
// loses its sign.
describe('the size an image declares', () => {
  it.each([
    ['a PNG', png(40_000, 40_000), { width: 40_000, height: 40_000 }],
    ['a JPEG after its other segments', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), { width: 640, height: 480 }],
    [
      'an extended WebP',
      bytes(
        'RIFF',
        le32(30),
        'WEBP',
        'VP8X',
        le32(10),
        [0, 0, 0, 0],
        [0x3f, 0x1f, 0],
        [0xff, 0x0f, 0],
      ),
      { width: 8000, height: 4096 },
    ],
    [
      'a BMP drawn top down',
      bytes('BM', new Array(16).fill(0), le32(1024), le32(-768 >>> 0)),
      { width: 1024, height: 768 },
    ],
  ])('reads %s from its header', (_, file, size) => {
    expect(imageSize(file)).toEqual(size);
  });

  // The cut PNG ends at byte 20, just where its height would begin; the JPEG's 8 bytes are too few
  // for one step of the walk.
  it.each([
    ['a text file', bytes('just some text, not a picture')],
    ['a PNG cut inside its header', png(10, 10).subarray(0, 20)],
    ['a JPEG without a frame', bytes([0xff, 0xd8, 0xff, 0xe0], be16(4), [0, 0])],
    ['nothing', new Uint8Array()],
  ])('knows no size for %s', (_, file) => {
    expect(imageSize(file)).toBeUndefined();
  });
});
