import { createElement } from 'react';
import type { Files } from '../platform/files.ts';
import type { Navigation } from './navigator.tsx';
import { keepPhoto, keepTaken, type PhotoDevices, TakenPhoto } from './photo_store.ts';
import { CameraScreen } from './screens/camera.tsx';

export {
  type PhotoDevices,
  PhotoDevicesProvider,
  TakenPhoto,
  useLocalImage,
  usePhotoDevices,
} from './photo_store.ts';

/** What opening the camera needs of the calling view. */
export type PhotoContext = Readonly<{ navigation: Navigation; devices: PhotoDevices }>;

export type CameraOpener = (context: PhotoContext) => Promise<TakenPhoto | undefined>;
export type GalleryOpener = (devices: PhotoDevices) => Promise<TakenPhoto | undefined>;

/** The picker's own scaling and compression of a gallery image. */
export const GALLERY_OPTIONS = { maxWidth: 2000, quality: 85 } as const;

let pages = 0;

/**
 * Every photo a request carries comes through here, as a copy in the app's "outbox" folder. Screens
 * call `camera` and `gallery` through these values, so tests can put their own in.
 */
export class Photos {
  private constructor() {}

  static _camera(context: PhotoContext): Promise<TakenPhoto | undefined> {
    const { navigation } = context;
    return new Promise((resolve) => {
      navigation.push({
        key: `camera-${++pages}`,
        // Closed by the back gesture or a sign-out: no photo, and the slot is free again.
        onClose: () => resolve(undefined),
        render: () =>
          createElement(CameraScreen, {
            onPhoto: (photo) => {
              resolve(photo);
              navigation.pop();
            },
            onBack: () => {
              resolve(undefined);
              navigation.pop();
            },
          }),
      });
    });
  }

  static async _gallery(devices: PhotoDevices): Promise<TakenPhoto | undefined> {
    const picked = await devices.gallery.pickImage(GALLERY_OPTIONS);
    if (picked === null) return undefined;
    const copy = await keepTaken(devices, picked);
    // The time of a pick is now: the image's own date says nothing about the request.
    return new TakenPhoto(copy, devices.clock.now());
  }

  static camera: CameraOpener = Photos._camera;
  static gallery: GalleryOpener = Photos._gallery;

  static keep(devices: PhotoDevices, source: string): Promise<string> {
    return keepPhoto(devices, source);
  }

  /** Deletes copies that will never reach the outbox; one already gone is fine. */
  static async discard(files: Pick<Files, 'delete'>, paths: readonly string[]): Promise<void> {
    for (const path of paths) await files.delete(path).catch(() => {});
  }
}
