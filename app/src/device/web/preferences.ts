import type { PreferencesPort } from '../port';

/** Booleans and texts in localStorage, under a prefix so the app's keys stay apart from anything else. */
export function createLocalStoragePreferences(
  storage: Storage = window.localStorage,
  prefix = 'voralis.',
): PreferencesPort {
  return {
    async getBool(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    async setBool(key, value) {
      storage.setItem(prefix + key, value ? 'true' : 'false');
    },
    async getString(key) {
      return storage.getItem(prefix + key);
    },
    async setString(key, value) {
      storage.setItem(prefix + key, value);
    },
  };
}
