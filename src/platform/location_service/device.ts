import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { PositionFix } from '../location';
import type { LocationService } from './index';

const TASK_NAME = 'kestrova-location-service';
// A fix every 5 s keeps the 20- and 30-second work within 5 s of its time while the screen is
// off, and ends a stuck fix request within 5 s of its limit.
const DELIVERY_INTERVAL_MS = 5_000;

type DeliveryListener = (fix: PositionFix | undefined) => void;
const listeners = new Set<DeliveryListener>();

interface Delivery {
  locations?: Location.LocationObject[];
}

/**
 * Defines the service's task. It must run when the bundle starts, before the app registers:
 * a service that outlived its process may start the bundle again without any screen, and its
 * deliveries find the task defined or are lost. The task only hands each delivery on; nothing
 * is awaited inside it, since work the task waits for may never finish with the screen off.
 */
export function defineLocationServiceTask(): void {
  if (TaskManager.isTaskDefined(TASK_NAME)) return;
  TaskManager.defineTask<Delivery>(TASK_NAME, async ({ data, error }) => {
    const fix = error ? undefined : newestFix(data?.locations);
    for (const listener of [...listeners]) {
      try {
        listener(fix);
      } catch {
        // one listener's fault does not keep the delivery from the others
      }
    }
  });
}

/**
 * Over expo-location's location updates in foreground-service mode, which needs only the
 * while-in-use permission. Designed around its faults on Android: a start while the app is not in
 * front is refused by the system (or crashes the service), so it is not tried then; a service that
 * an earlier run of the JavaScript registered keeps running and is taken over, never registered
 * again, which can freeze it after an update.
 */
export const deviceLocationService: LocationService = {
  async start(notice) {
    try {
      if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME)) return 'alreadyRunning';
      if (AppState.currentState !== 'active') return 'refused';
      await Location.startLocationUpdatesAsync(TASK_NAME, {
        accuracy: Location.Accuracy.High,
        timeInterval: DELIVERY_INTERVAL_MS,
        // deliveries also while the rider waits at a clinic without moving
        distanceInterval: 0,
        foregroundService: {
          notificationTitle: notice.title,
          notificationBody: notice.body,
          // a rider who swipes the app away has closed it: the service goes with it
          killServiceOnDestroy: true,
        },
      });
      return 'started';
    } catch {
      // ForegroundServiceStartNotAllowedException among others
      return 'refused';
    }
  },
  async stop() {
    if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME)) {
      await Location.stopLocationUpdatesAsync(TASK_NAME);
    }
  },
  onDelivery(listener) {
    const entry: DeliveryListener = (fix) => listener(fix);
    listeners.add(entry);
    return () => listeners.delete(entry);
  },
};

function newestFix(locations: Location.LocationObject[] | undefined): PositionFix | undefined {
  let newest: Location.LocationObject | undefined;
  for (const location of locations ?? []) {
    if (!newest || location.timestamp > newest.timestamp) newest = location;
  }
  if (!newest) return undefined;
  const { latitude, longitude, accuracy } = newest.coords;
  return { latitude, longitude, accuracy: accuracy ?? 0 };
}
