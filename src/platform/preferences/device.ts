import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePreference, type PreferencesStore } from '.';

/** PreferencesStore over AsyncStorage (SharedPreferences-like storage on Android, localStorage on the web). */
export const asyncStoragePreferences: PreferencesStore = {
  async get(key) {
    return decodePreference(key, await AsyncStorage.getItem(key));
  },
  async set(key, value) {
    await AsyncStorage.setItem(key, String(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
  async clear() {
    await AsyncStorage.clear();
  },
  async open() {
    // the names alone: on Android this opens the database the values live in
    await AsyncStorage.getAllKeys();
  },
};
