import { processWide, type ProcessWide } from '@platform/process_wide';

import { GlobalConfig, type MediaQueryData } from '../global';

/**
 * Values that do not exist when modules load: each is computed on its first
 * read and kept.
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

/**
 * A value computed from the screen metrics: computed on its first read and
 * kept while the metrics stay the same object, computed afresh once the window
 * has changed. A read costs one comparison, so drawing may read it freely.
 */
export function sized<T>(compute: () => T): () => T {
  let computedFor: MediaQueryData | undefined;
  let value: T;
  return () => {
    const metrics = GlobalConfig.mediaQueryData;
    if (metrics !== computedFor) {
      value = compute();
      computedFor = metrics;
    }
    return value;
  };
}
