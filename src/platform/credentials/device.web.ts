import type { CredentialStore } from '.';

/**
 * Browsers have no protected credential storage. The token is kept in localStorage beside the
 * profile and the last announced route, so that the whole session is in one store: it outlives
 * the tab as a phone's session outlives the app, and every tab of the browser shares it.
 */
export const deviceCredentials: CredentialStore = {
  async get(name) {
    return window.localStorage.getItem(name) ?? undefined;
  },
  async set(name, value) {
    window.localStorage.setItem(name, value);
  },
  async remove(name) {
    window.localStorage.removeItem(name);
  },
};
