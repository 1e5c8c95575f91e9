import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationProvider, PositionFix } from '.';
import { deviceLocationService } from '../location_service/device';
import { withinTimeLimit, type Ticks } from './time_limit';

const serviceTicks: Ticks = (listener) => deviceLocationService.onDelivery(() => listener());

/** The Android location provider over expo-location (fused location), with the settings pages opened by intents. */
export const deviceLocation: LocationProvider = {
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
    // expo-location has no time limit of its own; a late fix from an abandoned request is dropped.
    const position = Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: request.distanceFilterMetres,
      // No system "turn on high accuracy" dialog: the tracking loop asks every 30 s, and the stop
      // screen's "Fix GPS" leads the rider to the settings instead.
      mayShowUserSettingsDialog: false,
    }).then(toFix);
    return withinTimeLimit(orNextDeliveredFix(position), request.timeLimitMs, serviceTicks);
  },
  async getLastKnownPosition() {
    const position = await Location.getLastKnownPositionAsync();
    return position === null ? undefined : toFix(position);
  },
  async openLocationSettings() {
    // resolves when the rider comes back from the settings page
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
};

// The app asks for foreground location only (no background permission in the manifest), so a
// granted permission is "while in use"; expo-location would throw if asked about background access.
function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * The request's fix, or the location service's next one if that comes first: it is as fresh, and
 * with the screen off it may be the only fix that arrives.
 */
function orNextDeliveredFix(request: Promise<PositionFix>): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    const stop = deviceLocationService.onDelivery((fix) => {
      if (!fix) return;
      stop();
      resolve(fix);
    });
    request.then(
      (fix) => {
        stop();
        resolve(fix);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

function toFix(position: Location.LocationObject): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  // Fused fixes always carry an accuracy; a missing one widens nothing.
  return { latitude, longitude, accuracy: accuracy ?? 0 };
}
