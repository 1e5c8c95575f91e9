/*
 * Runs device.ts against mocked Expo modules and looks at what it answers and which calls it
 * makes. The task manager mock does nothing but keep the executor it is given, so the delivery
 * test plays the system by calling that executor itself. Every test starts from an empty task map
 * and a newly loaded module, with the app in front and no service running.
 */
import * as Location from 'expo-location';
import type * as TaskManagerModule from 'expo-task-manager';
import { AppState } from 'react-native';

import type { PositionFix } from '../location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasStartedLocationUpdatesAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
}));
/**
 * Jest lifts the mock factories above the other statements and lets them name outside variables
 * only when these begin with "mock". The map is read inside the mocked functions, not while the
 * factory runs.
 */
const mockTasks = new Map<string, TaskManagerModule.TaskManagerTaskExecutor>();
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, executor: TaskManagerModule.TaskManagerTaskExecutor) =>
    mockTasks.set(name, executor),
  ),
  isTaskDefined: (name: string) => mockTasks.has(name),
}));

const mocked = jest.mocked(Location);
const notice = { title: 'Kestrova', body: 'Sending your position to HQ while you are clocked in.' };
let service: typeof import('./device');

beforeEach(() => {
  mockTasks.clear();
  // The listeners live in a set at module level, so a fresh load keeps one test's listeners out of
  // the next.
  jest.isolateModules(() => {
    service = require('./device');
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  mocked.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  mocked.startLocationUpdatesAsync.mockResolvedValue(undefined);
});

// This clears the recorded calls but not the behaviour set on a mock, which is why beforeEach sets
// the resolved values again after a test that made a start reject.
afterEach(() => jest.clearAllMocks());

function located(latitude: number, timestamp: number): Location.LocationObject {
  const coords = { latitude, longitude: 101.7, accuracy: 5, altitude: null, altitudeAccuracy: null };
  return { timestamp, coords: { ...coords, heading: null, speed: null } };
}

describe('starting the service', () => {
  it('asks for high-accuracy deliveries every 5 s, also without moving, under the rider’s notice', async () => {
    expect(await service.deviceLocationService.start(notice)).toBe('started');
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledWith('kestrova-location-service', {
      accuracy: Location.Accuracy.High,
      timeInterval: 5_000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        killServiceOnDestroy: true,
      },
    });
  });

  // Each row brings its arrangement as a function, because beforeEach would overwrite anything set
  // while the table is built.
  it.each<[string, () => void, 'alreadyRunning' | 'refused']>([
    [
      'takes over a service already running instead of registering it again',
      () => mocked.hasStartedLocationUpdatesAsync.mockResolvedValue(true),
      'alreadyRunning',
    ],
    [
      'does not try while the app is not in front',
      () => Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true }),
      'refused',
    ],
  ])('%s', async (_, arrange, answer) => {
    arrange();
    expect(await service.deviceLocationService.start(notice)).toBe(answer);
    expect(mocked.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('answers refused when the system refuses the start', async () => {
    mocked.startLocationUpdatesAsync.mockRejectedValue(new Error('ForegroundServiceStartNotAllowedException'));
    expect(await service.deviceLocationService.start(notice)).toBe('refused');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stops the updates when they run (%s)', async (running, stops) => {
    mocked.hasStartedLocationUpdatesAsync.mockResolvedValue(running);
    await service.deviceLocationService.stop();
    expect(mocked.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
  });
});

describe('the deliveries', () => {
  // Fills in a delivery without data or error, then lays the given part over it.
  async function deliver(body: Partial<TaskManagerModule.TaskManagerTaskBody<unknown>>): Promise<void> {
    const executor = mockTasks.get('kestrova-location-service');
    if (!executor) throw new Error('the task is not defined');
    await executor({ data: undefined, error: null, ...body } as TaskManagerModule.TaskManagerTaskBody<unknown>);
  }

  it('defines the task once, and hands each listener the newest fix of a delivery', async () => {
    service.defineLocationServiceTask();
    service.defineLocationServiceTask();
    expect(mockTasks.size).toBe(1);
    const heard: (PositionFix | undefined)[] = [];
    // Registered first, and a Set is walked in insertion order, so this one throws before the
    // recording listener has its turn.
    const failing = service.deviceLocationService.onDelivery(() => {
      throw new Error('a listener at fault');
    });
    const stop = service.deviceLocationService.onDelivery((fix) => heard.push(fix));
    // The timestamp decides, not the place in the list: 3_000 is the highest, so 3.3 is heard
    // although 3.2 comes last. The error and the empty list each reach the listener as undefined,
    // and 3.4 arrives after both have stopped, which leaves three entries.
    await deliver({ data: { locations: [located(3.1, 2_000), located(3.3, 3_000), located(3.2, 1_000)] } });
    await deliver({ error: { code: 1, message: 'location unavailable' } });
    await deliver({ data: { locations: [] } });
    stop();
    failing();
    await deliver({ data: { locations: [located(3.4, 4_000)] } });
    expect(heard).toEqual([{ latitude: 3.3, longitude: 101.7, accuracy: 5 }, undefined, undefined]);
  });
});
