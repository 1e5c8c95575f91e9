/*
 * Runs the GPS service against a fake platform and a fake clock, so that 25-second waits and
 * 30-second periods pass without real time. Tests set the fake provider's answers, call the
 * service, move the clock and then read what came back or which requests the fake HTTP layer
 * recorded. The service keeps its last fix, timer and retry hooks in module variables, so the
 * setup loads a new copy before each test. A table of situations puts both fix operations through
 * the same fallbacks; later groups cover the age limits of a fix and the tracking loop.
 */
import type { FakePlatform } from '../platform/fakes';
import { jsonResponse } from '../platform/http/fake';
import type { FakeLocationProvider } from '../platform/location/fake';
import type { PositionFix } from './gps_service';

/**
 * A type-only reference: it loads nothing at run time, so the service's first load stays inside
 * the isolated registry below.
 */
type GpsServiceModule = typeof import('./gps_service');

let fakes: FakePlatform;
let location: FakeLocationProvider;
let GpsService: GpsServiceModule;
let Reason: GpsServiceModule['GpsFailReason'];

const EARLIER: PositionFix = { latitude: 3.0738, longitude: 101.5183, accuracy: 9 };
const FRESH: PositionFix = { latitude: 3.139, longitude: 101.6869, accuracy: 6.5 };
const LAST_KNOWN: PositionFix = { latitude: 3.1073, longitude: 101.6067, accuracy: 48 };

// The last fix and the tracking timer live for the process: each test loads a fresh service.
beforeEach(() => {
  // The fake clock must be in place before the service runs: it governs both the timers and
  // Date.now(), which the service uses to age a fix and a ping.
  jest.useFakeTimers();
  // Fakes and service are loaded in the same isolated registry, so both see one copy of the
  // platform module. Loaded apart, the service would look up a platform into which no fakes were
  // installed.
  jest.isolateModules(() => {
    fakes = jest.requireActual<typeof import('../platform/fakes')>('../platform/fakes').installFakePlatform();
    GpsService = jest.requireActual<GpsServiceModule>('./gps_service');
  });
  // The enum is a run-time object of the freshly loaded module, so it can be read only after that
  // load.
  Reason = GpsService.GpsFailReason;
  location = fakes.location;
  fakes.credentials.values.set('auth_token', 'rider-token');
  fakes.http.respondWith(() => jsonResponse({ success: true }));
});

afterEach(() => {
  // Stops the loop while the clock is still fake, so its timer is cleared on the clock that
  // created it and no tick reaches a later test.
  GpsService.stopTracking();
  jest.useRealTimers();
});

/**
 * The operation has already started when it is passed in. The clock moves past the 25-second fix
 * limit first and the promise is awaited afterwards; awaiting a pending fix first would hang,
 * since nothing else moves the fake clock.
 */
async function settle<T>(operation: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(25_000);
  return operation;
}

/** Lets the service obtain EARLIER as its last fix, then leaves the fake at its defaults. */
async function obtainEarlierFix(): Promise<void> {
  // This fix comes without moving the clock, so its age counts from the current fake time. The
  // service and permission must still be usable here, or nothing would be remembered.
  location.positionAnswer = EARLIER;
  await GpsService.getPositionWithStatus();
  location.positionAnswer = 'noFixInTime';
}

/**
 * Rebuilds the pings from the recorded HTTP requests, in the order they were sent. A missing field
 * would read as 0, because Number(null) is 0, so the comparisons with non-zero values also prove
 * that the fields were present.
 */
function pings(): { assignmentId: number; fix: PositionFix }[] {
  return fakes.http.requests
    .filter((request) => request.url.endsWith('api/location_ping.php'))
    .map((request) => {
      // The recorded body is bytes holding URL-encoded form fields, so it is decoded to text
      // before it is parsed.
      const fields = new URLSearchParams(new TextDecoder().decode(request.body));
      return {
        assignmentId: Number(fields.get('assignment_id')),
        fix: {
          latitude: Number(fields.get('lat')),
          longitude: Number(fields.get('lng')),
          accuracy: Number(fields.get('accuracy')),
        },
      };
    });
}

describe('GpsFailReason', () => {
  it('keeps its members in order and writes them with the type name', () => {
    const members = [
      Reason.none,
      Reason.serviceDisabled,
      Reason.permissionDenied,
      Reason.permissionDeniedForever,
      Reason.timeout,
    ];
    // Pins the numbers as well as the names: inserting or reordering a member would shift the
    // values after it.
    expect(members).toEqual([0, 1, 2, 3, 4]);
    expect(members.map(GpsService.gpsFailReasonText)).toEqual([
      'GpsFailReason.none',
      'GpsFailReason.serviceDisabled',
      'GpsFailReason.permissionDenied',
      'GpsFailReason.permissionDeniedForever',
      'GpsFailReason.timeout',
    ]);
  });
});

describe('ensureReady and requestPermission', () => {
  // Columns after the name: service enabled, permission, queued prompt answers, expected reason,
  // permission queries, prompts. Zero queries in the first two rows show that the service check
  // comes first and ends the call. The last row queues a grant that must stay unused, since a
  // permission refused for good is not asked for again.
  it.each([
    ['service off', false, 'whileInUse', [], 'serviceDisabled', 0, 0],
    ['service off, permission denied', false, 'denied', [], 'serviceDisabled', 0, 0],
    ['while in use', true, 'whileInUse', [], 'none', 1, 0],
    ['always', true, 'always', [], 'none', 1, 0],
    ['denied, then granted at the prompt', true, 'denied', ['whileInUse'], 'none', 1, 1],
    ['denied, and denied at the prompt', true, 'denied', ['denied'], 'permissionDenied', 1, 1],
    ['denied, then refused for good at the prompt', true, 'denied', ['deniedForever'], 'permissionDeniedForever', 1, 1],
    ['refused for good already', true, 'deniedForever', ['whileInUse'], 'permissionDeniedForever', 1, 0],
  ] as const)('%s', async (_, serviceEnabled, permission, answers, expected, permissionQueries, prompts) => {
    location.serviceEnabled = serviceEnabled;
    location.permission = permission;
    // The rows are readonly under `as const`, so the fake gets an array of its own.
    location.promptAnswers = [...answers];
    // Indexing a numeric enum by its value gives the member's name, so a mismatch is reported as a
    // readable word instead of a number.
    expect(GpsService.GpsFailReason[await GpsService.ensureReady()]).toBe(expected);
    expect(location.permissionQueries).toBe(permissionQueries);
    expect(location.prompts).toBe(prompts);
  });

  it('answers true exactly when location can be used', async () => {
    expect(await GpsService.requestPermission()).toBe(true);
    location.serviceEnabled = false;
    expect(await GpsService.requestPermission()).toBe(false);
    location.serviceEnabled = true;
    location.permission = 'deniedForever';
    expect(await GpsService.requestPermission()).toBe(false);
  });

  // The readiness queries run outside the try blocks that guard the fix requests, so their errors
  // reach callers of the fix operations too, where a failed fix would merely lead to a fallback.
  it('passes errors of the service and permission queries to the caller', async () => {
    location.failServiceQuery = new Error('provider gone');
    await expect(GpsService.ensureReady()).rejects.toThrow('provider gone');
    await expect(GpsService.getPositionWithStatus()).rejects.toThrow('provider gone');
    // Cleared before the next failure is set: the service query comes first and would otherwise
    // hide the permission error.
    location.failServiceQuery = undefined;
    location.failPermissionQuery = new Error('no permission module');
    await expect(GpsService.requestPermission()).rejects.toThrow('no permission module');
    await expect(GpsService.getCurrentPosition()).rejects.toThrow('no permission module');
  });
});

type Expected = PositionFix | undefined;

/**
 * One row of the table below. `earlierFix` seeds the service's memory, `arrange` then sets the
 * provider, and the other fields hold the results expected from each operation and from the memory
 * afterwards.
 */
interface Situation {
  earlierFix: boolean;
  arrange(location: FakeLocationProvider): void;
  /**
   * The reason is given by name because the table is built while tests are being collected, before
   * any setup has loaded the enum.
   */
  withStatus: [Expected, keyof typeof import('./gps_service').GpsFailReason];
  current: Expected;
  /** what either operation hands back afterwards, once location cannot be used */
  remembered: Expected;
}

/**
 * The rows follow the order of decisions in the service: location unusable, fresh fix, the
 * provider's last-known fix, the remembered fix, nothing.
 */
const situations: [string, Situation][] = [
  [
    'location service off, no fix ever',
    {
      earlierFix: false,
      arrange: (l) => (l.serviceEnabled = false),
      withStatus: [undefined, 'serviceDisabled'],
      current: undefined,
      remembered: undefined,
    },
  ],
  [
    'location service off after a fix',
    {
      earlierFix: true,
      // Here the two operations differ: one hands out the remembered fix along with the failure
      // reason, the other gives undefined because location cannot be used now.
      arrange: (l) => (l.serviceEnabled = false),
      withStatus: [EARLIER, 'serviceDisabled'],
      current: undefined,
      remembered: EARLIER,
    },
  ],
  [
    'permission denied after asking, no fix ever',
    {
      earlierFix: false,
      // No prompt answer is queued, and the expected reason shows that the permission remains
      // denied after the prompt.
      arrange: (l) => (l.permission = 'denied'),
      withStatus: [undefined, 'permissionDenied'],
      current: undefined,
      remembered: undefined,
    },
  ],
  [
    'permission denied after asking, after a fix',
    {
      earlierFix: true,
      arrange: (l) => (l.permission = 'denied'),
      withStatus: [EARLIER, 'permissionDenied'],
      current: undefined,
      remembered: EARLIER,
    },
  ],
  [
    'permission denied for good, no fix ever',
    {
      earlierFix: false,
      arrange: (l) => (l.permission = 'deniedForever'),
      withStatus: [undefined, 'permissionDeniedForever'],
      current: undefined,
      remembered: undefined,
    },
  ],
  [
    'permission denied for good, after a fix',
    {
      earlierFix: true,
      arrange: (l) => (l.permission = 'deniedForever'),
      withStatus: [EARLIER, 'permissionDeniedForever'],
      current: undefined,
      remembered: EARLIER,
    },
  ],
  [
    'fresh fix within 25 s',
    {
      earlierFix: true,
      // The fresh fix also replaces EARLIER in the service's memory, hence FRESH as the remembered
      // one.
      arrange: (l) => (l.positionAnswer = FRESH),
      withStatus: [FRESH, 'none'],
      current: FRESH,
      remembered: FRESH,
    },
  ],
  [
    'fresh fix after permission granted at the prompt',
    {
      earlierFix: false,
      arrange: (l) => {
        // The prompt turns denied into a grant within the same call, so the operation goes on to
        // request a fix and the caller need not try again.
        l.permission = 'denied';
        l.promptAnswers = ['whileInUse'];
        l.positionAnswer = FRESH;
      },
      withStatus: [FRESH, 'none'],
      current: FRESH,
      remembered: FRESH,
    },
  ],
  [
    'no fresh fix in 25 s, provider has a last-known fix',
    {
      earlierFix: true,
      // The position request runs out of time, as the fake stands at its default. The provider's
      // last-known fix then wins over EARLIER and takes its place in memory.
      arrange: (l) => (l.lastKnown = LAST_KNOWN),
      withStatus: [LAST_KNOWN, 'none'],
      current: LAST_KNOWN,
      remembered: LAST_KNOWN,
    },
  ],
  [
    'fresh request fails, provider has a last-known fix',
    {
      earlierFix: false,
      arrange: (l) => {
        // An error takes the same path as a timeout, except that the fallback begins at once
        // instead of after 25 seconds.
        l.positionAnswer = new Error('provider error');
        l.lastKnown = LAST_KNOWN;
      },
      withStatus: [LAST_KNOWN, 'none'],
      current: LAST_KNOWN,
      remembered: LAST_KNOWN,
    },
  ],
  [
    'neither, but an earlier fix exists',
    { earlierFix: true, arrange: () => {}, withStatus: [EARLIER, 'none'], current: EARLIER, remembered: EARLIER },
  ],
  [
    'fresh request and last-known query both fail, an earlier fix exists',
    {
      earlierFix: true,
      // Both provider calls throw and both errors are swallowed, leaving the remembered fix.
      // Having a fix to give makes the reason `none`, though the provider failed twice.
      arrange: (l) => {
        l.positionAnswer = new Error('provider error');
        l.lastKnown = new Error('no last known');
      },
      withStatus: [EARLIER, 'none'],
      current: EARLIER,
      remembered: EARLIER,
    },
  ],
  [
    'nothing at all',
    {
      earlierFix: false,
      arrange: () => {},
      withStatus: [undefined, 'timeout'],
      current: undefined,
      remembered: undefined,
    },
  ],
  [
    'fresh request and last-known query both fail, no fix ever',
    {
      earlierFix: false,
      // The reason is `timeout` for errors as well: it stands for any case in which location is
      // usable but no fix could be had.
      arrange: (l) => {
        l.positionAnswer = new Error('provider error');
        l.lastKnown = new Error('no last known');
      },
      withStatus: [undefined, 'timeout'],
      current: undefined,
      remembered: undefined,
    },
  ],
];

describe.each(situations)('%s', (_, situation) => {
  beforeEach(async () => {
    // The earlier fix must come before `arrange`. Afterwards the service might be off or the
    // permission refused, and the helper's reset of the position answer would undo an arranged
    // FRESH.
    if (situation.earlierFix) await obtainEarlierFix();
    situation.arrange(location);
  });

  it('getPositionWithStatus', async () => {
    const { pos, reason } = await settle(GpsService.getPositionWithStatus());
    const [expectedPos, expectedReason] = situation.withStatus;
    expect(pos).toEqual(expectedPos);
    expect(GpsService.GpsFailReason[reason]).toBe(expectedReason);
  });

  it('getCurrentPosition', async () => {
    expect(await settle(GpsService.getCurrentPosition())).toEqual(situation.current);
  });

  it.each(['getPositionWithStatus', 'getCurrentPosition'] as const)(
    'leaves the remembered fix that %s obtained',
    async (operation) => {
      // The operations resolve to different types, so the result is taken as unknown; what matters
      // here is the memory it leaves.
      await settle<unknown>(GpsService[operation]());
      // With the service off, the next call returns straight from memory without asking the
      // provider for a position. EARLIER is then 25 seconds old, well inside the one-minute limit.
      location.serviceEnabled = false;
      expect((await GpsService.getPositionWithStatus()).pos).toEqual(situation.remembered);
    },
  );
});

describe('fixes', () => {
  it('asks for one high-accuracy fix with no distance filter and a 25-second limit', async () => {
    location.positionAnswer = FRESH;
    await GpsService.getCurrentPosition();
    expect(location.positionRequests).toEqual([{ accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 25_000 }]);
    // A fresh fix ends the search, so the fallback query is not made at all.
    expect(location.lastKnownQueries).toBe(0);
  });

  it('waits the full 25 seconds before falling back to the last-known fix', async () => {
    location.lastKnown = LAST_KNOWN;
    // Left unawaited so the test can look at the state in mid-wait: at 24 999 ms no fallback query
    // has been made, and one more millisecond reaches the limit of 25 000.
    const answer = GpsService.getCurrentPosition();
    await jest.advanceTimersByTimeAsync(24_999);
    expect(location.lastKnownQueries).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(LAST_KNOWN);
  });

  it('remembers a last-known fix, and either operation reads what the other stored', async () => {
    location.positionAnswer = new Error('provider error');
    location.lastKnown = LAST_KNOWN;
    await GpsService.getCurrentPosition();
    // With the provider's own copy gone and the service off, LAST_KNOWN can come only from the
    // service's memory.
    location.lastKnown = undefined;
    location.serviceEnabled = false;
    expect(await GpsService.getPositionWithStatus()).toEqual({ pos: LAST_KNOWN, reason: Reason.serviceDisabled });
  });
});

describe('the age of a position', () => {
  it("takes the provider's last-known fix only when it is under a minute old", async () => {
    location.lastKnown = LAST_KNOWN;
    // The limit is exclusive: 60 000 ms is already too old and, with nothing remembered, gives a
    // timeout, while 59 999 is accepted.
    location.lastKnownAgeMs = 60_000;
    expect(await settle(GpsService.getPositionWithStatus())).toEqual({ pos: undefined, reason: Reason.timeout });
    location.lastKnownAgeMs = 59_999;
    expect(await settle(GpsService.getPositionWithStatus())).toEqual({ pos: LAST_KNOWN, reason: Reason.none });
  });

  // The same boundary for the service's own memory, where an age of 60 000 or more counts as
  // expired: 59 999 still yields EARLIER, 60 000 yields undefined.
  it.each([
    [59_999, EARLIER],
    [60_000, undefined],
  ])('hands out the remembered fix %i ms after it came as %j', async (ageMs, expected) => {
    await obtainEarlierFix();
    // setSystemTime shifts Date.now() without firing timers, so the fix ages and nothing else
    // happens.
    jest.setSystemTime(Date.now() + ageMs);
    location.serviceEnabled = false;
    expect((await GpsService.getPositionWithStatus()).pos).toEqual(expected);
  });

  it('is told by when the fix came, not by when it was last handed out', async () => {
    await obtainEarlierFix();
    jest.setSystemTime(Date.now() + 35_000);
    location.serviceEnabled = false;
    expect((await GpsService.getPositionWithStatus()).pos).toEqual(EARLIER);
    // The fix is now 35 000 + 25 000 = 60 000 ms old. Had the first hand-out renewed its time, it
    // would count as 25 000 ms old and still be returned.
    jest.setSystemTime(Date.now() + 25_000);
    expect((await GpsService.getPositionWithStatus()).pos).toBeUndefined();
  });
});

describe('settings pages', () => {
  it('opens them through the provider and passes over one that cannot be opened', async () => {
    await GpsService.openLocationSettings();
    await GpsService.openAppSettings();
    expect([location.locationSettingsOpened, location.appSettingsOpened]).toEqual([1, 1]);
    location.openLocationSettings = async () => {
      throw new Error('an activity is already started');
    };
    await expect(GpsService.openLocationSettings()).resolves.toBeUndefined();
  });
});

describe('tracking', () => {
  beforeEach(() => {
    // A fix that comes at once lets a ping finish without the clock moving, so ping times equal
    // tick times unless a test changes the answer.
    location.positionAnswer = FRESH;
  });

  it('pings at once and then every 30 seconds', async () => {
    GpsService.startTracking(7);
    // Advancing by 0 ms moves no time but lets the pending promises run, which carries the first
    // ping through readiness, fix and request.
    await jest.advanceTimersByTimeAsync(0);
    expect(pings()).toEqual([{ assignmentId: 7, fix: FRESH }]);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(pings()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(pings().map((ping) => ping.assignmentId)).toEqual([7, 7, 7]);
  });

  it('replaces the running loop when started again', async () => {
    GpsService.startTracking(7);
    // The first ping for 7 began inside the first start and is not called back, so both 7 and 9
    // appear. Afterwards only the second loop ticks: two periods add two pings for 9.
    GpsService.startTracking(9);
    await jest.advanceTimersByTimeAsync(0);
    expect(pings().map((ping) => ping.assignmentId)).toEqual([7, 9]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(pings().map((ping) => ping.assignmentId)).toEqual([7, 9, 9, 9]);
  });

  it('stops ticking, lets a ping under way finish, and stopping again does nothing', async () => {
    // The ping is still seeking its fix when tracking stops. It falls back to LAST_KNOWN at 25
    // seconds, which is under the 30-second period, so it is still sent. The 120 seconds would
    // hold four more ticks had the loop survived.
    location.positionAnswer = 'noFixInTime';
    location.lastKnown = LAST_KNOWN;
    GpsService.startTracking(7);
    GpsService.stopTracking();
    GpsService.stopTracking();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(pings()).toEqual([{ assignmentId: 7, fix: LAST_KNOWN }]);
  });

  it.each([
    ['the location service is switched off', (l: FakeLocationProvider) => (l.serviceEnabled = false)],
    ['the permission is withdrawn', (l: FakeLocationProvider) => (l.permission = 'deniedForever')],
  ])('sends no ping once %s, though a fix is remembered', async (_case, withdraw) => {
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(0);
    withdraw(location);
    // A different fix from here on, so a ping wrongly sent after the withdrawal would show. At the
    // 30-second tick FRESH is still young enough to be returned, but it comes with a failure
    // reason and is therefore not sent. The single position request shows that later ticks end at
    // the readiness check.
    location.positionAnswer = LAST_KNOWN;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(pings().map((ping) => ping.fix)).toEqual([FRESH]);
    expect(location.positionRequests).toHaveLength(1);
  });

  it('drops a ping that waited past its period with the screen off, so only the due one goes out', async () => {
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(0);
    expect(pings()).toHaveLength(1);
    // The next tick's request finds no fix before the screen goes off; the app's timers then
    // stand still while the clock runs on for ten minutes.
    location.positionAnswer = 'hang';
    await jest.advanceTimersByTimeAsync(30_000);
    location.positionAnswer = FRESH;
    // The waiting ping's start now lies ten minutes back, far beyond its 30-second period, so it
    // is dropped even if it obtains a fix. LAST_KNOWN differs from FRESH to show which ping went
    // out.
    jest.setSystemTime(Date.now() + 600_000);
    location.lastKnown = LAST_KNOWN;
    fakes.lifecycle.returnToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(pings().map((ping) => ping.fix)).toEqual([FRESH, FRESH]);
  });

  it('tries a failed stop of the location service again at the next return to the front', async () => {
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.locationService.running).toBe(true);
    // Makes a single stop fail. The failure leaves the service running and registers a retry for
    // the next return to the front.
    fakes.locationService.failingStops = 1;
    GpsService.stopTracking();
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.locationService.running).toBe(true);
    fakes.lifecycle.returnToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.locationService.running).toBe(false);
    const stops = fakes.locationService.stops;
    // The successful retry removed its listener, so another return to the front must not call stop
    // again.
    fakes.lifecycle.returnToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.locationService.stops).toBe(stops);
  });

  it('does not stop a service that tracking started again before the retry', async () => {
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(0);
    fakes.locationService.failingStops = 1;
    GpsService.stopTracking();
    await jest.advanceTimersByTimeAsync(0);
    // Starting again cancels the pending retry. If it stayed and fired, it could end the service
    // under the new loop, so the stop count must not change on the return to the front.
    GpsService.startTracking(8);
    await jest.advanceTimersByTimeAsync(0);
    const stops = fakes.locationService.stops;
    fakes.lifecycle.returnToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.locationService.stops).toBe(stops);
    expect(fakes.locationService.running).toBe(true);
  });

  it('sends nothing while the service is off and no fix was ever had', async () => {
    location.serviceEnabled = false;
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(pings()).toEqual([]);
  });

  it('asks for a denied permission again on every tick', async () => {
    location.permission = 'denied';
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(60_000);
    // Ticks at 0, 30 and 60 seconds each run the readiness check, which prompts once while the
    // permission stands at denied: three prompts.
    expect(location.prompts).toBe(3);
    expect(pings()).toEqual([]);
  });

  it('loses one ping to a failing readiness query and goes on', async () => {
    location.failServiceQuery = new Error('provider gone');
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(0);
    // The failed check has cost the ping at 0 seconds. The loop's timer is unaffected, so the tick
    // at 30 seconds sends the single ping expected.
    location.failServiceQuery = undefined;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(pings()).toEqual([{ assignmentId: 7, fix: FRESH }]);
  });

  it('starts each tick without waiting for the previous one', async () => {
    // The request stays unanswered, so waiting for it would hold the count at one; overlapping
    // ticks at 0, 30 and 60 seconds give three.
    location.positionAnswer = 'hang';
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(location.positionRequests).toHaveLength(3);
  });

  it('ignores a failing server', async () => {
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'nope' }, 500));
    GpsService.startTracking(7);
    await jest.advanceTimersByTimeAsync(30_000);
    // Requests are recorded whatever the answer, so two entries prove that the error reply to the
    // first ping did not stop the second.
    expect(pings()).toHaveLength(2);
  });
});
