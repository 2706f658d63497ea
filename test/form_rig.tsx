import { type ReactNode, useEffect } from 'react';
import { afterEach } from 'vitest';
import type { Camera, Gallery } from '../src/platform/camera.ts';
import { webFiles, webFolders } from '../src/platform/web/files.ts';
import { type Navigation, Navigator, useNavigation } from '../src/ui/navigator.tsx';
import { type PhotoDevices, PhotoDevicesProvider, TakenPhoto } from '../src/ui/photo_store.ts';
import { Photos } from '../src/ui/photos.ts';
import { JPEG_BYTES } from './fake_camera.ts';
import { type KitRig, renderKit } from './kit_rig.tsx';

const realCamera = Photos.camera;
const realGallery = Photos.gallery;
afterEach(() => {
  Photos.camera = realCamera;
  Photos.gallery = realGallery;
});

const unused = (): never => {
  throw new Error('not in this test');
};

export type FormRig = KitRig & {
  devices: PhotoDevices;
  navigation: () => Navigation;
  /** A fresh photo file in "outbox", as the camera would hand it to the form. */
  photo(options?: { at?: string; lat?: number; lng?: number }): Promise<TakenPhoto>;
  /** Makes the camera answer these photos, one per opening. */
  cameraGives(...photos: TakenPhoto[]): void;
  /** Makes the gallery answer these picks, one per opening; a pick past them is cancelled. */
  galleryGives(...photos: TakenPhoto[]): void;
  exists(path: string): Promise<boolean>;
};

function PushOnMount(props: { page: () => ReactNode; onNavigation: (n: Navigation) => void }) {
  const navigation = useNavigation();
  props.onNavigation(navigation);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page goes up once, at the start.
  useEffect(() => navigation.push({ key: 'form', render: props.page }), []);
  return <div data-testid="root-page">root</div>;
}

/**
 * Renders a form as a page pushed above a root, with real files in the browser's private storage
 * behind its photos and the camera replaced by photos the test makes.
 */
export async function renderForm(page: () => ReactNode, lang = 'en'): Promise<FormRig> {
  const folders = webFolders(`form-test-${crypto.randomUUID()}`);
  const devices: PhotoDevices = {
    camera: { list: unused, open: unused } satisfies Camera,
    gallery: { pickImage: unused } satisfies Gallery,
    files: webFiles,
    folders,
    location: { lastKnownPosition: async () => null },
    clock: { now: () => new Date('2026-12-21T06:00:00Z') },
  };
  let navigation: Navigation | undefined;
  const kit = await renderKit(
    <PhotoDevicesProvider devices={devices}>
      <Navigator
        root={
          <PushOnMount
            page={page}
            onNavigation={(n) => {
              navigation = n;
            }}
          />
        }
      />
    </PhotoDevicesProvider>,
    lang,
  );
  return {
    ...kit,
    devices,
    navigation: () => navigation!,
    photo: async (options = {}) => {
      const path = webFiles.join(await folders.applicationSupport(), 'outbox', crypto.randomUUID());
      await webFiles.makeDir(webFiles.join(await folders.applicationSupport(), 'outbox'));
      await webFiles.write(`${path}.jpg`, JPEG_BYTES);
      return new TakenPhoto(
        `${path}.jpg`,
        new Date(options.at ?? '2026-12-21T05:55:00Z'),
        options.lat,
        options.lng,
      );
    },
    cameraGives: (...photos) => {
      Photos.camera = async () => photos.shift();
    },
    galleryGives: (...photos) => {
      Photos.gallery = async () => photos.shift();
    },
    exists: (path) => webFiles.exists(path),
  };
}
