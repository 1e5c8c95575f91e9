/*
 * Builds a platform in which each facility comes from its own createFake function and the server
 * address is fixed, and can install it as the platform the app uses. createFakePlatform makes a
 * new set on every call, so what one set's HTTP client or file store has recorded does not show up
 * in another's. installFakePlatform lays the caller's overrides over such a set, hands the result
 * to installPlatform and returns that same object, through which a test scripts answers and reads
 * what was recorded.
 */
import { createFakeAppLifecycle, type FakeAppLifecycle } from './app_lifecycle/fake';
import { createFakeCamera, type FakeCameraFacility } from './camera/fake';
import { createFakeCodec, type FakeImageCodec } from './codec/fake';
import { createFakeCredentials, type FakeCredentialStore } from './credentials/fake';
import { createFakeFiles, type FakeFileStore } from './files/fake';
import { createFakeHttpClient, type FakeHttpClient } from './http/fake';
import { createFakeImagePicker, type FakeImagePicker } from './image_picker/fake';
import { installPlatform, type Platform } from '.';
import { createFakeLaunchScreen, type FakeLaunchScreen } from './launch_screen/fake';
import { createFakeLocation, type FakeLocationProvider } from './location/fake';
import { createFakeLocationService, type FakeLocationService } from './location_service/fake';
import { createFakeNotifications, type FakeNotificationFacility } from './notifications/fake';
import { createFakeOrientation, type FakeOrientationControl } from './orientation/fake';
import { createFakePreferences, type FakePreferencesStore } from './preferences/fake';
import { fixedServerAddress } from './server_address';

export const FAKE_BASE_URL = 'https://hq.test/';

/**
 * Narrows the facilities to their fake types, so a test reaches controls such as http.respondWith
 * or files.failReadsWith without a cast. The server is not redeclared and keeps its type from
 * Platform.
 */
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
  // Overrides are spread last, so they win over the fake of the same key. The cast is needed
  // because they carry only the plain Platform types: a facility the caller replaced has the
  // fake's controls only if the caller passed a fake.
  const fakes = { ...createFakePlatform(), ...overrides } as FakePlatform;
  installPlatform(fakes);
  return fakes;
}
