/*
 * Renders two small forms, one around `PhotoGrid` and one around `PhotoSlot`, and drives them the
 * way a driver would: tap a slot, take or pick a photo, remove it, undo, send, leave. The rig
 * creates photo files and feeds them to the camera, so a test can follow one path from the tap to
 * the sent array and then ask whether its file still exists. A removed photo's file outlives the
 * removal until its Undo is gone, while leaving the form deletes what it still holds.
 * `Photos.gallery` is shared by the tests and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../test/axe.ts';
import { renderForm } from '../../../test/form_rig.tsx';
import { inside, snackRunsOut } from '../../../test/kit_rig.tsx';
import { fitted } from '../../platform/web/gallery.ts';
import { Keys } from '../keys.ts';
import { Photos } from '../photos.ts';
import { BusyButton } from './busy_button.tsx';
import { PhotoSlot, type PhotoSource, usePhotoField, usePhotoList } from './form.tsx';
import { PhotoGrid } from './photo_grid.tsx';
import { SNACK_MS } from './snack.tsx';

/**
 * Read once at load, before a test swaps in its own gallery, so there is something to restore.
 */
const realGallery = Photos.gallery;
// Without this, a stubbed gallery would stay in place for the tests that run after it.
afterEach(() => {
  Photos.gallery = realGallery;
});

/** The accident form's photos: at least 3, at most 8. */
function Accident(props: { sent: string[][]; source?: PhotoSource }) {
  // With these limits `validate` refuses 0 to 2 photos, and the empty slot disappears once the
  // list holds 8.
  const photos = usePhotoList({ min: 3, max: 8 });
  return (
    <div>
      <PhotoGrid
        label="Accident photos (at least 3)"
        list={photos}
        source={props.source ?? 'camera'}
        missingText="Take at least 3 photos from different angles"
        missingTestId="acc-photos-missing"
        testId="acc-photo"
      />
      <BusyButton
        label="Send"
        testId="send"
        onPressed={() => {
          // Validation runs at the tap on Send, which is also what brings up the missing line.
          // Each accepted send pushes one array of paths, so `sent` stays empty while the form
          // refuses.
          if (photos.validate()) props.sent.push(photos.photos.map((photo) => photo.path));
        }}
      />
    </div>
  );
}

/**
 * The `sent` array is created here and handed to the form, so the test reads the same array the
 * form pushes to. Waiting for the empty slot makes sure the form is on screen before the first
 * tap.
 */
async function open(source?: PhotoSource) {
  const sent: string[][] = [];
  const rig = await renderForm(() => <Accident sent={sent} source={source} />);
  await expect.element(rig.screen.getByTestId('acc-photo')).toBeVisible();
  return { ...rig, sent };
}

describe('the photo grid', () => {
  it('sends nothing under its minimum and says so until there are enough', async () => {
    const rig = await open();
    // Two of these are taken before the first Send; the third is left for after the refusal.
    const photos = await Promise.all([1, 2, 3].map(() => rig.photo()));
    rig.cameraGives(...photos);
    await rig.screen.getByTestId('acc-photo').click();
    await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId('acc-photo-2')).toBeVisible();
    // Two photos are too few, yet nothing is said before the driver has tried to send.
    await expect.element(rig.screen.getByTestId('acc-photos-missing')).not.toBeInTheDocument();
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByTestId('acc-photos-missing')).toBeVisible();
    // The line describes the whole group through the fieldset's `aria-describedby`, so assistive
    // technology hears it with the caption and not as loose text.
    await expect
      .element(rig.screen.getByRole('group', { name: 'Accident photos (at least 3)' }))
      .toHaveAccessibleDescription('Take at least 3 photos from different angles');
    // The missing line is already visible here, so the tap on Send has been handled and an empty
    // array means a refusal, not a send still to come.
    expect(rig.sent).toEqual([]);
    await rig.screen.getByTestId('acc-photo').click();
    // The third photo clears the line by itself, with no second Send.
    await expect.element(rig.screen.getByTestId('acc-photos-missing')).not.toBeInTheDocument();
    await rig.screen.getByTestId('send').click();
    await expect.poll(() => rig.sent).toEqual([photos.map((photo) => photo.path)]);
  });

  it('takes no more than its maximum and offers the slot again when one is removed', async () => {
    const rig = await open();
    // Eight fill the grid; the ninth goes into the place freed by the removal further down.
    const photos = await Promise.all(Array.from({ length: 9 }, () => rig.photo()));
    rig.cameraGives(...photos);
    for (let taken = 1; taken <= 8; taken += 1) {
      await rig.screen.getByTestId('acc-photo').click();
      // Waiting for each numbered tile keeps a tap from landing on a slot still busy with the
      // previous photo, since a busy slot is disabled.
      await expect.element(rig.screen.getByTestId(`acc-photo-${taken}`)).toBeVisible();
    }
    await expect.element(rig.screen.getByTestId('acc-photo')).not.toBeInTheDocument();
    await expect
      .element(rig.screen.getByTestId('acc-photo-8'))
      .toHaveAccessibleName('Photo 8 · tap to remove');
    // Removing the third of eight moves photos 4 to 8 down to 3 to 7, so number 8 vanishes and the
    // empty slot returns.
    await rig.screen.getByTestId('acc-photo-3').click();
    await expect.element(rig.screen.getByTestId('acc-photo')).toBeVisible();
    await expect.element(rig.screen.getByTestId('acc-photo-8')).not.toBeInTheDocument();
    // The focus stays where the driver was: on the photo that took the removed one's place.
    await expect.element(rig.screen.getByTestId('acc-photo-3')).toHaveFocus();
    await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId('acc-photo-8')).toBeVisible();
    // The tile carries this class when it has a photo's path, which tells a filled slot from an
    // empty one.
    await expect.element(rig.screen.getByTestId('acc-photo-8')).toHaveClass(/q-photo-tile--photo/);
  });

  it('keeps the copy of a removed photo while its Undo shows, deletes it after, and the rest when the form is left', async () => {
    const rig = await open();
    const photos = await Promise.all([1, 2, 3].map(() => rig.photo()));
    rig.cameraGives(...photos);
    for (let taken = 1; taken <= 3; taken += 1) await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId('acc-photo-3')).toBeVisible();
    await rig.screen.getByTestId('acc-photo-1').click();
    await expect
      .element(rig.screen.getByTestId('photo-removed'))
      .toHaveTextContent('Photo removed');
    // The file has to survive the removal itself, or Undo would have nothing to bring back.
    expect(await rig.exists(photos[0]!.path)).toBe(true);
    // The numbers follow the order: the former second photo is the first now.
    await expect
      .element(rig.screen.getByTestId('acc-photo-1'))
      .toHaveAccessibleName('Photo 1 · tap to remove');
    await snackRunsOut(rig);
    // Deletion is asynchronous and may finish after the bar has gone, so the check is repeated
    // until the file is gone.
    await expect.poll(() => rig.exists(photos[0]!.path)).toBe(false);
    // The end of one Undo deletes that one photo's copy; the photos still in the list keep theirs.
    expect(await rig.exists(photos[1]!.path)).toBe(true);
    // Leaving without sending gives up the two photos still held, so their copies go too.
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    await expect.poll(() => rig.exists(photos[1]!.path)).toBe(false);
    expect(await rig.exists(photos[2]!.path)).toBe(false);
  });

  it('brings a removed photo back with Undo, file included, and sends it', async () => {
    const rig = await open();
    const photos = await Promise.all([1, 2, 3].map(() => rig.photo()));
    rig.cameraGives(...photos);
    for (let taken = 1; taken <= 3; taken += 1) await rig.screen.getByTestId('acc-photo').click();
    await rig.screen.getByTestId('acc-photo-2').click();
    // Two photos are left and renumbered 1 and 2, so it is the tile numbered 3 that disappears,
    // although the second photo was removed.
    await expect.element(rig.screen.getByTestId('acc-photo-3')).not.toBeInTheDocument();
    await rig.screen.getByTestId('photo-undo').click();
    await expect.element(rig.screen.getByTestId('acc-photo-3')).toBeVisible();
    await expect.element(rig.screen.getByTestId('photo-removed')).not.toBeInTheDocument();
    // Nothing deletes it later either: the time the bar would have run out passes.
    rig.timers.advance(SNACK_MS * 2);
    await rig.screen.getByTestId('send').click();
    await expect.poll(() => rig.sent).toHaveLength(1);
    // Both sides are sorted because the test does not settle where in the order a restored photo
    // lands. The spread sorts a copy and leaves the sent array as it was.
    expect([...rig.sent[0]!].sort()).toEqual(photos.map((photo) => photo.path).sort());
    expect(await rig.exists(photos[1]!.path)).toBe(true);
  });

  it('takes the Undo away with the form and deletes the removed copy then', async () => {
    const rig = await open();
    const photo = await rig.photo();
    rig.cameraGives(photo);
    await rig.screen.getByTestId('acc-photo').click();
    await rig.screen.getByTestId('acc-photo-1').click();
    await expect.element(rig.screen.getByTestId('photo-undo')).toBeVisible();
    // The form is left while the Undo still shows. The bar's time is not run out here, so the
    // deletion must come from leaving.
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('photo-undo')).not.toBeInTheDocument();
    await expect.poll(() => rig.exists(photo.path)).toBe(false);
  });

  it('marks a photo for removal in a corner, leaving the photo to be seen', async () => {
    const rig = await open();
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('acc-photo').click();
    const tile = rig.screen.getByTestId('acc-photo-1');
    const mark = await inside(tile, '.q-photo-tile__remove');
    const outer = tile.element().getBoundingClientRect();
    const inner = mark.element().getBoundingClientRect();
    // Compares areas: on a tile of 160 by 120 px (19200) a mark of 32 by 32 (1024) covers about 5%
    // and passes, while one of 40 by 40 (1600) covers about 8.3% and fails.
    expect((inner.width * inner.height) / (outer.width * outer.height)).toBeLessThan(0.08);
    // The inline end's top corner: the left one in English.
    expect(outer.right - inner.right).toBeLessThan(12);
    expect(inner.top - outer.top).toBeLessThan(12);
  });

  it('offers the camera or the gallery where the form allows the gallery', async () => {
    const rig = await open('cameraOrGallery');
    const picked = await rig.photo();
    // Replaces the whole gallery step, so the test covers the choice between the two sources and
    // not the picking itself.
    Photos.gallery = async () => picked;
    await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId('photo-from-camera')).toBeVisible();
    // Checked while the sheet with both choices is open, as it is gone after the pick.
    expect(await seriousViolations()).toEqual([]);
    await rig.screen.getByTestId('photo-from-gallery').click();
    await expect.element(rig.screen.getByTestId('acc-photo-1')).toBeVisible();
    await expect.element(rig.screen.getByTestId('photo-from-gallery')).not.toBeInTheDocument();
  });

  it('says at the pick that a file is no picture, and takes the next pick', async () => {
    const rig = await open('gallery');
    const good = await rig.photo();
    // The real gallery step has to run here, because the fake sits one layer below it, at the
    // device's `pickImage`.
    Photos.gallery = realGallery;
    // The browser's own check of the bytes, as the web gallery runs it on a picked file.
    rig.devices.gallery.pickImage = async (options) => {
      // The first call replaces itself, so the second tap gets a good photo while this one goes on
      // to the bad file.
      rig.devices.gallery.pickImage = async () => good.path;
      // Plain text under a picture's name: the refusal has to come from the content, since the
      // name looks right. If `fitted` let it through, the null below would count as no pick and
      // the expected message would not appear.
      await fitted(new File(['not a picture at all, only text'], 'receipt.png'), options);
      return null;
    };
    await rig.screen.getByTestId('acc-photo').click();
    await expect
      .element(rig.screen.getByTestId(Keys.photoRefused))
      .toHaveTextContent('This file is not a picture. Choose a photo.');
    expect(rig.screen.getByTestId('acc-photo-1').query()).toBeNull();
    // A refused file is told to the driver and is not reported as an error.
    expect(rig.reported).toEqual([]);
    await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId('acc-photo-1')).toBeVisible();
    expect(rig.screen.getByTestId(Keys.photoRefused).query()).toBeNull();
  });

  it('deletes a photo that comes back after the driver left the form', async () => {
    const rig = await open('gallery');
    const late = await rig.photo();
    let deliver!: () => void;
    // Keeps the pick pending until the test calls `deliver`, which is assigned when the gallery is
    // called, not before.
    Photos.gallery = () => new Promise((resolve) => (deliver = () => resolve(late)));
    await rig.screen.getByTestId('acc-photo').click();
    // The busy state shows that the pick has started, so `deliver` is set and the form is left in
    // the middle of it.
    await expect.element(rig.screen.getByTestId('acc-photo')).toHaveAttribute('aria-busy', 'true');
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    deliver();
    // No form is there to hold the late photo, so its copy must not stay behind.
    await expect.poll(() => rig.exists(late.path)).toBe(false);
  });

  it('passes the accessibility check in Arabic', async () => {
    const sent: string[][] = [];
    const rig = await renderForm(() => <Accident sent={sent} />, 'ar');
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId('acc-photo-1')).toBeVisible();
    // One photo of the three needed makes Send show the missing line, so the check covers a filled
    // tile, the empty slot and the error together.
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByTestId('acc-photos-missing')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});

/** The fuel form's receipt: one camera photo, needed, removed by a tap. */
function Receipt(props: { sent: string[] }) {
  const receipt = usePhotoField();
  return (
    <div>
      <PhotoSlot
        field={receipt}
        label="Photograph the receipt"
        doneLabel="tap to remove"
        icon="photo_camera"
        source="camera"
        hint="Camera only — the gallery is not allowed"
        removeOnTap
        missingText="The receipt photo is required"
        missingTestId="fuel-photo-missing"
        testId="fuel-photo"
      />
      <BusyButton
        label="Send"
        testId="send"
        onPressed={() => {
          // The `!` relies on `validate` having just passed, which for this required field means a
          // photo is there.
          if (receipt.validate()) props.sent.push(receipt.photo!.path);
        }}
      />
    </div>
  );
}

describe('a single photo slot', () => {
  it('asks for its photo, takes it, and a tap removes it and deletes its copy', async () => {
    const sent: string[] = [];
    const rig = await renderForm(() => <Receipt sent={sent} />);
    const [first, second] = [await rig.photo(), await rig.photo()];
    rig.cameraGives(first!, second!);
    // Sending with the slot still empty brings up the error, which here describes the slot's own
    // button and not a group as in the grid.
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByTestId('fuel-photo-missing')).toBeVisible();
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleDescription('The receipt photo is required');
    await rig.screen.getByTestId('fuel-photo').click();
    await expect.element(rig.screen.getByTestId('fuel-photo-missing')).not.toBeInTheDocument();
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleName(/tap to remove/);
    await rig.screen.getByTestId('fuel-photo').click();
    await snackRunsOut(rig);
    await expect.poll(() => rig.exists(first!.path)).toBe(false);
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleName(/Photograph the receipt/);
    // The emptied slot takes the next photo from the camera, so the second path is the one sent.
    await rig.screen.getByTestId('fuel-photo').click();
    await rig.screen.getByTestId('send').click();
    await expect.poll(() => sent).toEqual([second!.path]);
  });

  // Each row gives the title, whether a new photo is taken before Undo, and which photo is sent.
  // Without a retake, Undo returns the first photo and its file stays; with one, the slot keeps
  // the second and the first file is deleted.
  it.each([
    ['puts the photo back', false, 'first'],
    ['keeps a photo taken since, and deletes the old one', true, 'second'],
  ] as const)('Undo %s', async (_, retaken, kept) => {
    const sent: string[] = [];
    const rig = await renderForm(() => <Receipt sent={sent} />);
    const photos = { first: await rig.photo(), second: await rig.photo() };
    rig.cameraGives(photos.first, photos.second);
    await rig.screen.getByTestId('fuel-photo').click();
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleName(/tap to remove/);
    await rig.screen.getByTestId('fuel-photo').click();
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleName(/Photograph the receipt/);
    if (retaken) {
      await rig.screen.getByTestId('fuel-photo').click();
      // The new photo must be in the slot before Undo is tapped, or the case would turn into the
      // one without a retake.
      await expect.element(rig.screen.getByTestId('fuel-photo')).toHaveClass(/q-photo-tile--photo/);
    }
    await rig.screen.getByTestId('photo-undo').click();
    await rig.screen.getByTestId('send').click();
    await expect.poll(() => sent).toEqual([photos[kept].path]);
    // The first file exists exactly when it was put back: true for the first row, false for the
    // second.
    await expect.poll(() => rig.exists(photos.first.path)).toBe(!retaken);
  });
});
