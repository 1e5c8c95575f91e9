import { prebuildAndroid, type AndroidPrebuild, type Manifest } from './android_prebuild';

// One `expo prebuild` for the whole file: about 10 s on a quiet machine.
let prebuild: AndroidPrebuild;
beforeAll(async () => {
  prebuild = await prebuildAndroid();
}, 180_000);
afterAll(() => prebuild?.remove());

const permissionsOf = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
  }));

/**
 * What the build's manifest merger makes of the permissions: every one the app or a linked
 * module asks for, less those that the app's manifest removes (`tools:node="remove"`).
 */
function mergedPermissions(): string[] {
  const app = permissionsOf(prebuild.appManifest);
  const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
  const asked = [
    ...app.filter((entry) => !entry.removed),
    ...[...prebuild.moduleManifests.values()].flatMap(permissionsOf),
  ].map((entry) => entry.name);
  return [...new Set(asked)].filter((name) => !removed.has(name)).sort();
}

test('the built app asks for exactly the permissions it uses', () => {
  expect(mergedPermissions()).toEqual(
    [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      // the location service that keeps the pings going with the screen off
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      // the new-route channel vibrates, and before Android 8 a notification's vibration needs it
      'android.permission.VIBRATE',
    ].sort(),
  );
});

// Left out on purpose: background location (the foreground service needs none), the microphone
// (nothing records sound), drawing over other apps, shared storage (photos live in the app's own
// cache and the gallery is read through the system's picker), and the start at boot (the app shows
// only immediate notifications, and a location service must not start before the rider opens it).
test.each([
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
])('%s is removed from the merge even where a library asks for it', (permission) => {
  const app = permissionsOf(prebuild.appManifest);
  expect(app.filter((entry) => entry.name === permission)).toEqual([{ name: permission, removed: true }]);
});

test('the location service that the tracking starts is declared as a location foreground service', () => {
  const services = [...prebuild.moduleManifests.values()].flatMap(
    (manifest) => manifest.manifest.application?.flatMap((application) => application.service ?? []) ?? [],
  );
  const location = services.filter((service) =>
    ((service.$ as Record<string, string | undefined>)['android:foregroundServiceType'] ?? '')
      .split('|')
      .includes('location'),
  );
  expect(location.map((service) => service.$['android:name'])).toEqual(['.services.LocationTaskService']);
  expect(prebuild.moduleManifests.get('expo-location')?.manifest.application?.[0]?.service).toEqual(
    expect.arrayContaining([expect.objectContaining({ $: expect.objectContaining({ 'android:exported': 'false' }) })]),
  );
});

test('the system bars follow the dark theme', () => {
  expect(prebuild.readResource('values/strings.xml')).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
  );
});

test.each(['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml'])(
  'the launcher icon %s has a background, a foreground and a monochrome layer',
  (file) => {
    const icon = prebuild.readResource(file);
    for (const layer of ['background', 'foreground', 'monochrome']) expect(icon).toContain(`<${layer} `);
  },
);
