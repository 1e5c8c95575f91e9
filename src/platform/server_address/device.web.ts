import { checkBaseUrl, type ServerAddress } from '.';

/** In the browser the HQ dev server serves the app itself, so its own origin is the default. */
export const deviceServerAddress: ServerAddress = {
  apiBaseUrl: () => checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || `${window.location.origin}/`, false),
};
