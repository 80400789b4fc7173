/**
 * Process-wide values computed on their first read and kept. Sizes depend on
 * the first build's screen metrics, which do not exist when modules load.
 */

const resets: (() => void)[] = [];

export function lazy<T>(compute: () => T): () => T {
  let computed = false;
  let value: T;
  resets.push(() => {
    computed = false;
  });
  return () => {
    if (!computed) {
      value = compute();
      computed = true;
    }
    return value;
  };
}

/** Forgets every computed value, so tests can build with other screen metrics. */
export function resetLazyValuesForTesting(): void {
  for (const reset of resets) reset();
}
