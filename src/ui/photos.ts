import { createElement, useCallback, useEffect, useRef } from 'react';
import type { Files } from '../platform/files.ts';
import { Keys } from './keys.ts';
import { useSnacks } from './kit/snack.tsx';
import { useStrings } from './l10n.tsx';
import type { Navigation } from './navigator.tsx';
import {
  keepPhoto,
  keepTaken,
  type PhotoDevices,
  TakenPhoto,
  usePhotoDevices,
} from './photo_store.ts';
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

  /** Copies held back from deletion, with the files to delete them from once let go. */
  private static held = new Map<string, { files: Pick<Files, 'delete'> | null }>();

  /** Deletes copies that will never reach the outbox; one already gone is fine. */
  static async discard(files: Pick<Files, 'delete'>, paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const hold = Photos.held.get(path);
      if (hold !== undefined) hold.files = files;
      else await files.delete(path).catch(() => {});
    }
  }

  /**
   * Keeps the copy at `path` through any `discard` until let go: `letGo(true)` deletes it then if a
   * discard asked for it meanwhile, `letGo(false)` keeps it for good.
   */
  static holdBack(path: string): (deleteIfAsked: boolean) => void {
    const hold: { files: Pick<Files, 'delete'> | null } = { files: null };
    Photos.held.set(path, hold);
    return (deleteIfAsked) => {
      if (Photos.held.get(path) !== hold) return;
      Photos.held.delete(path);
      if (deleteIfAsked && hold.files !== null) void Photos.discard(hold.files, [path]);
    };
  }
}

/**
 * Takes a photo out of a form with a tap, as the driver asked, and offers it back: while the snack
 * bar with Undo shows, the copy stays on the phone and Undo puts the same photo back. Once the bar
 * is gone (or the form is), the copy goes.
 */
export function useUndoablePhotoRemoval(): (
  photo: TakenPhoto,
  remove: () => void,
  restore: (photo: TakenPhoto) => void,
) => void {
  const snacks = useSnacks();
  const t = useStrings();
  const offers = useRef(new Set<() => void>());
  // Leaving the form leaves nothing for an Undo to put back into.
  useEffect(() => {
    const open = offers.current;
    return () => {
      for (const dismiss of [...open]) dismiss();
    };
  }, []);
  return useCallback(
    (photo, remove, restore) => {
      const letGo = Photos.holdBack(photo.path);
      remove();
      let undone = false;
      const dismiss = snacks.show({
        text: t.photoRemoved,
        testId: Keys.photoRemoved,
        action: {
          label: t.photoUndo,
          testId: Keys.photoUndo,
          onPress: () => {
            undone = true;
            letGo(false);
            restore(photo);
          },
        },
        onGone: () => {
          offers.current.delete(dismiss);
          if (!undone) letGo(true);
        },
      });
      offers.current.add(dismiss);
    },
    [snacks, t],
  );
}

/**
 * The tap that takes the one photo of a slot out, with its Undo. An Undo after the driver took
 * another photo there keeps the new one: the old copy goes.
 */
export function useUndoableSlotRemoval(field: {
  readonly photo: TakenPhoto | undefined;
  set(photo: TakenPhoto | undefined): void;
}): () => void {
  const removeWithUndo = useUndoablePhotoRemoval();
  const { files } = usePhotoDevices();
  const shown = useRef(field.photo);
  shown.current = field.photo;
  const { set } = field;
  return useCallback(() => {
    const photo = shown.current;
    if (photo === undefined) return;
    removeWithUndo(
      photo,
      () => set(undefined),
      (back) => {
        if (shown.current === undefined) set(back);
        else void Photos.discard(files, [back.path]);
      },
    );
  }, [removeWithUndo, set, files]);
}
