/*
 * Keeps credentials in an in-memory map that tests can fill and inspect directly.
 */
import type { CredentialStore } from '.';

export interface FakeCredentialStore extends CredentialStore {
  readonly values: Map<string, string>;
  /** makes every following operation fail with this error, until set back to undefined */
  failWith: Error | undefined;
}

export function createFakeCredentials(): FakeCredentialStore {
  const values = new Map<string, string>();
  const store: FakeCredentialStore = {
    values,
    failWith: undefined,
    async get(name) {
      check();
      return values.get(name);
    },
    async set(name, value) {
      check();
      values.set(name, value);
    },
    async remove(name) {
      check();
      values.delete(name);
    },
  };
  // Reads failWith afresh on each operation, before the map is touched; thrown inside an async
  // method, the error reaches the caller as a rejection.
  function check(): void {
    if (store.failWith) throw store.failWith;
  }
  return store;
}
