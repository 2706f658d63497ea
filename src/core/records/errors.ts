/**
 * A reply, or a stored copy of one, that lacks a required key or holds a value of the wrong type.
 * Deliberately not an `ApiError`: a loader that tolerates only network and server refusals lets a
 * malformed reply through to the error log.
 */
export class RecordTypeError extends Error {
  override readonly name = 'RecordTypeError';
}

/** A text that should hold an instant (or a number) but does not parse as one. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}
