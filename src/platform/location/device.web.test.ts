import type { LocationProvider } from '.';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;
/**
 * The coords are latitude, longitude and accuracy, in that order. A 'silence' calls neither
 * callback, so the promise waiting on it never settles by itself.
 */
type BrowserAnswer = { coords: readonly [number, number, number] } | { errorCode: 1 | 2 | 3 } | 'silence';

/** Stands in for the browser's navigator.geolocation and navigator.permissions. */
class BrowserStandIn {
  permissionState: PermissionState = 'prompt';
  /** answers to getCurrentPosition, in turn; the last one repeats */
  answers: BrowserAnswer[] = ['silence'];
  /** the permission state after the prompt was answered, when it changes */
  stateAfterPrompt: PermissionState | undefined;
  readonly asked: PositionOptions[] = [];
  permissionQueries = 0;
  // Like the browser's, one status object whose state follows the permission.
  private readonly status = {
    stand: this as BrowserStandIn,
    get state() {
      return this.stand.permissionState;
    },
  };

  readonly navigator = {
    geolocation: {
      getCurrentPosition: (success: Success, failure: Failure, options: PositionOptions) =>
        this.answer(success, failure, options),
    },
    permissions: {
      query: async () => {
        this.permissionQueries += 1;
        return this.status;
      },
    },
  };

  private answer(success: Success, failure: Failure, options: PositionOptions): void {
    this.asked.push(options);
    // Changed before the answer goes out: after a failed fix requestPermission queries the
    // permission and must find what the prompt left behind.
    if (this.stateAfterPrompt !== undefined) this.permissionState = this.stateAfterPrompt;
    // With two answers the first call takes the first, and the second then serves each later call.
    // The list must hold at least one entry.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer === 'silence') return;
    if ('errorCode' in answer) {
      // The provider carries this message into its own error, which is how the tests recognise the
      // code.
      failure({ code: answer.errorCode, message: `code ${answer.errorCode}` } as GeolocationPositionError);
      return;
    }
    const [latitude, longitude, accuracy] = answer.coords;
    success({ coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition);
  }
}

const request = { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 25_000 } as const;
let browser: BrowserStandIn;
let deviceLocation: LocationProvider;
/**
 * The whole descriptor is kept, so that a navigator defined by a getter is put back as one.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  browser = new BrowserStandIn();
  // Without configurable, the next redefinition of navigator would throw.
  Object.defineProperty(globalThis, 'navigator', { value: browser.navigator, configurable: true });
  // a fresh module, so that no permission status is kept from an earlier test
  jest.isolateModules(() => {
    deviceLocation = require('./device.web').deviceLocation;
  });
});

afterEach(() => {
  jest.useRealTimers();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

it('asks the browser for a fresh high-accuracy fix', async () => {
  browser.answers = [{ coords: [3.1, 101.7, 14] }];
  expect(await deviceLocation.getCurrentPosition(request)).toEqual({ latitude: 3.1, longitude: 101.7, accuracy: 14 });
  expect(browser.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 25_000 }]);
});

describe('a fix that does not come in time', () => {
  it('fails with the browser time-out', async () => {
    browser.answers = [{ errorCode: 3 }];
    await expect(deviceLocation.getCurrentPosition(request)).rejects.toThrow('code 3');
  });

  it('fails at the limit when the browser never calls back', async () => {
    jest.useFakeTimers();
    const answer = deviceLocation.getCurrentPosition(request);
    const settled = jest.fn();
    // Attached before the clock moves, so that the rejection at the limit already has a handler.
    answer.then(settled, settled);
    // 24,999 ms and then 1 ms more reach the 25,000 ms limit exactly, which pins the failure to
    // that millisecond.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow('no position fix within 25 s');
  });
});

describe('permission', () => {
  it.each([
    ['prompt', 'denied'],
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
  ] as const)('the Permissions API state %s reads as %s', async (state, expected) => {
    browser.permissionState = state;
    expect(await deviceLocation.checkPermission()).toBe(expected);
  });

  // After a failed fix the permission state decides, not the error code: code 1 reads as
  // deniedForever when the state is denied, but as denied when it is still prompt.
  it.each([
    ['allowed', [{ coords: [1, 2, 3] }], 'granted', 'whileInUse'],
    ['blocked', [{ errorCode: 1 }], 'denied', 'deniedForever'],
    ['dismissed', [{ errorCode: 1 }], 'prompt', 'denied'],
    ['allowed, but no fix came', [{ errorCode: 3 }], 'granted', 'whileInUse'],
  ] as const)(
    'a prompt %s (browser answer %j, then %s) answers the request as %s',
    async (_, answers, stateAfter, expected) => {
      browser.answers = [...answers];
      browser.stateAfterPrompt = stateAfter;
      expect(await deviceLocation.requestPermission()).toBe(expected);
    },
  );

  // The browser keeps each status it hands out for the page's life: a query per check would pile
  // up thousands of them over a day with the stop screen open.
  it('asks the Permissions API once, then reads the kept status as the permission changes', async () => {
    const states = [];
    for (const state of ['prompt', 'granted', 'denied'] as const) {
      browser.permissionState = state;
      states.push(await deviceLocation.checkPermission());
    }
    expect(states).toEqual(['denied', 'whileInUse', 'deniedForever']);
    expect(browser.permissionQueries).toBe(1);
  });

  it('falls back to the geolocation answer where the browser has no Permissions API', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: browser.navigator.geolocation },
      configurable: true,
    });
    browser.answers = [{ errorCode: 1 }];
    // With nothing to query, the check reads as denied. The request then goes by the error code,
    // and code 1 gives denied, not deniedForever.
    expect(await deviceLocation.checkPermission()).toBe('denied');
    expect(await deviceLocation.requestPermission()).toBe('denied');
  });
});

describe('last-known position', () => {
  it("takes the browser's cached fix without waiting, when it is young enough", async () => {
    browser.answers = [{ coords: [5, 6, 7] }];
    expect(await deviceLocation.getLastKnownPosition(60_000)).toEqual({ latitude: 5, longitude: 6, accuracy: 7 });
    expect(browser.asked).toEqual([{ enableHighAccuracy: false, maximumAge: 60_000, timeout: 0 }]);
  });

  it('is none when the browser has nothing cached', async () => {
    // With a zero timeout, code 3 means an empty cache, so it becomes undefined; other errors are
    // rethrown.
    browser.answers = [{ errorCode: 3 }];
    expect(await deviceLocation.getLastKnownPosition(60_000)).toBeUndefined();
  });

  it('passes a refusal on', async () => {
    browser.answers = [{ errorCode: 1 }];
    await expect(deviceLocation.getLastKnownPosition(60_000)).rejects.toThrow('code 1');
  });
});

it('has its location service always on and its settings pages as no-ops', async () => {
  expect(await deviceLocation.isLocationServiceEnabled()).toBe(true);
  await expect(deviceLocation.openLocationSettings()).resolves.toBeUndefined();
  await expect(deviceLocation.openAppSettings()).resolves.toBeUndefined();
  // None of these calls may ask for a position, as that could show the prompt.
  expect(browser.asked).toEqual([]);
});
