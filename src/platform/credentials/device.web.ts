import type { CredentialStore } from '.';

/**
 * Browsers have no protected credential storage. The token is kept in localStorage beside the
 * profile and the last announced route, so that the whole session is in one store: it outlives
 * the tab as a phone's session outlives the app, and every tab of the browser shares it.
 */
export const deviceCredentials: CredentialStore = {
  async get(name) {
    return window.localStorage.getItem(keyOf(name)) ?? undefined;
  },
  async set(name, value) {
    window.localStorage.setItem(keyOf(name), value);
  },
  async remove(name) {
    window.localStorage.removeItem(keyOf(name));
  },
};

// The preferences live in localStorage too, under their bare names; a token under its bare name
// would read as one an older version left in the preferences, and be moved out of its own place.
function keyOf(name: string): string {
  return `credential.${name}`;
}
