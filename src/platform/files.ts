/** Why a file operation failed, as far as callers need to tell. */
export type FileErrorKind = 'not_found' | 'exists' | 'not_a_directory' | 'io';

/** A failure of the file system, never a failure of the logic that asked. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly kind: FileErrorKind,
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
}

/** The file operations the app needs; paths are the platform's absolute paths. */
export type Files = {
  join(...parts: string[]): string;
  read(path: string): Promise<Uint8Array>;
  /**
   * Writes the whole file, creating it or replacing its contents. With `flush` the data is on the
   * storage when the write completes, so a rename that follows cannot publish an empty file.
   */
  write(path: string, data: Uint8Array | string, options?: { flush?: boolean }): Promise<void>;
  /** Moves a file, replacing whatever lies at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a file that is not there is already deleted. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a folder. */
  list(folder: string): Promise<string[]>;
  /** Makes a folder and its parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
};

/** The platform's folders. Each may fail when the platform cannot tell. */
export type Folders = {
  applicationSupport(): Promise<string>;
  databases(): Promise<string>;
  temporary(): Promise<string>;
};
