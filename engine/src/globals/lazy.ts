import { processWide, type ProcessWide } from '@platform/process_wide';

/**
 * Sizes depend on the first build's screen metrics, which do not exist when
 * modules load: each is computed on its first read and kept.
 */
const made: ProcessWide<unknown>[] = [];

export function lazy<T>(compute: () => T): () => T {
  const value = processWide(compute);
  made.push(value);
  return value;
}

/** Forgets every computed value, so tests can build with other screen metrics. */
export function resetLazyValuesForTesting(): void {
  for (const value of made) value.replaceForTesting(undefined);
}
