/**
 * A value made on first use and kept. For formatters and tables a module would otherwise build
 * while it loads: the start pays for every module of the page, used or not (one
 * `Intl.NumberFormat` alone took 19 ms of it).
 */
export function lazily<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
