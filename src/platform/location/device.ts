import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationProvider, MapPlace, PositionFix, PositionRequest } from '.';
import { deviceLocationService } from '../location_service/device';
import { withinTimeLimit, type Ticks } from './time_limit';

const serviceTicks: Ticks = (listener) => deviceLocationService.onDelivery(() => listener());

/** The Android location provider over expo-location (fused location), with the settings pages opened by intents. */
export const deviceLocation: LocationProvider = {
  hasSettingsPages: true,
  async isLocationServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  },
  async checkPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition(request) {
    return currentFix(request);
  },
  async getLastKnownPosition(maxAgeMs) {
    const position = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return position === null ? undefined : toFix(position);
  },
  async openLocationSettings() {
    // resolves when the rider comes back from the settings page
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
  async openMap(place) {
    // Android's geo intent: a pin at the place with its name, in whichever maps app the rider uses
    await Linking.openURL(geoUri(place));
  },
};

// The app asks for foreground location only (no background permission in the manifest), so a
// granted permission is "while in use"; expo-location would throw if asked about background access.
function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * The first fix of a watch, or the location service's next one if that comes first: it is as
 * fresh, and with the screen off it may be the only fix that arrives. expo-location's one-off
 * request cannot be called off, so a watch stands in for it: however the request ends (a fix,
 * an error, its time limit), the watch is removed and the delivery listener with it, and a
 * late fix is dropped.
 */
function currentFix(request: PositionRequest): Promise<PositionFix> {
  let stopDeliveries = () => {};
  let watch: Promise<Location.LocationSubscription> | undefined;
  const fix = new Promise<PositionFix>((resolve, reject) => {
    stopDeliveries = deviceLocationService.onDelivery((delivered) => {
      if (delivered) resolve(delivered);
    });
    watch = Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.High,
        distanceInterval: request.distanceFilterMetres,
        // No system "turn on high accuracy" dialog: the tracking loop asks every 30 s, and the stop
        // screen's "Fix GPS" leads the rider to the settings instead.
        mayShowUserSettingsDialog: false,
      },
      (position) => resolve(toFix(position)),
      (reason) => reject(new Error(reason)),
    );
    watch.catch(reject);
  });
  const end = () => {
    stopDeliveries();
    void watch?.then((subscription) => subscription.remove()).catch(() => undefined);
  };
  return withinTimeLimit(fix, request.timeLimitMs, serviceTicks).finally(end);
}

/** `geo:0,0?q=lat,lng(label)`: the form that asks the maps app to show a labelled pin. */
export function geoUri({ latitude, longitude, label }: MapPlace): string {
  // brackets inside the name would end the label early
  const name = encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `geo:0,0?q=${latitude},${longitude}(${name})`;
}

function toFix(position: Location.LocationObject): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  // Fused fixes always carry an accuracy; a missing one widens nothing.
  return { latitude, longitude, accuracy: accuracy ?? 0 };
}
