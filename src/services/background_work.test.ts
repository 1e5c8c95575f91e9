// The phone in the pocket: with the screen off the app's timers are paused while the process
// lives on, and only the location service's deliveries reach the app. Here the fake clock plays
// that: in the pocket the system time moves and the service delivers, but no timer runs.
import type { FakePlatform } from '../platform/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http/fake';
import type { PositionFix } from '../platform/location';

/**
 * A `typeof import` type is erased at compile time, so naming the services here loads none of
 * them. They load only inside isolateModules below, after the fake platform is installed.
 */
type GpsServiceModule = typeof import('./gps_service');
type WatchServiceModule = typeof import('./assignment_watch_service');
type AuthServiceModule = typeof import('./auth_service');

const FIX: PositionFix = { latitude: 3.139, longitude: 101.6869, accuracy: 6.5 };
const LAST_KNOWN: PositionFix = { latitude: 3.1073, longitude: 101.6067, accuracy: 48 };
/**
 * The 30 s and 20 s periods are whole multiples of this step, so a delivery falls exactly on each
 * due time: the sixth at 30 s, the fourth at 20 s. With 7 s steps the first ping could not go
 * before 35 s, and the expected times would no longer hold.
 */
const DELIVERY_EVERY_MS = 5_000;

let fakes: FakePlatform;
let GpsService: GpsServiceModule;
let Watch: WatchServiceModule;
let AuthService: AuthServiceModule;
let started: number;
/** when each request reached the server, in ms since the test began */
let sentAt: Map<HttpRequest, number>;
/**
 * Looked up afresh for each request, so a test can replace it halfway through without setting up
 * the fake server again.
 */
let respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  // Comes first because the fake timers also replace Date: `started` and the times in `sentAt`
  // must be read from the same clock that the helpers move.
  jest.useFakeTimers();
  // A fresh module registry gives each test new module state, such as the watcher's poll timer and
  // the logout count and held token of the auth service. The fakes are loaded in the same registry
  // so that they and the services share one copy of the platform module.
  jest.isolateModules(() => {
    fakes = jest.requireActual<typeof import('../platform/fakes')>('../platform/fakes').installFakePlatform();
    GpsService = jest.requireActual<GpsServiceModule>('./gps_service');
    Watch = jest.requireActual<WatchServiceModule>('./assignment_watch_service');
    AuthService = jest.requireActual<AuthServiceModule>('./auth_service');
  });
  // Stands in for a login: the auth service takes the stored token as its own at the first read.
  fakes.credentials.values.set('auth_token', 'rider-token');
  fakes.location.positionAnswer = FIX;
  started = Date.now();
  sentAt = new Map();
  respond = () => jsonResponse({ success: true, notify: false, assignment: null });
  fakes.http.respondWith((request) => {
    // Noted before the answer is made, so a reply that a test holds back does not shift the time
    // of its request.
    sentAt.set(request, Date.now() - started);
    return respond(request);
  });
});

afterEach(async () => {
  // Both loops are stopped while the fake clock is still installed, since their timers belong to
  // it.
  GpsService.stopTracking();
  await Watch.stop();
  jest.useRealTimers();
});

/** Lets the work started so far run up to its next wait on a timer. */
async function settle(): Promise<void> {
  // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run.
  await jest.advanceTimersByTimeAsync(0);
}

/** The screen is off for `ms`: the clock moves, no timer fires, the service delivers while it runs. */
async function inThePocket(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += DELIVERY_EVERY_MS) {
    // Setting the system time fires no timer, and a pending timer keeps the time it had left, as
    // if it had slept. Time passes in whole steps, so an `ms` of 12 000 would move the clock by 15
    // s.
    jest.setSystemTime(Date.now() + DELIVERY_EVERY_MS);
    if (fakes.locationService.running) fakes.locationService.deliver(FIX);
    await settle();
  }
}

async function inFront(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

function backInFront(): Promise<void> {
  fakes.lifecycle.returnToForeground();
  return settle();
}

/**
 * The method matters for check_assignment_notify.php: a GET is the watcher's check, a POST its
 * acknowledgement. With the default method a test therefore counts acknowledgements only.
 */
const sent = (path: string, method = 'POST') =>
  fakes.http.requests.filter((request) => new URL(request.url).pathname.endsWith(path) && request.method === method);
const pingTimes = () => sent('api/location_ping.php').map((request) => sentAt.get(request));
const checkTimes = () => sent('api/check_assignment_notify.php', 'GET').map((request) => sentAt.get(request));

describe('the tracking loop with the screen off', () => {
  it('starts the location service with its notice, and stops it with the loop', async () => {
    GpsService.startTracking(7);
    await settle();
    expect(fakes.locationService.running).toBe(true);
    expect(fakes.locationService.notices).toEqual([
      { title: 'Kestrova', body: 'Sending your position to HQ while you are clocked in.' },
    ]);
    GpsService.stopTracking();
    await settle();
    expect(fakes.locationService.running).toBe(false);
  });

  it('pings every 30 s from the deliveries, and back in front the timer goes on without a double ping', async () => {
    GpsService.startTracking(7);
    await settle();
    // 95 s is 19 deliveries, and the 6th, 12th and 18th fall on a due ping. The next one is due at
    // 120 s, 25 s after the return, so 24 999 ms in front brings nothing and one more millisecond
    // brings the fifth ping.
    await inThePocket(95_000);
    expect(pingTimes()).toEqual([0, 30_000, 60_000, 90_000]);
    await backInFront();
    await inFront(24_999);
    expect(pingTimes()).toHaveLength(4);
    await inFront(1);
    await inFront(30_000);
    expect(pingTimes()).toEqual([0, 30_000, 60_000, 90_000, 120_000, 150_000]);
  });

  it('hands the pocket back to the timers when the rider looks at the phone between deliveries', async () => {
    GpsService.startTracking(7);
    await settle();
    await inFront(10_000);
    // The pocket lasts from 10 s to 35 s, with a ping from the delivery at 30 s. A timer set at
    // the start would still have 20 s to run on the return and would fire at 55 s. The ping
    // expected at 60 s shows that the next one is reckoned from the last ping sent.
    await inThePocket(25_000);
    expect(pingTimes()).toEqual([0, 30_000]);
    await backInFront();
    await inFront(40_000);
    expect(pingTimes()).toEqual([0, 30_000, 60_000]);
  });

  it('sends nothing in the pocket after the clock-out', async () => {
    GpsService.startTracking(7);
    await settle();
    await inThePocket(30_000);
    GpsService.stopTracking();
    await settle();
    // The service no longer runs, so this stretch delivers nothing. The 120 s in front that follow
    // cover four periods, in which a timer left behind would show itself.
    await inThePocket(120_000);
    await backInFront();
    await inFront(120_000);
    expect(pingTimes()).toEqual([0, 30_000]);
    expect(fakes.locationService.running).toBe(false);
  });

  it('falls back to the timers when the system refuses the service, and tries again only back in front', async () => {
    // Holds for one start only: the second, on the return to the front, succeeds.
    fakes.locationService.nextStartAnswer = 'refused';
    GpsService.startTracking(7);
    await settle();
    await inFront(60_000);
    expect(pingTimes()).toEqual([0, 30_000, 60_000]);
    // paused timers and no service: the pocket is silent, and the start is not tried from there
    await inThePocket(70_000);
    expect(pingTimes()).toHaveLength(3);
    expect(fakes.locationService.starts).toBe(1);
    // back in front the overdue ping goes at once and the service starts
    await backInFront();
    // The clock stands at 60 + 70 = 130 s and the ping due at 90 s was missed. One ping makes up
    // for the whole gap, and the next period counts from it, so 30 s of deliveries bring the
    // fifth.
    expect(pingTimes()).toEqual([0, 30_000, 60_000, 130_000]);
    expect(fakes.locationService.starts).toBe(2);
    expect(fakes.locationService.running).toBe(true);
    await inThePocket(30_000);
    expect(pingTimes()).toHaveLength(5);
  });

  it('takes over a service that an earlier run of the app left running', async () => {
    // Set directly rather than through start(), so the service is already up before tracking asks
    // for it. Zero stops then shows that it was adopted without being restarted.
    fakes.locationService.running = true;
    GpsService.startTracking(7);
    await settle();
    expect(fakes.locationService.stops).toBe(0);
    await inThePocket(30_000);
    expect(pingTimes()).toEqual([0, 30_000]);
  });

  it.each([
    ['with no session it is stopped', false, false],
    ['with a session it waits for the home screen to decide', true, true],
  ])('a service left running at start-up: %s', async (_, loggedIn, stillRunning) => {
    fakes.locationService.running = true;
    // The shared setup stores a token, so having a session is the default and only its absence
    // needs arranging.
    if (!loggedIn) fakes.credentials.values.clear();
    await GpsService.stopServiceWithoutSession();
    expect(fakes.locationService.running).toBe(stillRunning);
  });
});

describe('a start of the location service that answers after tracking stopped', () => {
  it.each<[string, 'started' | 'alreadyRunning', boolean, boolean]>([
    // how the late start answers; whether tracking was started again meanwhile; whether the service runs after
    ['started: the service is stopped again', 'started', false, false],
    ['already running: the service is stopped', 'alreadyRunning', false, false],
    ['started, tracking restarted meanwhile: the service stays', 'started', true, true],
  ])('%s', async (_case, answer, restarted, running) => {
    const service = fakes.locationService;
    // Bound because the method is taken off its object and called on its own later.
    const start = service.start.bind(service);
    let answerNow = () => {};
    const late = new Promise<void>((resolve) => (answerNow = resolve));
    service.start = async (notice) => {
      // The original goes back at the first call, so only that one start is held up; any later
      // start is answered at once.
      service.start = start;
      await late;
      if (answer === 'alreadyRunning') service.running = true;
      return start(notice);
    };
    GpsService.startTracking(7);
    await settle();
    GpsService.stopTracking();
    await settle();
    if (restarted) GpsService.startTracking(7);
    await settle();
    answerNow();
    await settle();
    expect(service.running).toBe(running);
    await inFront(60_000);
    // No time passes before the 60 s in front, so the first start and the restart both ping at 0.
    // After that there is one ping per period: the late answer does not set a second loop going.
    expect(pingTimes()).toEqual(restarted ? [0, 0, 30_000, 60_000] : [0]);
  });
});

describe('the tracking timer', () => {
  it('is one timer however many deliveries come, and none once tracking stops', async () => {
    GpsService.startTracking(7);
    await settle();
    await inThePocket(50_000);
    // The watcher is not started here, so the count covers tracking alone. Ten deliveries have
    // come by now, and a loop that set a new timer at each without clearing the old one would show
    // more than one.
    expect(jest.getTimerCount()).toBe(1);
    GpsService.stopTracking();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a ping under way at logout', () => {
  beforeEach(() => {
    // the ping waits 25 s for a fix that does not come, then takes the last-known one
    fakes.location.positionAnswer = 'noFixInTime';
    fakes.location.lastKnown = LAST_KNOWN;
  });

  it.each([
    ['logged out', () => undefined],
    ['logged out and in again as another session', () => fakes.credentials.values.set('auth_token', 'next-token')],
  ])('is dropped when the rider has %s meanwhile', async (_, afterLogout) => {
    GpsService.startTracking(7);
    await settle();
    GpsService.stopTracking();
    await AuthService.logout();
    afterLogout();
    // Runs past the 25 s wait, to the point where the ping has the last-known position in hand and
    // could be sent.
    await inFront(30_000);
    expect(pingTimes()).toEqual([]);
  });
});

describe('the new-route watcher with the screen off', () => {
  beforeEach(async () => {
    // Starting makes a request of its own to learn the current route. The zero time and the
    // request list are reset afterwards, so the tests see only the timed polls, counted from the
    // start of the timer.
    await Watch.start();
    started = Date.now();
    sentAt.clear();
    fakes.http.requests.length = 0;
  });

  it('polls every 20 s from the deliveries while tracking runs', async () => {
    GpsService.startTracking(7);
    await settle();
    // The watcher has no deliveries of its own: tracking keeps the service running, and its
    // deliveries at 20, 40 and 60 s carry the polls. Back in front at 65 s, the next poll is still
    // due at 80 s.
    await inThePocket(65_000);
    expect(checkTimes()).toEqual([20_000, 40_000, 60_000]);
    await backInFront();
    await inFront(20_000);
    expect(checkTimes()).toEqual([20_000, 40_000, 60_000, 80_000]);
  });

  // The home screen polls once at every return to the foreground: the timer does not add a second.
  it('is silent in the pocket without tracking, and back in front polls 20 s after the return', async () => {
    await inThePocket(65_000);
    expect(checkTimes()).toEqual([]);
    await backInFront();
    await inFront(19_999);
    expect(checkTimes()).toEqual([]);
    await inFront(1);
    // The return is at 65 s. The polls missed at 20, 40 and 60 s are skipped rather than made up,
    // and a full period starts from there: 65 + 20 = 85 s.
    expect(checkTimes()).toEqual([85_000]);
  });

  it('stores and acknowledges nothing for a check answered after logout', async () => {
    let answerCheck: (response: HttpResponse) => void = () => undefined;
    respond = (request) =>
      request.method === 'GET' ? new Promise((resolve) => (answerCheck = resolve)) : jsonResponse({ success: true });
    // The poll notes logout count 0 and waits for the held reply while the logout raises it to 1.
    // The reply then names an unseen route, id 5, but the counts differ, so the poll ends before
    // posting a notice.
    const poll = Watch.pollOnce();
    await settle();
    await AuthService.logout();
    fakes.credentials.values.set('auth_token', 'next-token');
    answerCheck(jsonResponse({ success: true, notify: true, assignment: { id: 5, route_name: 'R', stop_count: 2 } }));
    await poll;
    expect(fakes.preferences.raw.get('last_ack_assignment_id')).toBeUndefined();
    expect(sent('api/check_assignment_notify.php')).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
  });

  // Another rider logs in on the phone while the work is under way: nothing goes out under his token.
  it.each<[string, 'notifications' | 'preferences']>([
    // which step the watcher waits for at the login
    ['posting the notice of a new route', 'notifications'],
    ['recording the route as seen', 'preferences'],
  ])('sends no acknowledgement when another rider logs in while %s', async (_case, step) => {
    let finishStep: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (finishStep = resolve));
    if (step === 'notifications') {
      const show = fakes.notifications.show.bind(fakes.notifications);
      fakes.notifications.show = async (notification) => {
        await held;
        return show(notification);
      };
    } else {
      // Only writes are held. The logout clears the preferences by another method, so it can
      // finish while the poll is still waiting here.
      const set = fakes.preferences.set.bind(fakes.preferences);
      fakes.preferences.set = (async (key, value) => {
        await held;
        return set(key, value);
      }) as typeof fakes.preferences.set;
    }
    respond = (request) =>
      request.method === 'GET'
        ? jsonResponse({ success: true, notify: true, assignment: { id: 5, route_name: 'R', stop_count: 2 } })
        : jsonResponse({ success: true });
    const poll = Watch.pollOnce();
    // Lets the poll get as far as the held step under the first session; a logout before that
    // would end it earlier and leave the step untested.
    await settle();
    await AuthService.logout();
    fakes.credentials.values.set('auth_token', 'next-token');
    // Released after the logout, the notice case stops at the first session check in recordSeen,
    // before the write. The preferences case is already past that one and stops at the second,
    // between the write and the acknowledgement.
    finishStep();
    await poll;
    await settle();
    expect(sent('api/check_assignment_notify.php')).toEqual([]);
    // a notice posted after the logout is not recorded; a record already under way still lands
    if (step === 'notifications') expect(fakes.preferences.raw.get('last_ack_assignment_id')).toBeUndefined();
  });
});
