import { checkBaseUrl, type ServerAddress } from '.';

// Local development default: with `adb reverse tcp:8080 tcp:8080` the phone reaches the HQ dev server.
const DEVELOPMENT_DEFAULT = 'http://127.0.0.1:8080/';

/** On the phone the address is fixed at build time; tokens never travel in the clear to another host. */
export const deviceServerAddress: ServerAddress = {
  apiBaseUrl: () => checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEVELOPMENT_DEFAULT, true),
};
