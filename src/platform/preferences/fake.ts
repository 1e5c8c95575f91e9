import { decodePreference, type PreferenceKey, type PreferencesStore } from '.';

export interface FakePreferencesStore extends PreferencesStore {
  /** the raw stored texts, for tests to seed and inspect */
  readonly raw: Map<PreferenceKey, string>;
  /** makes every following operation fail with this error, until set back to undefined */
  failWith: Error | undefined;
  /** how many times the store was opened */
  readonly opened: number;
}

export function createFakePreferences(): FakePreferencesStore {
  const raw = new Map<PreferenceKey, string>();
  let opened = 0;
  const store: FakePreferencesStore = {
    raw,
    failWith: undefined,
    get opened() {
      return opened;
    },
    async get(key) {
      check();
      return decodePreference(key, raw.get(key) ?? null);
    },
    async set(key, value) {
      check();
      raw.set(key, String(value));
    },
    async remove(key) {
      check();
      raw.delete(key);
    },
    async clear() {
      check();
      raw.clear();
    },
    async open() {
      check();
      opened++;
    },
  };
  function check(): void {
    if (store.failWith) throw store.failWith;
  }
  return store;
}
