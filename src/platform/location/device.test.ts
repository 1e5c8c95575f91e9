/*
 * Checks the Android location provider with the Expo modules mocked: how permissions, fixes and
 * failures are translated, and what ends a position request. The task manager mock captures the
 * executor that the location service registers, so a test can hand it deliveries as the system
 * would. These pass through the real service to the pending request, where they serve both as a
 * source of fixes and as clock ticks for the time limit. Recorded calls and timers are reset after
 * each test, but the captured executor stays.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import type * as TaskManagerModule from 'expo-task-manager';

import { defineLocationServiceTask } from '../location_service/device';
import { deviceLocation } from './device';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
/**
 * The mock prefix matters: jest hoists the jest.mock factories above the imports and lets them
 * refer only to outside variables named this way.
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
const request = { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 25_000 } as const;

function located(latitude: number, longitude: number, accuracy: number | null): Location.LocationObject {
  return {
    timestamp: 0,
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  };
}

function permissionResponse(granted: boolean, canAskAgain: boolean): Location.LocationPermissionResponse {
  const status = granted ? Location.PermissionStatus.GRANTED : Location.PermissionStatus.DENIED;
  return { granted, canAskAgain, status, expires: 'never' };
}

afterEach(() => {
  jest.useRealTimers();
  // Clears the recorded calls but not the mocked answers, so each test sets the answer it relies
  // on.
  jest.clearAllMocks();
});

describe('permission', () => {
  // canAskAgain counts only when the permission is not granted; it then separates a refusal that
  // can be prompted again from a lasting one.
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

describe('current position', () => {
  it('asks for a high-accuracy fix without the system settings dialog and keeps three fields', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(located(3.139, 101.6869, 8.5));
    expect(await deviceLocation.getCurrentPosition(request)).toEqual({
      latitude: 3.139,
      longitude: 101.6869,
      accuracy: 8.5,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
  });

  it('gives up when the time limit passes and drops the late fix', async () => {
    jest.useFakeTimers();
    let lateFix: (fix: Location.LocationObject) => void = () => {};
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (lateFix = resolve)));
    const answer = deviceLocation.getCurrentPosition(request);
    const settled = jest.fn();
    // Handles the rejection before the clock moves, so it is not reported as unhandled when the
    // timer fires, and records settling either way.
    answer.then(settled, settled);
    // 24,999 ms leaves the request pending; the one further millisecond below reaches the limit of
    // 25,000.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow('no position fix within 25 s');
    // The abandoned request now resolves, and the second check shows that the answer stays
    // rejected.
    lateFix(located(1, 2, 3));
    await expect(answer).rejects.toThrow();
  });

  describe('with the screen off, where the timers are paused and the location service delivers', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // Registers the executor that delivery() calls; without one its optional call would do
      // nothing and the requests would stay pending.
      defineLocationServiceTask();
    });

    async function delivery(afterMs: number, locations: Location.LocationObject[] = []): Promise<void> {
      // Moves Date.now() without running any timer, as when the timers are paused, so only the
      // delivery that follows can notice that time has passed.
      jest.setSystemTime(Date.now() + afterMs);
      await mockServiceTask?.({ data: { locations }, error: null } as TaskManagerModule.TaskManagerTaskBody<unknown>);
    }

    it('ends a stuck request at the first delivery past its limit', async () => {
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const answer = deviceLocation.getCurrentPosition(request);
      const settled = jest.fn();
      answer.then(settled, settled);
      await delivery(20_000);
      // 20,000 + 4,999 = 24,999 ms, still inside the limit. These deliveries carry no locations,
      // so they can only act as ticks.
      await delivery(4_999);
      expect(settled).not.toHaveBeenCalled();
      // Now 29,999 ms have passed: with the timers paused, the request ends at the next delivery
      // after the limit, not at 25,000 exactly.
      await delivery(5_000);
      await expect(answer).rejects.toThrow('no position fix within 25 s');
    });

    it('takes the fix that the service delivers first', async () => {
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const answer = deviceLocation.getCurrentPosition(request);
      await delivery(5_000);
      // The empty delivery at 5 s leaves the request waiting; this one at 10 s brings a fix and
      // settles it, although expo-location never answers.
      await delivery(5_000, [located(3.2, 101.6, 7)]);
      await expect(answer).resolves.toEqual({ latitude: 3.2, longitude: 101.6, accuracy: 7 });
    });
  });

  it('passes the provider failure on', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Current location is unavailable'));
    await expect(deviceLocation.getCurrentPosition(request)).rejects.toThrow('Current location is unavailable');
  });
});

// No known position reads as undefined, while a position without an accuracy is kept and gets 0.
it.each([
  [null, undefined],
  [located(1.5, 2.5, null), { latitude: 1.5, longitude: 2.5, accuracy: 0 }],
])('last-known position %j reads as %j', async (known, expected) => {
  mocked.getLastKnownPositionAsync.mockResolvedValue(known);
  expect(await deviceLocation.getLastKnownPosition()).toEqual(expected);
});

it('opens the phone location settings by intent', async () => {
  await deviceLocation.openLocationSettings();
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
});
