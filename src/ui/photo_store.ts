import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';
import { PHOTO_FOLDER } from '../core/driver_data.ts';
import type { Camera, Gallery } from '../platform/camera.ts';
import type { Clock } from '../platform/clock.ts';
import type { Files, Folders } from '../platform/files.ts';
import type { LocationService } from '../platform/location.ts';

/** A photo handed to a form: a copy in the app's "outbox" folder, with its time and place. */
export class TakenPhoto {
  constructor(
    readonly path: string,
    /** When it was taken (camera) or picked (gallery). */
    readonly takenAt: Date,
    readonly lat?: number,
    readonly lng?: number,
  ) {
    Object.freeze(this);
  }
}

/** The platform services behind the photos. */
export type PhotoDevices = Readonly<{
  camera: Camera;
  gallery: Gallery;
  files: Files;
  folders: Pick<Folders, 'applicationSupport'>;
  location: Pick<LocationService, 'lastKnownPosition'>;
  clock: Pick<Clock, 'now'>;
  uuid?: () => string;
  /** Notes each copy made, so that the app's sweep of the folder leaves what a form holds. */
  held?: Set<string>;
}>;

const DevicesContext = createContext<PhotoDevices | null>(null);

export function PhotoDevicesProvider(props: {
  devices: PhotoDevices;
  children: ReactNode;
}): ReactNode {
  return createElement(DevicesContext.Provider, { value: props.devices }, props.children);
}

export function usePhotoDevices(): PhotoDevices {
  const devices = useContext(DevicesContext);
  if (devices === null) throw new Error('usePhotoDevices: no PhotoDevicesProvider above this view');
  return devices;
}

/** The extension of the file name, dot included; a name that only starts with a dot has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '.jpg';
}

/** Copies the image into "outbox" under a fresh name; the source stays where it is. */
export async function keepPhoto(devices: PhotoDevices, source: string): Promise<string> {
  const { files } = devices;
  const folder = files.join(await devices.folders.applicationSupport(), PHOTO_FOLDER);
  await files.makeDir(folder);
  const uuid = devices.uuid?.() ?? crypto.randomUUID();
  const path = files.join(folder, `${uuid.toLowerCase()}${extensionOf(source)}`);
  // Noted before it exists: a sweep that lists the folder meanwhile must not take it.
  devices.held?.add(path);
  await files.write(path, await files.read(source), { flush: true });
  return path;
}

/**
 * Keeps the file the camera or the gallery wrote into the temporary folder, then deletes it:
 * nothing else ever would, and each shot would stay on the phone. A source that cannot be deleted
 * costs the driver nothing.
 */
export async function keepTaken(devices: PhotoDevices, source: string): Promise<string> {
  const copy = await keepPhoto(devices, source);
  await devices.files.delete(source).catch(() => {});
  return copy;
}

/** The phone's last position, or none: a photo never fails for want of one. */
export async function lastPosition(
  devices: PhotoDevices,
): Promise<{ lat: number; lng: number } | undefined> {
  try {
    const position = await devices.location.lastKnownPosition();
    return position === null ? undefined : { lat: position.latitude, lng: position.longitude };
  } catch {
    return undefined;
  }
}

function mimeOf(path: string): string {
  const ext = extensionOf(path).toLowerCase();
  if (ext === '.png') return 'image/png';
  if (ext === '.webp') return 'image/webp';
  if (ext === '.pdf') return 'application/pdf';
  return 'image/jpeg';
}

/** A URL that shows the local file at `path`, released when the path changes or the view goes. */
export function useLocalImage(path: string | undefined): string | undefined {
  const { files } = usePhotoDevices();
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(undefined);
    if (path === undefined) return;
    let live = true;
    let made: string | undefined;
    void files
      .read(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
        setUrl(made);
      })
      // A file that cannot be read shows as the slot without its picture.
      .catch(() => {});
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url;
}
