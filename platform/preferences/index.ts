/**
 * Preferences on AsyncStorage (localStorage on web). Every key holds its value
 * as JSON, so texts and lists of texts round-trip exactly whatever they contain.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { browserPreferenceSync } from './browser_sync';
import { decodeStoredValue, PreferenceView, type PreferenceBackend, type PreferenceEntry } from './preference_view';
import type { PreferencesFacility, PreferenceStore } from './types';

export type { ChangedElsewhereListener, PersistError, PersistErrorListener, PreferenceStore, PreferenceValue } from './types';
export { createMemoryPreferenceStore } from './preference_view';

const backend: PreferenceBackend = {
  setItem: (key, encoded) => AsyncStorage.setItem(key, encoded),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

let loading: Promise<PreferenceStore> | undefined;

async function loadPreferenceStore(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
  const entries = new Map<string, PreferenceEntry>();
  for (const [key, raw] of pairs) {
    // Undecodable values stay out of the typed view but are never deleted here.
    if (raw !== null) entries.set(key, decodeStoredValue(raw));
  }
  // On the web the storage is the page's, shared by every tab of the profile.
  return new PreferenceView(entries, backend, Platform.OS === 'web' ? browserPreferenceSync() : undefined);
}

/**
 * The process's store, loaded from the platform on the first call; later and
 * concurrent calls share that one load. A failed load is not remembered, so
 * the next call tries again.
 */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (loading === undefined) {
    const attempt = loadPreferenceStore();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** Forgets the loaded view so the next getPreferenceStore loads again, as after a restart. */
export function resetPreferenceStoreForTesting(): void {
  loading = undefined;
}

/** Empties the platform's storage and forgets the view: a first run, for tests above this layer. */
export async function clearPreferencesForTesting(): Promise<void> {
  await AsyncStorage.clear();
  loading = undefined;
}

({ getPreferenceStore }) satisfies PreferencesFacility;
