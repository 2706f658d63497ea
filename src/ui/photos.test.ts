/*
 * Checks how photos are copied, picked and discarded, with real reads and writes through
 * `nodeFiles`. `source` puts an image under a test's root and `devicesAt` builds the services over
 * that same root; the tests then look at the copy, at what became of the source and at the
 * folder's listing. Gallery and clock are fakes, so a pick and its time are known in advance. The
 * gallery tests call `_gallery` itself, not the replaceable `gallery` value.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera, FakeGallery, JPEG_BYTES } from '../../test/fake_camera.ts';
import { FakeClock } from '../../test/fake_clock.ts';
import { FakeLocation } from '../../test/fake_location.ts';
import { tempFolder } from '../../test/support.ts';
import { nodeFiles, nodeFolders } from '../platform/node/files.ts';
import { extensionOf, type PhotoDevices } from './photo_store.ts';
import { Photos } from './photos.ts';

/**
 * The version 4 form: the third group starts with 4, the fourth with 8, 9, a or b. Only lower case
 * matches, since `keepPhoto` lowers the UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The return type keeps `gallery` as the fake, so that tests can queue picks and read what was
 * asked. Without `uuid` here, names come from `crypto.randomUUID`.
 */
function devicesAt(root: string): PhotoDevices & { gallery: FakeGallery } {
  const folders = nodeFolders(root);
  return {
    camera: new FakeCamera(nodeFiles, nodeFiles.join(root, 'shots')),
    gallery: new FakeGallery(),
    files: nodeFiles,
    folders,
    location: new FakeLocation(),
    clock: new FakeClock('2026-12-21T06:15:00Z'),
  };
}

/**
 * The bytes are a JPEG whatever the name says: the copy's extension comes from the name alone.
 */
async function source(root: string, name: string): Promise<string> {
  const path = nodeFiles.join(root, name);
  await nodeFiles.write(path, JPEG_BYTES);
  return path;
}

describe('Photos.keep', () => {
  // Only the last dot counts, so 'archive.tar.gz' gives '.gz'. In '.hidden' the dot sits at index
  // 0, which is not above 0, so the '.jpg' default applies, as it does with no dot.
  it.each([
    ['odo.PNG', '.PNG'],
    ['receipt.jpeg', '.jpeg'],
    ['archive.tar.gz', '.gz'],
    ['noextension', '.jpg'],
    ['.hidden', '.jpg'],
  ])('names the copy of %s with a fresh UUID and the extension %s', async (name, ext) => {
    const root = tempFolder();
    const devices = devicesAt(root);
    const from = await source(root, name);
    const copy = await Photos.keep(devices, from);
    const outbox = nodeFiles.join(await devices.folders.applicationSupport(), 'outbox');
    expect(copy.startsWith(`${outbox}/`)).toBe(true);
    const file = copy.slice(outbox.length + 1);
    // For 'odo.PNG' the name has 36 + 4 = 40 characters: the cut at 36 leaves '.PNG' here and the
    // bare UUID for the next check.
    expect(file.slice(file.length - ext.length)).toBe(ext);
    expect(file.slice(0, file.length - ext.length)).toMatch(UUID);
    expect(await nodeFiles.read(copy)).toEqual(JPEG_BYTES);
    // The source stays where it was.
    expect(await nodeFiles.exists(from)).toBe(true);
  });

  it('creates the folder on first use and gives two photos two names', async () => {
    const root = tempFolder();
    const devices = devicesAt(root);
    const from = await source(root, 'a.jpg');
    const first = await Photos.keep(devices, from);
    const second = await Photos.keep(devices, from);
    expect(first).not.toBe(second);
    const outbox = nodeFiles.join(await devices.folders.applicationSupport(), 'outbox');
    // Both sides are sorted because the listing's order is not the point; equality also shows that
    // nothing else lies in the folder.
    expect((await nodeFiles.list(outbox)).sort()).toEqual(
      [first, second].map((p) => p.slice(outbox.length + 1)).sort(),
    );
  });

  it('notes each copy for the app, which leaves them when it sweeps the folder', async () => {
    const root = tempFolder();
    const held = new Set<string>();
    const copy = await Photos.keep({ ...devicesAt(root), held }, await source(root, 'a.jpg'));
    expect([...held]).toEqual([copy]);
  });

  it('reads the extension from the file name, not from a dot in a folder', () => {
    // Searching the whole path for the last dot would give '.v2/photo'.
    expect(extensionOf('/data/app.v2/photo')).toBe('.jpg');
  });
});

describe('Photos.gallery', () => {
  it('keeps a copy of the pick, timed at the pick and without a position', async () => {
    const root = tempFolder();
    const devices = devicesAt(root);
    devices.gallery.picks.push(await source(root, 'doc.png'));
    const photo = await Photos._gallery(devices);
    expect(devices.gallery.asked).toEqual([{ maxWidth: 2000, quality: 85 }]);
    expect(photo?.path.endsWith('.png')).toBe(true);
    expect(photo?.takenAt.toISOString()).toBe('2026-12-21T06:15:00.000Z');
    expect([photo?.lat, photo?.lng]).toEqual([undefined, undefined]);
  });

  it('deletes the file the gallery wrote once its copy is kept', async () => {
    const root = tempFolder();
    const devices = devicesAt(root);
    const picked = await source(root, 'pick-1.jpg');
    devices.gallery.picks.push(picked);
    const photo = await Photos._gallery(devices);
    expect(await nodeFiles.read(photo!.path)).toEqual(JPEG_BYTES);
    // This is where a pick differs from `Photos.keep`: it goes through `keepTaken`, which deletes
    // the source after the copy is written.
    expect(await nodeFiles.exists(picked)).toBe(false);
  });

  it('answers nothing when the driver cancels', async () => {
    expect(await Photos._gallery(devicesAt(tempFolder()))).toBeUndefined();
  });
});

describe('Photos.discard', () => {
  it('deletes the copies and passes over one already gone', async () => {
    const root = tempFolder();
    const devices = devicesAt(root);
    const copy = await Photos.keep(devices, await source(root, 'a.jpg'));
    // The missing file comes first: if its failed delete ended the loop, the real copy would still
    // be there.
    await Photos.discard(nodeFiles, [nodeFiles.join(root, 'gone.jpg'), copy]);
    expect(await nodeFiles.exists(copy)).toBe(false);
  });
});
