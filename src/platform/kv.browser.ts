import type { KeyValueStore } from './kv';

/**
 * The page's local storage. It is looked up at each use: a browser that refuses storage throws on the
 * lookup itself, and that reaches the caller of the read as a failed read, not the start of the app.
 */
export function createBrowserKeyValueStore(given?: Storage): KeyValueStore {
  const storage = () => given ?? window.localStorage;
  return {
    async keys() {
      const s = storage();
      const names: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name !== null) names.push(name);
      }
      return names;
    },
    async get(key) {
      return storage().getItem(key);
    },
    async set(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}
