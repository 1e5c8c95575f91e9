/*
 * Keeps credentials in a map that tests can fill and inspect directly; each call creates a
 * separate, empty store.
 */
import type { CredentialStore } from './credentials';

export interface FakeCredentialStore extends CredentialStore {
  readonly values: Map<string, string>;
}

export function createFakeCredentials(): FakeCredentialStore {
  const values = new Map<string, string>();
  return {
    values,
    async get(name) {
      return values.get(name);
    },
    async set(name, value) {
      values.set(name, value);
    },
    async remove(name) {
      values.delete(name);
    },
  };
}
