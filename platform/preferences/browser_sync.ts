/**
 * The tabs of one browser profile share the page's storage, each with a view
 * of its own: the Web Locks API keeps their read-modify-writes apart, and the
 * storage event tells each of the keys the others wrote.
 */
import type { PreferenceSync } from './types';

const lockName = 'preferences';

/** The sync over the page's storage; undefined where there is none (not a browser). */
export function browserPreferenceSync(): PreferenceSync | undefined {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    // Storage refused (a privacy setting): nothing is shared, so nothing to keep apart.
    return undefined;
  }
  if (storage === undefined || storage === null) return undefined;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return {
    // Without the API (an old browser) the tabs are not kept apart; each still merges with what is stored.
    lock: (task) => (locks === undefined ? task() : locks.request(lockName, task)),
    readStored: (key) => storage.getItem(key),
    onStoredElsewhere(listener) {
      const handler = (event: StorageEvent) => {
        if (event.storageArea === storage) listener(event.key);
      };
      window.addEventListener('storage', handler);
      return () => window.removeEventListener('storage', handler);
    },
  };
}
