import { FileSystemError } from '../platform/files.ts';

/**
 * A photo a request carries is no longer on the phone (its storage was cleared, the file
 * removed): no try can send it, and only the driver can take it again.
 */
export class PhotoGone extends Error {
  override readonly name = 'PhotoGone';
  constructor(
    readonly path: string,
    /** The request's field that names the photo, where the outbox met it. */
    readonly field?: string,
  ) {
    super('a photo of the request is no longer on the phone');
  }
}

/** The code a request that lost a photo is kept failed with, before the fields it lost. */
export const PHOTO_GONE = 'photo_missing';

/** The phone's own file, missing, as the gone photo it stands for; any other error as it is. */
export function asPhotoGone(error: unknown, path: string, field?: string): unknown {
  return error instanceof FileSystemError && error.kind === 'not_found'
    ? new PhotoGone(path, field)
    : error;
}
