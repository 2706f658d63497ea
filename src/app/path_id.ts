/** An id from the server that cannot name one resource in a request path. */
export class PathIdError extends TypeError {
  override readonly name = 'PathIdError';
}

/**
 * Checks an id before it goes into a request path. Encoding turns a slash into "%2F", which some
 * servers and proxies still read as a separator, and leaves "." and ".." as they are, which then
 * climb to another endpoint: such an id is refused before anything is sent.
 */
export function checkedId(id: string | number): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new PathIdError(`the id ${id} is not a whole number`);
    return String(id);
  }
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new PathIdError(`the id ${JSON.stringify(id)} cannot name a resource`);
  }
  return id;
}

/** The id as one encoded path segment. */
export function pathId(id: string | number): string {
  return encodeURIComponent(checkedId(id));
}
