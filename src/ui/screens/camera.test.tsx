/*
 * Runs the camera screen in a browser page with a fake camera and real web file storage. `rig`
 * prepares the camera, renders the screen and collects the photos it hands over, so a test can
 * compare them with the shots taken and the files left behind. The location service throws
 * throughout, which each shot has to survive.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../../../test/fake_camera.ts';
import { renderKit } from '../../../test/kit_rig.tsx';
import { webFiles, webFolders } from '../../platform/web/files.ts';
import { type PhotoDevices, PhotoDevicesProvider, type TakenPhoto } from '../photo_store.ts';
import { CameraScreen } from './camera.tsx';

/**
 * A canvas gives a real `MediaStream`, which the `video` element accepts as its source without a
 * camera device.
 */
function stream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.getContext('2d')?.fillRect(0, 0, 10, 10);
  return canvas.captureStream();
}

async function rig(setup: (camera: FakeCamera) => void = () => {}) {
  // The random name keeps the files of one test apart from those of another.
  const folders = webFolders(`camera-test-${crypto.randomUUID()}`);
  const shots = await folders.temporary();
  const camera = new FakeCamera(webFiles, shots, stream);
  // Must run before the render: the screen lists and opens the camera as soon as it is mounted.
  setup(camera);
  const devices: PhotoDevices = {
    camera,
    gallery: { pickImage: async () => null },
    files: webFiles,
    folders,
    location: {
      lastKnownPosition: async () => {
        throw new Error('location is off');
      },
    },
    clock: { now: () => new Date('2026-12-21T06:00:00Z') },
  };
  const photos: TakenPhoto[] = [];
  const kit = await renderKit(
    <PhotoDevicesProvider devices={devices}>
      <CameraScreen onPhoto={(photo) => photos.push(photo)} onBack={() => {}} />
    </PhotoDevicesProvider>,
  );
  return { ...kit, camera, photos, shots };
}

describe('CameraScreen', () => {
  it('uses the only camera even when it faces the front, and gives one photo for two taps', async () => {
    const r = await rig((camera) => {
      camera.cameras = [{ id: 'f', name: 'front', lens: 'front' }];
    });
    const shutter = r.screen.getByTestId('camera-shutter');
    await expect.element(shutter).toBeVisible();
    expect(r.camera.opened.map((c) => c.id)).toEqual(['f']);
    const button = shutter.element() as HTMLButtonElement;
    // Two native clicks in a row leave no wait for a render between them, so the ref in `take` has
    // to stop the second, not the `taking` state.
    button.click();
    button.click();
    await expect.poll(() => r.photos.length).toBe(1);
    expect(r.camera.shots).toBe(1);
    // With the location service off the shot still comes, without a place.
    expect(r.photos[0]).toMatchObject({ lat: undefined, lng: undefined });
    expect(r.photos[0]?.path).toContain('/outbox/');
    // The shot as the camera wrote it goes once its copy is kept.
    expect(await webFiles.list(r.shots)).toEqual([]);
  });

  it('shows the failure in place of the preview', async () => {
    const r = await rig((camera) => {
      camera.failOpen = new Error('Permission denied');
    });
    await expect.element(r.screen.getByRole('alert')).toHaveTextContent('Permission denied');
  });

  it('releases a camera that finished opening after the page closed', async () => {
    const r = await rig((camera) => camera.hold());
    // Nothing is open yet when the cleanup runs, so the one disposal has to come from the opening
    // code, once it finds the page gone.
    r.screen.unmount();
    r.camera.release();
    await expect.poll(() => r.camera.disposed).toBe(1);
  });
});
