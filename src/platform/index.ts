/*
 * Holds the one set of device facilities that the app works with, and hands it out through a
 * function. A module variable starts as the device set; installing another set replaces it whole,
 * and later reads return the replacement. Defining the background tasks bypasses that variable and
 * goes straight to the device's location service. The picture picker's own code is loaded at the
 * first pick, not with this module.
 */
import type { AppLifecycle } from './app_lifecycle';
import { deviceAppLifecycle } from './app_lifecycle/device';
import type { CameraFacility } from './camera';
import { cameraOnDemand } from './camera/on_demand';
import type { ImageCodec } from './codec';
import { deviceCodec } from './codec/device';
import type { CredentialStore } from './credentials';
import { deviceCredentials } from './credentials/device';
import type { FileStore } from './files';
import { deviceFiles } from './files/device';
import type { HttpClient } from './http';
import type { ImagePicker } from './image_picker';
import { imagePickerOnDemand } from './image_picker/on_demand';
import { deviceHttp } from './http/device';
import type { LaunchScreen } from './launch_screen';
import { deviceLaunchScreen } from './launch_screen/device';
import type { LocationProvider } from './location';
import { deviceLocation } from './location/device';
import type { LocationService } from './location_service';
import { defineLocationServiceTask, deviceLocationService } from './location_service/device';
import type { NotificationFacility } from './notifications';
import { deviceNotifications } from './notifications/device';
import type { OrientationControl } from './orientation';
import { deviceOrientation } from './orientation/device';
import type { PreferencesStore } from './preferences';
import { asyncStoragePreferences } from './preferences/device';
import type { ServerAddress } from './server_address';
import { deviceServerAddress } from './server_address/device';

/** Every device facility the app uses. Tests install a set of fakes with installPlatform. */
export interface Platform {
  http: HttpClient;
  server: ServerAddress;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  orientation: OrientationControl;
  notifications: NotificationFacility;
  location: LocationProvider;
  /**
   * On Android the device `location` listens to the device service directly, not through this
   * field, so replacing the field alone does not change where a pending position request gets its
   * deliveries.
   */
  locationService: LocationService;
  files: FileStore;
  codec: ImageCodec;
  imagePicker: ImagePicker;
  camera: CameraFacility;
  lifecycle: AppLifecycle;
  launchScreen: LaunchScreen;
}

const devicePlatform: Platform = {
  http: deviceHttp,
  server: deviceServerAddress,
  preferences: asyncStoragePreferences,
  credentials: deviceCredentials,
  orientation: deviceOrientation,
  notifications: deviceNotifications,
  location: deviceLocation,
  locationService: deviceLocationService,
  files: deviceFiles,
  codec: deviceCodec,
  imagePicker: imagePickerOnDemand,
  camera: cameraOnDemand,
  lifecycle: deviceAppLifecycle,
  launchScreen: deviceLaunchScreen,
};

let current: Platform = devicePlatform;

/**
 * Looks the set up at call time; a caller that keeps the returned object goes on using the old set
 * after an install.
 */
export function platform(): Platform {
  return current;
}

/** The background tasks of the device's facilities, defined once as the bundle starts. */
export function defineBackgroundTasks(): void {
  // expo-task-manager needs its tasks defined while the bundle loads, since the system may start
  // the app in the background with no screen mounted.
  defineLocationServiceTask();
}

/**
 * Keeps the given object itself, so later changes to its fields show through platform(). Nothing
 * is merged with the device set.
 */
export function installPlatform(next: Platform): void {
  current = next;
}
