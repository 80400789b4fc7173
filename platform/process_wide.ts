/**
 * A process-wide value, made on its first read and kept. Every layer's
 * one-per-process objects go through this, so replacing one in a test always
 * reads the same: `getX.replaceForTesting(fake)`, and `undefined` puts the
 * real one back (made afresh on the next read).
 */
export interface ProcessWide<T> {
  (): T;
  replaceForTesting(next: T | undefined): void;
}

export function processWide<T>(create: () => T): ProcessWide<T> {
  let made: { readonly value: T } | undefined;
  const read = (() => {
    made ??= { value: create() };
    return made.value;
  }) as ProcessWide<T>;
  read.replaceForTesting = (next) => {
    made = next === undefined ? undefined : { value: next };
  };
  return read;
}
