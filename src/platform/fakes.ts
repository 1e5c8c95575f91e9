import { createFakeAppLifecycle, type FakeAppLifecycle } from './app_lifecycle_fake';
import { createFakeCamera, type FakeCameraFacility } from './camera_fake';
import { createFakeCodec, type FakeImageCodec } from './codec_fake';
import { createFakeCredentials, type FakeCredentialStore } from './credentials_fake';
import { createFakeFiles, type FakeFileStore } from './files_fake';
import { createFakeHttpClient, type FakeHttpClient } from './http_fake';
import { createFakeImagePicker, type FakeImagePicker } from './image_picker_fake';
import { installPlatform, type Platform } from './index';
import { createFakeLaunchScreen, type FakeLaunchScreen } from './launch_screen_fake';
import { createFakeLocation, type FakeLocationProvider } from './location_fake';
import { createFakeLocationService, type FakeLocationService } from './location_service/fake';
import { createFakeNotifications, type FakeNotificationFacility } from './notifications_fake';
import { createFakeOrientation, type FakeOrientationControl } from './orientation_fake';
import { createFakePreferences, type FakePreferencesStore } from './preferences_fake';
import { fixedServerAddress } from './server_address';

export const FAKE_BASE_URL = 'https://hq.test/';

export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  preferences: FakePreferencesStore;
  credentials: FakeCredentialStore;
  orientation: FakeOrientationControl;
  notifications: FakeNotificationFacility;
  location: FakeLocationProvider;
  locationService: FakeLocationService;
  files: FakeFileStore;
  codec: FakeImageCodec;
  imagePicker: FakeImagePicker;
  camera: FakeCameraFacility;
  lifecycle: FakeAppLifecycle;
  launchScreen: FakeLaunchScreen;
}

export function createFakePlatform(): FakePlatform {
  return {
    http: createFakeHttpClient(),
    server: fixedServerAddress(FAKE_BASE_URL),
    preferences: createFakePreferences(),
    credentials: createFakeCredentials(),
    orientation: createFakeOrientation(),
    notifications: createFakeNotifications(),
    location: createFakeLocation(),
    locationService: createFakeLocationService(),
    files: createFakeFiles(),
    codec: createFakeCodec(),
    imagePicker: createFakeImagePicker(),
    camera: createFakeCamera(),
    lifecycle: createFakeAppLifecycle(),
    launchScreen: createFakeLaunchScreen(),
  };
}

/** Swaps the whole platform for fresh fakes, with any facility replaced by the caller's. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = { ...createFakePlatform(), ...overrides } as FakePlatform;
  installPlatform(fakes);
  return fakes;
}
