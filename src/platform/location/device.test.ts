/*
 * Runs deviceLocation against mocked Expo modules, so that permissions, fixes, failures and time
 * are all driven by the tests. The location service itself is the real one: its background task is
 * captured when it is defined, and calling that executor plays a delivery through the service to a
 * waiting request. Requests can therefore end by a watch's callback, by a timer or by a delivery,
 * and the tests check the outcome together with the removal of what was started. Recorded calls
 * and the clock are reset after each test, while captured state at file level stays.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type * as TaskManagerModule from 'expo-task-manager';

import { defineLocationServiceTask, deviceLocationService } from '../location_service/device';
import { deviceLocation } from './device';

// Jest lifts this call above the imports, so the provider already gets the mock when it loads. The
// enum values must be here because the provider reads Accuracy.High and the helpers below read
// PermissionStatus.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
/**
 * Jest lets a lifted mock factory use an outside variable only when its name begins with "mock",
 * so the prefix has to stay. Once set, the executor remains for later tests.
 */
let mockServiceTask: TaskManagerModule.TaskManagerTaskExecutor | undefined;
jest.mock('expo-task-manager', () => ({
  defineTask: (_name: string, executor: TaskManagerModule.TaskManagerTaskExecutor) => (mockServiceTask = executor),
  isTaskDefined: () => mockServiceTask !== undefined,
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const mocked = jest.mocked(Location);
/**
 * The 25,000 ms limit is what the "within 25 s" messages and the clock steps below are worked out
 * from; change them together.
 */
const request = { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 25_000 } as const;

function located(latitude: number, longitude: number, accuracy: number | null): Location.LocationObject {
  return {
    timestamp: 0,
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  };
}

/**
 * The provider decides on granted and canAskAgain alone; status and expires only complete the
 * type.
 */
function permissionResponse(granted: boolean, canAskAgain: boolean): Location.LocationPermissionResponse {
  const status = granted ? Location.PermissionStatus.GRANTED : Location.PermissionStatus.DENIED;
  return { granted, canAskAgain, status, expires: 'never' };
}

afterEach(() => {
  jest.useRealTimers();
  // Clears recorded calls but keeps implementations, so call counts start from zero while the
  // intent launcher's default answer still works.
  jest.clearAllMocks();
});

describe('permission', () => {
  it.each([
    [true, true, 'whileInUse'],
    [false, true, 'denied'],
    [false, false, 'deniedForever'],
  ] as const)(
    'granted %s, can ask again %s reads as %s, for the query and the request alike',
    async (granted, canAsk, expected) => {
      mocked.getForegroundPermissionsAsync.mockResolvedValue(permissionResponse(granted, canAsk));
      mocked.requestForegroundPermissionsAsync.mockResolvedValue(permissionResponse(granted, canAsk));
      expect(await deviceLocation.checkPermission()).toBe(expected);
      expect(await deviceLocation.requestPermission()).toBe(expected);
    },
  );

  it('passes a failing query on', async () => {
    mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no permissions module'));
    await expect(deviceLocation.checkPermission()).rejects.toThrow('no permissions module');
  });
});

/** A watch as expo-location hands it out: the test delivers its fixes or errors and sees it removed. */
interface FakeWatch {
  deliver(position: Location.LocationObject): void;
  fail(reason: string): void;
  removed: jest.Mock;
}

/**
 * Each watch request adds one entry, in order of asking. listeners() counts the watches whose
 * remove was never called, so zero means that none leaked.
 */
function watchedFixes(): { watches: FakeWatch[]; listeners: () => number } {
  const watches: FakeWatch[] = [];
  mocked.watchPositionAsync.mockImplementation(async (_options, callback, errorHandler) => {
    const removed = jest.fn();
    watches.push({ deliver: (position) => void callback(position), fail: (reason) => errorHandler?.(reason), removed });
    return { remove: removed };
  });
  const listeners = () => watches.filter((watch) => watch.removed.mock.calls.length === 0).length;
  return { watches, listeners };
}

describe('current position', () => {
  it('asks for a high-accuracy fix without the system settings dialog, keeps three fields, and ends the watch', async () => {
    const { watches } = watchedFixes();
    const answer = deviceLocation.getCurrentPosition(request);
    await Promise.resolve();
    watches[0]?.deliver(located(3.139, 101.6869, 8.5));
    expect(await answer).toEqual({ latitude: 3.139, longitude: 101.6869, accuracy: 8.5 });
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.High, distanceInterval: 0, mayShowUserSettingsDialog: false },
      expect.any(Function),
      expect.any(Function),
    );
    // The provider removes a watch through the promise that delivers its subscription, so the
    // removal can come a microtask after the answer.
    await Promise.resolve();
    expect(watches[0]?.removed).toHaveBeenCalledTimes(1);
  });

  it('gives up when the time limit passes, ends the native request and drops the late fix', async () => {
    jest.useFakeTimers();
    const { watches } = watchedFixes();
    const answer = deviceLocation.getCurrentPosition(request);
    const settled = jest.fn();
    // Passing the same mock for both outcomes detects settling of either kind, and also handles
    // the rejection that arrives while the clock is being advanced.
    answer.then(settled, settled);
    await jest.advanceTimersByTimeAsync(24_999);
    expect(settled).not.toHaveBeenCalled();
    // 24,999 + 1 = 25,000 ms, so the limit is checked to the millisecond.
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow('no position fix within 25 s');
    expect(watches[0]?.removed).toHaveBeenCalledTimes(1);
    watches[0]?.deliver(located(1, 2, 3));
    await expect(answer).rejects.toThrow();
  });

  it('passes the provider failure on and ends the watch', async () => {
    const { watches } = watchedFixes();
    const answer = deviceLocation.getCurrentPosition(request);
    await Promise.resolve();
    watches[0]?.fail('Current location is unavailable');
    await expect(answer).rejects.toThrow('Current location is unavailable');
    await Promise.resolve();
    expect(watches[0]?.removed).toHaveBeenCalledTimes(1);
  });

  describe('with the screen off, where the timers are paused and the location service delivers', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      defineLocationServiceTask();
    });

    async function delivery(afterMs: number, locations: Location.LocationObject[] = []): Promise<void> {
      // Moves the clock without firing any timer, which is how paused timers are imitated: only
      // the delivery that follows can make the request notice the time.
      jest.setSystemTime(Date.now() + afterMs);
      await mockServiceTask?.({ data: { locations }, error: null } as TaskManagerModule.TaskManagerTaskBody<unknown>);
    }

    it('ends a stuck request at the first delivery past its limit', async () => {
      const { watches } = watchedFixes();
      const answer = deviceLocation.getCurrentPosition(request);
      const settled = jest.fn();
      answer.then(settled, settled);
      await delivery(20_000);
      // 20,000 + 4,999 = 24,999 ms is still inside the limit; the next delivery comes at 29,999 ms
      // and ends the request. None of them carries a location, so a delivery without a fix must
      // still count as a tick.
      await delivery(4_999);
      expect(settled).not.toHaveBeenCalled();
      await delivery(5_000);
      await expect(answer).rejects.toThrow('no position fix within 25 s');
      expect(watches[0]?.removed).toHaveBeenCalledTimes(1);
    });

    it('takes the fix that the service delivers first', async () => {
      watchedFixes();
      const answer = deviceLocation.getCurrentPosition(request);
      await delivery(5_000);
      await delivery(5_000, [located(3.2, 101.6, 7)]);
      await expect(answer).resolves.toEqual({ latitude: 3.2, longitude: 101.6, accuracy: 7 });
    });

    it('leaves no watch and no delivery listener behind after an hour of requests with no fix', async () => {
      const { watches, listeners } = watchedFixes();
      let deliveryListeners = 0;
      // Bound before the spy replaces the method; looked up inside the mock, it would call the
      // mock again without end.
      const onDelivery = deviceLocationService.onDelivery.bind(deviceLocationService);
      jest.spyOn(deviceLocationService, 'onDelivery').mockImplementation((listener) => {
        deliveryListeners += 1;
        const stop = onDelivery(listener);
        let stopped = false;
        return () => {
          // A stop function may be called more than once, so only its first call lowers the count.
          if (!stopped) deliveryListeners -= 1;
          stopped = true;
          stop();
        };
      });
      // a request every 5 s (the stop screen's refresh; the pings take the same path), none answered
      for (let second = 0; second < 3600; second += 5) {
        // Nobody awaits these requests, so their expected time-outs are caught here rather than
        // surfacing as unhandled rejections.
        void deviceLocation.getCurrentPosition(request).catch(() => undefined);
        await jest.advanceTimersByTimeAsync(5_000);
        await delivery(0);
      }
      // Requests from the last 25 s of the loop are still open when it ends; 30 s more takes them
      // past their limit. The 720 watches are 3600 s / 5 s.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(watches).toHaveLength(720);
      expect(listeners()).toBe(0);
      expect(deliveryListeners).toBe(0);
    });
  });
});

it.each([
  [null, undefined],
  [located(1.5, 2.5, null), { latitude: 1.5, longitude: 2.5, accuracy: 0 }],
])('last-known position %j reads as %j', async (known, expected) => {
  mocked.getLastKnownPositionAsync.mockResolvedValue(known);
  expect(await deviceLocation.getLastKnownPosition(60_000)).toEqual(expected);
  expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 60_000 });
});

it('opens the phone location settings by intent', async () => {
  await deviceLocation.openLocationSettings();
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
});

it("opens the maps app at the clinic by Android's geo intent, with the clinic's name as the pin's label", async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await deviceLocation.openMap({ latitude: 3.1318, longitude: 101.6711, label: 'Klinik Seri & Anak (Cheras)' });
  // encodeURIComponent turns the spaces into %20 and the ampersand into %26 but leaves brackets
  // alone, so %28 and %29 come from geoUri's own replacements. The only bare brackets left are the
  // pair around the label.
  expect(openURL).toHaveBeenCalledWith('geo:0,0?q=3.1318,101.6711(Klinik%20Seri%20%26%20Anak%20%28Cheras%29)');
});
