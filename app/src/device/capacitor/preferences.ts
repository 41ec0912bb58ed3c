import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesPort } from '../port';

/**
 * Small values in `@capacitor/preferences` (SharedPreferences on Android, UserDefaults on iOS), which
 * the system keeps, unlike a web view's localStorage that iOS may clear. Same keys and booleans as
 * the web adapter ("true" / "false" under the "voralis." prefix).
 */
export function createCapacitorPreferences(
  plugin: Pick<PreferencesPlugin, 'get' | 'set'>,
  prefix = 'voralis.',
): PreferencesPort {
  const get = async (key: string) => (await plugin.get({ key: prefix + key })).value;
  const set = (key: string, value: string) => plugin.set({ key: prefix + key, value });
  return {
    async getBool(key) {
      const raw = await get(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    setBool: (key, value) => set(key, value ? 'true' : 'false'),
    getString: get,
    setString: set,
  };
}
