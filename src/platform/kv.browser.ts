import type { KeyValueStore } from './kv';

export function createBrowserKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async keys() {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name !== null) names.push(name);
      }
      return names;
    },
    async get(key) {
      return storage.getItem(key);
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}
