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

/** A file opened to be written at its end, piece by piece, so no large file is held whole. */
export type FileSink = {
  write(data: Uint8Array): Promise<void>;
  /** Ends the writing; what was written stays in the file, also after a failed write. */
  close(): Promise<void>;
};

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
  /** Opens the file to write at its end, creating it; `truncate` empties it first. */
  append(path: string, options?: { truncate?: boolean }): Promise<FileSink>;
  /** The size of the file in bytes. */
  length(path: string): Promise<number>;
  /** The SHA-256 of the file's bytes in lower-case hexadecimal, read a piece at a time. */
  sha256(path: string): Promise<string>;
};

/** The platform's folders. Each may fail when the platform cannot tell. */
export type Folders = {
  applicationSupport(): Promise<string>;
  databases(): Promise<string>;
  temporary(): Promise<string>;
};
