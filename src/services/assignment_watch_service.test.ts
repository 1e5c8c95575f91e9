/*
 * Drives the assignment watcher against fake platform services and pins down when it asks the
 * server, posts a notification, stores the route's id and acknowledges it. A test sets
 * `checkReply`, from which the fake server builds its next answers, then calls the service and
 * reads the recorded requests, notifications and preferences back through small helpers. The clock
 * is faked, so the 20-second timer moves when a test advances it. The service swallows its own
 * errors, so failures are recognised by what was not sent, posted or stored.
 */
import type { FakePlatform } from '../platform/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http/fake';

/**
 * A type query alone: it loads nothing at run time, so it cannot put a second copy of the service
 * beside the one loaded for each test.
 */
type WatchServiceModule = typeof import('./assignment_watch_service');

let fakes: FakePlatform;
let Watch: WatchServiceModule;
/** what the server answers a check with: a value sent as JSON, raw reply text, or a whole response */
let checkReply: unknown;

// The poll timer and the start guard live for the process: each test loads a fresh service,
// with fresh fakes in that copy's platform registry.
beforeEach(() => {
  // Installed before the service is loaded and started, so its poll timer runs on the fake clock.
  jest.useFakeTimers();
  // Both modules are required in one callback so that they share a registry. Fakes installed
  // through an ordinary import would land in another copy, which this service never reads.
  jest.isolateModules(() => {
    fakes = jest.requireActual<typeof import('../platform/fakes')>('../platform/fakes').installFakePlatform();
    Watch = jest.requireActual<WatchServiceModule>('./assignment_watch_service');
  });
  // `pollOnce` gives up before its request when the token is empty, so a signed-in rider is the
  // default.
  fakes.credentials.values.set('auth_token', 'rider-token');
  // With this default reply the sync in `start` marks nothing as seen and a poll announces
  // nothing.
  checkReply = { success: true, notify: false, assignment: null };
  // `answer` reads `checkReply` at each request, so a test may change the reply between two polls.
  fakes.http.respondWith(answer);
});

afterEach(async () => {
  // The timer is stopped while the clock it was made under is still installed. Without a timer
  // this does nothing.
  await Watch.stop();
  jest.useRealTimers();
});

/**
 * Acknowledgements succeed here whatever `checkReply` holds. An unexpected address throws, but the
 * service catches that, so it shows up as a missing check result rather than as this error.
 */
function answer(request: HttpRequest): HttpResponse {
  if (!request.url.includes('api/check_assignment_notify.php')) throw new Error(`unexpected ${request.url}`);
  if (request.method === 'POST') return jsonResponse({ success: true });
  // Raw text allows replies that `JSON.stringify` cannot write: a body that is not JSON, or an id
  // spelled 5.0, which would come out as 5.
  if (typeof checkReply === 'string') return { status: 200, headers: {}, body: new TextEncoder().encode(checkReply) };
  if (isResponse(checkReply)) return checkReply;
  return jsonResponse(checkReply);
}

/**
 * The plain reply values in these tests have neither `status` nor `body`, so they are not mistaken
 * for whole responses.
 */
function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

function notifying(assignment: unknown): unknown {
  return { success: true, notify: true, assignment };
}

/**
 * Counts the sync's requests as well as the polls': `start` makes one at once,
 * `onPermissionGranted` makes two.
 */
function checks(): HttpRequest[] {
  return fakes.http.requests.filter((request) => request.method === 'GET');
}

/**
 * Ids in the order sent. A body without the field would give 0, since `Number(null)` is 0, and not
 * drop out of the list.
 */
function acks(): number[] {
  return fakes.http.requests
    .filter((request) => request.method === 'POST')
    .map((request) => Number(new URLSearchParams(new TextDecoder().decode(request.body)).get('assignment_id')));
}

function announcements(): string[] {
  return fakes.notifications.posted.map((notification) => notification.body);
}

/**
 * The raw store holds texts, so an id stored as the number 5 is read here as '5'.
 */
function storedId(): string | undefined {
  return fakes.preferences.raw.get('last_ack_assignment_id');
}

describe('pollOnce ends without announcing', () => {
  // The number is how many checks the server should see: 0 means the poll ended before its
  // request, 1 that the reply was turned down. Each arrangement is a function because the table is
  // built before `beforeEach` has assigned `fakes`.
  it.each<[string, () => void, number]>([
    [
      'without notification permission, asking the server nothing',
      () => (fakes.notifications.permission = 'denied'),
      0,
    ],
    ['with no token, asking the server nothing', () => fakes.credentials.values.clear(), 0],
    ['when the reply is no success', () => (checkReply = { success: false, notify: true, assignment: { id: 5 } }), 1],
    [
      'when success is the text "true"',
      () => (checkReply = { success: 'true', notify: true, assignment: { id: 5 } }),
      1,
    ],
    ['when the server fails', () => (checkReply = jsonResponse(notifying({ id: 5 }), 500)), 1],
    ['when the reply is not JSON', () => (checkReply = '<html>busy</html>'), 1],
    [
      'when notify is the text "true"',
      () => (checkReply = { success: true, notify: 'true', assignment: { id: 5 } }),
      1,
    ],
    ['when notify is the number 1', () => (checkReply = { success: true, notify: 1, assignment: { id: 5 } }), 1],
    ['when notify is missing', () => (checkReply = { success: true, assignment: { id: 5 } }), 1],
    ['when assignment is null', () => (checkReply = notifying(null)), 1],
    ['when assignment is a list', () => (checkReply = notifying([{ id: 5 }])), 1],
    ['when assignment is missing', () => (checkReply = { success: true, notify: true }), 1],
    ['when the id is "abc"', () => (checkReply = notifying({ id: 'abc', route_name: 'R1', stop_count: 5 })), 1],
    ['when the id is 0', () => (checkReply = notifying({ id: 0, route_name: 'R1', stop_count: 5 })), 1],
    ['when the id is negative', () => (checkReply = notifying({ id: '-4', route_name: 'R1', stop_count: 5 })), 1],
    ['when the id is missing', () => (checkReply = notifying({ route_name: 'R1', stop_count: 5 })), 1],
    [
      'when the id is written as a real',
      () => (checkReply = '{"success":true,"notify":true,"assignment":{"id":5.0}}'),
      1,
    ],
    [
      'when the stored id equals the notified one',
      () => {
        // Stored as text but read back as the number 12, which equals the notified id and ends the
        // poll in `shouldNotify`.
        fakes.preferences.raw.set('last_ack_assignment_id', '12');
        checkReply = notifying({ id: 12, route_name: 'R1', stop_count: 5 });
      },
      1,
    ],
  ])('%s', async (_, arrange, expectedChecks) => {
    arrange();
    // Taken after the arrangement, because one case stores '12' itself: the rule is that the id is
    // unchanged, not that it is absent.
    const storedBefore = storedId();
    await Watch.pollOnce();
    expect(checks()).toHaveLength(expectedChecks);
    expect(announcements()).toEqual([]);
    expect(acks()).toEqual([]);
    expect(storedId()).toBe(storedBefore);
    // A poll looks at the permission but never asks for it; prompting belongs to `start`.
    expect(fakes.notifications.prompts).toBe(0);
  });
});

describe('pollOnce announces', () => {
  // Columns are the title, the id stored beforehand, the assignment sent, the id expected and the
  // notification text. A missing or null name becomes 'Route baru', while an empty one stays empty
  // and leaves two spaces. A count that is not a whole number, such as 'six' or 4.5, becomes 0.
  it.each<[string, string | undefined, Record<string, unknown>, number, string]>([
    ['a first assignment', undefined, { id: 5, route_name: 'R1', stop_count: 5 }, 5, 'Route: R1 \u00B7 5 klinik'],
    [
      'the first route of all, id 1',
      undefined,
      { id: 1, route_name: 'R1', stop_count: 2 },
      1,
      'Route: R1 \u00B7 2 klinik',
    ],
    [
      'an id sent as "+12"',
      '4',
      { id: '+12', route_name: 'Ampang', stop_count: 1 },
      12,
      'Route: Ampang \u00B7 1 klinik',
    ],
    [
      'an id lower than the stored one',
      '12',
      { id: 11, route_name: 'Klang', stop_count: 3 },
      11,
      'Route: Klang \u00B7 3 klinik',
    ],
    [
      'an id and count sent as texts',
      '4',
      { id: '7', route_name: 'Shah Alam', stop_count: '2' },
      7,
      'Route: Shah Alam \u00B7 2 klinik',
    ],
    ['a missing route name and stop count', undefined, { id: 5 }, 5, 'Route: Route baru \u00B7 0 klinik'],
    [
      'a null route name and a count that is no number',
      undefined,
      { id: 5, route_name: null, stop_count: 'six' },
      5,
      'Route: Route baru \u00B7 0 klinik',
    ],
    [
      'an empty route name and a fractional count',
      undefined,
      { id: 5, route_name: '', stop_count: 4.5 },
      5,
      'Route:  \u00B7 0 klinik',
    ],
    [
      'a route name that is a number',
      undefined,
      { id: 5, route_name: 42, stop_count: 1 },
      5,
      'Route: 42 \u00B7 1 klinik',
    ],
  ])('%s', async (_, stored, assignment, expectedId, expectedBody) => {
    if (stored !== undefined) fakes.preferences.raw.set('last_ack_assignment_id', stored);
    checkReply = notifying(assignment);
    await Watch.pollOnce();
    expect(announcements()).toEqual([expectedBody]);
    // The new id replaces the stored one even when it is lower: 12 gives way to 11.
    expect(storedId()).toBe(String(expectedId));
    expect(acks()).toEqual([expectedId]);
  });

  it('asks with the stored token', async () => {
    await Watch.pollOnce();
    expect(checks()[0]?.headers['X-Auth-Token']).toBe('rider-token');
  });

  // The first poll stores 5; the next two receive the same reply, find 5 stored and stop before
  // announcing or acknowledging.
  it('once: later polls for the same assignment announce nothing', async () => {
    checkReply = notifying({ id: 5, route_name: 'R1', stop_count: 5 });
    await Watch.pollOnce();
    await Watch.pollOnce();
    await Watch.pollOnce();
    expect(announcements()).toHaveLength(1);
    expect(acks()).toEqual([5]);
  });

  it('again at the next poll when the announcement was not posted', async () => {
    checkReply = notifying({ id: 5, route_name: 'R1', stop_count: 5 });
    // The id is recorded after a successful post, so a refused notification leaves the store empty
    // and the same route still counts as new.
    fakes.notifications.failShow = new Error('notification refused');
    await Watch.pollOnce();
    expect(storedId()).toBeUndefined();
    expect(acks()).toEqual([]);
    fakes.notifications.failShow = undefined;
    await Watch.pollOnce();
    expect(announcements()).toEqual(['Route: R1 \u00B7 5 klinik']);
    expect(storedId()).toBe('5');
    expect(acks()).toEqual([5]);
  });

  it('when the store cannot be read, as if nothing were stored, and again at the next poll', async () => {
    // Breaks reading and writing alike. The failed read counts as no stored id, so 5 is announced
    // both times; the failed write ends `recordSeen` before the acknowledgement.
    fakes.preferences.failWith = new Error('storage unreadable');
    checkReply = notifying({ id: 5, route_name: 'R1', stop_count: 5 });
    await Watch.pollOnce();
    await Watch.pollOnce();
    expect(announcements()).toEqual(['Route: R1 \u00B7 5 klinik', 'Route: R1 \u00B7 5 klinik']);
    expect(acks()).toEqual([]);
  });

  it('and sends no acknowledgement when the store refuses the id', async () => {
    // Replaces the write alone, so the stored id can still be read and the failure comes after the
    // notification was posted.
    fakes.preferences.set = async () => {
      throw new Error('storage full');
    };
    checkReply = notifying({ id: 5, route_name: 'R1', stop_count: 5 });
    await expect(Watch.pollOnce()).resolves.toBeUndefined();
    expect(announcements()).toHaveLength(1);
    expect(acks()).toEqual([]);
  });
});

describe('markAssignmentSeen', () => {
  it('stores, then acknowledges', async () => {
    await Watch.markAssignmentSeen(31);
    expect(storedId()).toBe('31');
    expect(acks()).toEqual([31]);
  });

  // 1.5 and NaN fail the safe-integer test, 0 and -2 the lower bound. Both tests come before the
  // store and the server are touched.
  it.each([0, -2, 1.5, Number.NaN])('ignores the id %s', async (id) => {
    await Watch.markAssignmentSeen(id);
    expect(storedId()).toBeUndefined();
    expect(fakes.http.requests).toEqual([]);
  });

  it('swallows a failing acknowledgement', async () => {
    // Takes the place of `answer`, whose acknowledgements cannot fail. The id is stored first, so
    // losing the request does not lose the record.
    fakes.http.respondWith(() => {
      throw new Error('offline');
    });
    await expect(Watch.markAssignmentSeen(31)).resolves.toBeUndefined();
    expect(storedId()).toBe('31');
  });
});

describe('start', () => {
  it('initialises, asks for permission, takes the current route as seen, and polls only every 20 s', async () => {
    fakes.notifications.permission = 'denied';
    // The answer the fake gives to the one prompt: permission turns from denied to granted during
    // the start, which lets the later polls through.
    fakes.notifications.promptAnswers = ['granted'];
    checkReply = notifying({ id: 8, route_name: 'R8', stop_count: 2 });
    await Watch.start();
    expect(fakes.notifications.initializeCalls).toBe(1);
    expect(fakes.notifications.prompts).toBe(1);
    // Route 8 was recorded by the sync, not by a poll, so it was never posted as a notification.
    expect(storedId()).toBe('8');
    expect(acks()).toEqual([8]);
    expect(checks()).toHaveLength(1);
    // One millisecond short of the period, so the single check so far is the sync's. The async
    // variant also lets the promises a poll awaits settle.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(checks()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(checks()).toHaveLength(2);
    checkReply = notifying({ id: 9, route_name: 'R9', stop_count: 4 });
    await jest.advanceTimersByTimeAsync(20_000);
    // Route 8 came with the sync and the first poll, 9 with the second poll. The list holding 9
    // alone shows that 8 stayed quiet throughout.
    expect(announcements()).toEqual(['Route: R9 \u00B7 4 klinik']);
  });

  it('makes the timer also when permission was refused, and polls once it is granted', async () => {
    fakes.notifications.permission = 'denied';
    await Watch.start();
    checkReply = notifying({ id: 9, route_name: 'R9', stop_count: 4 });
    await jest.advanceTimersByTimeAsync(20_000);
    // This is the sync's check, which needs no permission. The poll at 20 s ended at its
    // permission test without a request.
    expect(checks()).toHaveLength(1);
    fakes.notifications.permission = 'granted';
    await jest.advanceTimersByTimeAsync(20_000);
    expect(announcements()).toEqual(['Route: R9 \u00B7 4 klinik']);
  });

  it('twice in a row keeps one timer, and the second call does nothing at all', async () => {
    fakes.notifications.permission = 'denied';
    // The second call arrives while the first is still waiting and is turned away by
    // `startInProgress`; the later one is turned away by the existing timer.
    await Promise.all([Watch.start(), Watch.start()]);
    await Watch.start();
    expect(fakes.notifications.prompts).toBe(1);
    expect(checks()).toHaveLength(1);
    fakes.notifications.permission = 'granted';
    await jest.advanceTimersByTimeAsync(20_000);
    // One sync and one poll. A second timer would have made it three.
    expect(checks()).toHaveLength(2);
  });

  it('can run again after stop, and stop ends the polls', async () => {
    await Watch.start();
    await Watch.stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(checks()).toHaveLength(1);
    await Watch.start();
    await jest.advanceTimersByTimeAsync(20_000);
    // Two syncs, one for each start, and one poll from the new timer; the 60 s in between added
    // none.
    expect(checks()).toHaveLength(3);
  });

  it('still makes the timer when a stop came while it was starting', async () => {
    // Not awaited, so the stop below meets a start that has set its guard but has no timer yet to
    // clear.
    const starting = Watch.start();
    await Watch.stop();
    await starting;
    await jest.advanceTimersByTimeAsync(20_000);
    // The sync and one timed poll: `start` makes its timer in its `finally` block, after the stop
    // has passed.
    expect(checks()).toHaveLength(2);
  });
});

describe('onPermissionGranted', () => {
  it('takes the current route as seen before polling, so it is not announced', async () => {
    checkReply = notifying({ id: 8, route_name: 'R8', stop_count: 2 });
    await Watch.onPermissionGranted();
    // The sync asks first and stores 8, then the poll receives the same notifying reply and finds
    // 8 already stored. In the reverse order the route would be announced.
    expect(checks()).toHaveLength(2);
    expect(announcements()).toEqual([]);
    expect(storedId()).toBe('8');
  });

  it.each([
    ['success false', { success: false, notify: true, assignment: { id: 8 } }],
    ['success the text "true"', { success: 'true', notify: false, assignment: { id: 8 } }],
  ])('takes no route as seen from a reply with %s, even one that carries an assignment', async (_, reply) => {
    // The sync and the poll both get this reply, and both insist on `success` being the boolean
    // true.
    checkReply = reply;
    await Watch.onPermissionGranted();
    expect(storedId()).toBeUndefined();
    expect(acks()).toEqual([]);
  });

  it('syncs even when the reply does not notify', async () => {
    // The sync ignores `notify`, which `pollOnce` requires to be true, and reads the text '14' as
    // the number 14.
    checkReply = { success: true, notify: false, assignment: { id: '14' } };
    await Watch.onPermissionGranted();
    expect(storedId()).toBe('14');
    expect(acks()).toEqual([14]);
  });
});
