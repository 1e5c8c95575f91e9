import type { LocationPermission, LocationProvider, MapPlace, PositionFix } from '.';
import { withinTimeLimit } from './time_limit';

// How long the browser may take to fetch a fix after the rider answered its location prompt.
const PROMPT_FIX_LIMIT_MS = 25_000;

/**
 * The browser's geolocation. A fresh fix is asked for with maximumAge 0, so that a rider on the
 * move never gets a cached position as the current one. The browser has no location switch of
 * its own and no settings page to open.
 */
export const deviceLocation: LocationProvider = {
  hasSettingsPages: false,
  async isLocationServiceEnabled() {
    return true;
  },
  async checkPermission() {
    return (await queriedPermission()) ?? 'denied';
  },
  async requestPermission() {
    // Browsers have no separate permission request: asking for a position shows the prompt.
    try {
      await askPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: PROMPT_FIX_LIMIT_MS });
      return 'whileInUse';
    } catch (error) {
      const answered = await queriedPermission();
      if (answered !== undefined) return answered;
      return isPermissionRefusal(error) ? 'denied' : 'whileInUse';
    }
  },
  async getCurrentPosition(request) {
    const position = askPosition({
      enableHighAccuracy: request.accuracy === 'high',
      maximumAge: 0,
      timeout: request.timeLimitMs,
    });
    // Some browsers never call back at all; the limit holds either way.
    return toFix(await withinTimeLimit(position, request.timeLimitMs));
  },
  async getLastKnownPosition(maxAgeMs) {
    // A zero timeout hands back the browser's cached fix at once, if it has one young enough.
    try {
      return toFix(await askPosition({ enableHighAccuracy: false, maximumAge: maxAgeMs, timeout: 0 }));
    } catch (error) {
      if (isTimeout(error)) return undefined;
      throw error;
    }
  },
  async openLocationSettings() {},
  async openAppSettings() {},
  async openMap(place) {
    // a new tab, so that the app and whatever the rider typed in it stay as they are
    window.open(openStreetMapUrl(place), '_blank', 'noopener,noreferrer');
  },
};

/** OpenStreetMap with a marker at the place, zoomed to its streets. */
export function openStreetMapUrl({ latitude, longitude }: MapPlace): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('this browser has no geolocation');
  }
  return navigator.geolocation;
}

function askPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(resolve, (error) => reject(asError(error)), options);
  });
}

/**
 * The browser keeps every PermissionStatus it hands out alive for the page's life, so it is asked
 * once; the status object's state follows the permission from then on. A query that failed is
 * asked again next time.
 */
let permissionStatus: Promise<PermissionStatus> | undefined;

function geolocationPermissionStatus(): Promise<PermissionStatus> {
  permissionStatus ??= navigator.permissions.query({ name: 'geolocation' }).catch((error: unknown) => {
    permissionStatus = undefined;
    throw error;
  });
  return permissionStatus;
}

/** The permission as the Permissions API states it, or undefined where the browser has no such API. */
async function queriedPermission(): Promise<LocationPermission | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  const status = await geolocationPermissionStatus();
  // A site the rider blocked is not prompted again: only the browser's site settings can lift it.
  if (status.state === 'denied') return 'deniedForever';
  return status.state === 'granted' ? 'whileInUse' : 'denied';
}

class GeolocationFailure extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

// GeolocationPositionError codes
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function asError(error: GeolocationPositionError): GeolocationFailure {
  return new GeolocationFailure(error.message || `geolocation error ${error.code}`, error.code);
}

function isPermissionRefusal(error: unknown): boolean {
  return error instanceof GeolocationFailure && error.code === PERMISSION_DENIED;
}

function isTimeout(error: unknown): boolean {
  return error instanceof GeolocationFailure && error.code === TIMEOUT;
}

function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}
