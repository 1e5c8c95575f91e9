import type { CredentialStore } from '.';

/**
 * Browsers have no protected credential storage. sessionStorage is the least exposed place
 * they offer: it is kept per tab and gone when the tab closes, so a web session does not
 * outlive its tab.
 */
export const deviceCredentials: CredentialStore = {
  async get(name) {
    return window.sessionStorage.getItem(name) ?? undefined;
  },
  async set(name, value) {
    window.sessionStorage.setItem(name, value);
  },
  async remove(name) {
    window.sessionStorage.removeItem(name);
  },
};
