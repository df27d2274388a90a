/*
 * Keeps plain text values in Capacitor's Preferences, unwrapping the plugin's result objects so
 * that callers get bare key names and a string or null.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './kv';

export function createCapacitorKeyValueStore(): KeyValueStore {
  return {
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
