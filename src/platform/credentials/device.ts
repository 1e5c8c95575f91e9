/*
 * Keeps credentials in expo-secure-store under their names, turning the null it gives for a
 * missing item into undefined.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '.';

/** Android keystore-backed storage. */
export const deviceCredentials: CredentialStore = {
  async get(name) {
    return (await SecureStore.getItemAsync(name)) ?? undefined;
  },
  async set(name, value) {
    await SecureStore.setItemAsync(name, value);
  },
  async remove(name) {
    await SecureStore.deleteItemAsync(name);
  },
};
