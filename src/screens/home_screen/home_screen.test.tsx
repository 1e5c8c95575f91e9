/*
 * Runs the app on a fake platform and pins down what home shows, which requests it sends, and when
 * location pings and assignment checks start and stop. `hq` holds one reply for each endpoint a
 * test may steer, and the fake server looks it up at request time, so replacing a field changes
 * the next answer. Tests open home from a stored session, press buttons or move the fake clock,
 * then read the texts, the recorded requests and the navigation stack. `heldReply` stretches the
 * time between a request and its answer, so that a test can act in between.
 */
import type { RouteProp } from '@react-navigation/native';
import { isValidElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import * as AssignmentWatchService from '../../services/assignment_watch_service';
import * as GpsService from '../../services/gps_service';
import { passSplash, renderApp } from '../../test_support/render_app';
import { closeWithResult, type AppNavigation } from '../../navigation/navigate';
import { navigationRef } from '../../navigation/navigation_ref';
import type { ResultRoute, RootStackParamList, RouteResults } from '../../navigation/routes';
import { NOTIFICATION_SETUP_DELAY_MS } from './use_day';
import { press, settle } from '../../test_support/screen_events';

/**
 * The tests' own copies of the two polling periods. Advancing by exactly one of them must bring
 * exactly one more request, so they have to change together with the periods the services use.
 */
const TRACKING_PERIOD_MS = 30_000;
const WATCH_PERIOD_MS = 20_000;
const HERE = { latitude: 3.139, longitude: 101.6869, accuracy: 6 };

/**
 * A function, so that the answer is made when the request arrives. It may return a promise, which
 * lets a test delay the answer or reject it as a lost connection.
 */
type Reply = () => HttpResponse | Promise<HttpResponse>;

/** What the fake HQ answers, by endpoint; a test replaces the replies it is about. */
interface Hq {
  assignment: Reply;
  clockIn: Reply;
  notify: Reply;
}

let fakes: FakePlatform;
let hq: Hq;

interface StopShape {
  status: string;
  name?: string;
}

/**
 * The defaults describe a shift that has not begun, on a route without stops. Unnamed stops are
 * lettered by position: index 2 gives character code 67, so the third is "Klinik C", with id 102
 * and clinic id 3.
 */
function route({ clockedIn = false, clockedOut = false, stops = [] as StopShape[], id = 41 } = {}) {
  return {
    id,
    route_name: 'Central KL',
    clocked_in: clockedIn,
    clocked_out: clockedOut,
    geo_radius: 150,
    checklist: [],
    stops: stops.map((stop, index) => ({
      id: 100 + index,
      clinic_id: 1 + index,
      clinic_name: stop.name ?? `Klinik ${String.fromCharCode(65 + index)}`,
      sort_order: index + 1,
      status: stop.status,
    })),
  };
}

/**
 * A skipped stop counts as done, so this is 2 of 3: 66.7 percent, shown as 67%. The pending stop
 * is the third, which makes "Klinik C" the next one.
 */
const TWO_OF_THREE = [{ status: 'completed' }, { status: 'skipped' }, { status: 'pending' }];
const ALL_THREE_DONE = [{ status: 'completed' }, { status: 'completed' }, { status: 'skipped' }];

function withAssignment(assignment: unknown): Reply {
  return () => jsonResponse({ success: true, assignment });
}

/** A reply held back until the test lets it go. */
function heldReply(): { reply: Reply; send: (body: unknown) => Promise<void> } {
  // The promise runs its callback at once, so `release` is already the real resolver when this
  // function returns; the empty function merely gives the variable a first value.
  let release: (response: HttpResponse) => void = () => undefined;
  const pending = new Promise<HttpResponse>((resolve) => (release = resolve));
  return {
    // Each call hands out the same promise, so one `send` answers every request that was given
    // this reply.
    reply: () => pending,
    send: async (body) => {
      release(jsonResponse(body));
      // Settling here means the screen has already taken in the answer when a test's `await` on
      // `send` returns.
      await settle();
    },
  };
}

function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname;
}

function requestsTo(path: string): HttpRequest[] {
  // The path is compared without its query string, and GET and POST count alike. Counts start from
  // zero in each test because `fakes` is replaced before it.
  return fakes.http.requests.filter((request) => pathOf(request) === `/api/${path}`);
}

function pings(): number {
  return requestsTo('location_ping.php').length;
}

/** The watcher's questions to the server, acknowledgements left out. */
function watcherChecks(): number {
  // Questions and acknowledgements go to the same endpoint and differ by method: a GET asks, a
  // POST acknowledges.
  return requestsTo('check_assignment_notify.php').filter((request) => request.method === 'GET').length;
}

async function advance(ms: number): Promise<void> {
  // The async form of the timer call lets promises resolve between timers, so a request started by
  // one timer can be answered within the same step. `act` applies the state updates that follow.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The home screen after a start with a stored session, its first load answered. */
async function openHome(): Promise<void> {
  await renderApp();
  await passSplash();
  await settle();
}

async function answerLogout(answer: 'Cancel' | 'Log out'): Promise<void> {
  await press('Log out');
  // The dialog's title and its confirming button have the same words as the button on home, so the
  // answer is looked up inside the dialog.
  const dialog = screen.getByRole('alert', { name: 'Log out' });
  expect(within(dialog).getByText('Are you sure you want to log out?')).toBeTruthy();
  await fireEvent.press(within(dialog).getByRole('button', { name: answer }));
  await settle();
}

/** The pull-to-refresh of the scrolling body, when the body offers one. */
function refreshControl(): RefreshControlProps | undefined {
  // The control is read from the body's prop, not searched for as a rendered node; a test pulls
  // the view down by calling its `onRefresh`.
  const control: unknown = screen.getByTestId('home-body').props.refreshControl;
  return isValidElement<RefreshControlProps>(control) ? control.props : undefined;
}

function shown(text: string): boolean {
  // A string matches an element's whole text, not a part of it, and two matches make the query
  // throw. A text passed here must therefore be complete and appear at most once on screen.
  return screen.queryByText(text) !== null;
}

function routeNames(): string[] {
  // The names run from the bottom of the stack to the top, and the list is empty while the
  // navigation has no state.
  return navigationRef.getRootState()?.routes.map((entry) => entry.name) ?? [];
}

/** Closes the screen on top as that screen would: with its result, or by back when none is given. */
async function closeTopScreen<R extends ResultRoute>(result?: RouteResults[R]): Promise<void> {
  await act(async () => {
    const current = navigationRef.getCurrentRoute() as RouteProp<RootStackParamList, R>;
    // The test is against `undefined`, not falsiness, so that a result such as `false` would still
    // be delivered as a result.
    if (result === undefined) navigationRef.goBack();
    else closeWithResult(navigationRef as unknown as AppNavigation, current, result);
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  // The token makes the app start with a session, and the name below is the one in the greeting
  // "Hello, Aminah!". Both must be there before a test renders the app.
  fakes.credentials.values.set('auth_token', 'token-1');
  void fakes.preferences.set('full_name', 'Aminah');
  fakes.location.positionAnswer = HERE;
  // By default home opens on the clock-in card with no tracking: the route has a stop left but is
  // not clocked in. Tests about a running shift replace `assignment` before opening.
  hq = {
    assignment: withAssignment(route({ stops: TWO_OF_THREE })),
    clockIn: () => jsonResponse({ success: true }),
    notify: () => jsonResponse({ success: true, notify: false }),
  };
  // The handler reads `hq` anew for each request, so a reply replaced after rendering still takes
  // effect. Other endpoints, the location pings among them, get a plain success.
  fakes.http.respondWith((request) => {
    switch (pathOf(request)) {
      case '/api/assignment.php':
        return hq.assignment();
      case '/api/clock_in.php':
        return hq.clockIn();
      case '/api/check_assignment_notify.php':
        return hq.notify();
      default:
        return jsonResponse({ success: true });
    }
  });
});

// Tracking and the watcher would otherwise outlive the test that started them. They are stopped
// before the real timers return because they were scheduled on the fake clock.
afterEach(async () => {
  GpsService.stopTracking();
  await AssignmentWatchService.stop();
  jest.useRealTimers();
});

describe('the body', () => {
  // When a readable answer brings no route, its message decides the outcome. Without one, the
  // greeting and the empty day appear, even for `success: false`; with one, the message and
  // "Retry" appear, even for `success: true`. Server errors, lost connections and unreadable
  // routes produce their own text, also with "Retry".
  it.each<[string, Reply, string[]]>([
    [
      'a day without a route',
      () => jsonResponse({ success: true, assignment: null }),
      ['Hello, Aminah!', 'No assignment for today.'],
    ],
    [
      'a reply that says nothing at all',
      () => jsonResponse({ success: true }),
      ['Hello, Aminah!', 'No assignment for today.'],
    ],
    [
      'a refusal without a message',
      () => jsonResponse({ success: false }),
      ['Hello, Aminah!', 'No assignment for today.'],
    ],
    [
      'a day without a route, with a message',
      () => jsonResponse({ success: true, message: 'No route yet' }),
      ['No route yet', 'Retry'],
    ],
    ['a failure of the server', () => jsonResponse({}, 500), ['Server error 500', 'Retry']],
    ['a lost connection', () => Promise.reject(new Error('network down')), ['Connection error: network down', 'Retry']],
    [
      'a lost connection that is no Error',
      () => Promise.reject('network down'),
      ['Connection error: network down', 'Retry'],
    ],
    [
      'a route that cannot be read',
      withAssignment({ route_name: 'Central KL', stops: [] }),
      ['The route from HQ could not be read: assignment: "id" is required', 'Retry'],
    ],
  ])('after %s', async (_, reply, texts) => {
    hq.assignment = reply;
    await openHome();
    for (const text of texts) expect(shown(text)).toBe(true);
    // The unreadable route in the last row does carry the name Central KL, so this also proves
    // that no part of it is shown.
    expect(shown('Route: Central KL')).toBe(false);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows only the progress indicator while the route loads', async () => {
    const held = heldReply();
    // The reply must be held before home opens, since the first load starts during `openHome`.
    hq.assignment = held.reply;
    await openHome();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(shown('Hello, Aminah!')).toBe(false);

    await held.send({ success: true, assignment: route({ stops: TWO_OF_THREE }) });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shown('Route: Central KL')).toBe(true);
  });

  it('"Retry" loads again and shows the route it brings', async () => {
    hq.assignment = () => jsonResponse({ success: false, message: 'Server busy' });
    await openHome();
    hq.assignment = withAssignment(route({ stops: TWO_OF_THREE }));
    await press('Retry');
    expect(shown('Server busy')).toBe(false);
    expect(shown('Route: Central KL')).toBe(true);
  });
});

describe('the assignment view and the tracking it calls for', () => {
  interface Case {
    assignment: ReturnType<typeof route>;
    texts: string[];
    absent: string[];
    /**
     * The share of finished stops, rounded to a whole percent. A route without stops gives 0, so
     * the empty total causes no invalid number.
     */
    percent: number;
    /**
     * Loading a route starts tracking when it is clocked in, not clocked out and has a stop left.
     * The rows break these conditions in turn, and just one row meets them all.
     */
    tracking: boolean;
  }

  // Two rows fix less obvious choices. A clocked-in route of no stops counts as finished and
  // offers "All Done", although its bar stays at 0%. A clocked-out route shows the summary even
  // when `clocked_in` is false, so being clocked out is decided first.
  it.each<[string, Case]>([
    [
      'a route of no stops, not yet clocked in',
      {
        assignment: route(),
        texts: [
          'Hello, Aminah!',
          'Route: Central KL',
          '0 / 0 clinics done',
          '0%',
          'Ready to start?',
          'Clock in to activate your assignment and GPS tracking.',
        ],
        absent: ['View Assignment', 'Report Issue to HQ', 'Shift complete!'],
        percent: 0,
        tracking: false,
      },
    ],
    [
      'a route of no stops, clocked in',
      {
        assignment: route({ clockedIn: true }),
        texts: ['0 / 0 clinics done', 'All Done — Clock Out ✓', 'Report Issue to HQ'],
        absent: ['Ready to start?', 'View Assignment'],
        percent: 0,
        tracking: false,
      },
    ],
    [
      'two of three done, clocked in',
      {
        assignment: route({ clockedIn: true, stops: TWO_OF_THREE }),
        texts: ['2 / 3 clinics done', '67%', 'Next: Klinik C', 'View Assignment', 'Report Issue to HQ'],
        absent: ['Ready to start?', 'All Done — Clock Out ✓', 'Shift complete!'],
        percent: 67,
        tracking: true,
      },
    ],
    [
      'clocked out with all three finished',
      {
        assignment: route({ clockedIn: true, clockedOut: true, stops: ALL_THREE_DONE }),
        texts: [
          '3 / 3 clinics done',
          '100%',
          'Shift complete!',
          '3/3 clinics done · Clocked out',
          'View route summary',
        ],
        absent: ['Ready to start?', 'Report Issue to HQ', 'View Assignment', 'All Done — Clock Out ✓'],
        percent: 100,
        tracking: false,
      },
    ],
    [
      'clocked out with a stop left, never clocked in',
      {
        assignment: route({ clockedOut: true, stops: TWO_OF_THREE }),
        texts: ['2/3 clinics done · Clocked out'],
        absent: ['Next: Klinik C', 'Ready to start?', 'Report Issue to HQ'],
        percent: 67,
        tracking: false,
      },
    ],
  ])('%s', async (_, { assignment, texts, absent, percent, tracking }) => {
    hq.assignment = withAssignment(assignment);
    await openHome();

    for (const text of texts) expect(shown(text)).toBe(true);
    for (const text of absent) expect(shown(text)).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Route progress' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: percent,
    });

    // Tracking pings at once and again after each period, so the count goes 1, then 2. Without
    // tracking both checks expect 0, which also catches a timer that starts late.
    const expected = tracking ? 1 : 0;
    expect(pings()).toBe(expected);
    await advance(TRACKING_PERIOD_MS);
    expect(pings()).toBe(2 * expected);
  });

  it('marks the loaded route seen for the watcher before showing it', async () => {
    const ack = heldReply();
    // The usual handler answers GET and POST on the watcher's endpoint alike. Here just the
    // acknowledgement is held, so the route itself arrives and waits on it.
    fakes.http.respondWith((request) => {
      if (pathOf(request) === '/api/assignment.php') return hq.assignment();
      if (request.method === 'POST' && pathOf(request) === '/api/check_assignment_notify.php') return ack.reply();
      return jsonResponse({ success: true });
    });
    await openHome();
    // The id is already stored while the acknowledgement is unanswered, and the route stays hidden
    // until the answer comes. This order keeps the watcher from taking a route the rider is
    // looking at for a new one.
    expect(await fakes.preferences.get('last_ack_assignment_id')).toBe(41);
    expect(shown('Route: Central KL')).toBe(false);

    await ack.send({ success: true });
    expect(shown('Route: Central KL')).toBe(true);
  });

  it('a refresh that brings no route keeps the route on screen and the tracking going', async () => {
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    await openHome();
    expect(pings()).toBe(1);

    // On a first load the same two answers show the empty day. Once a route is loaded, they must
    // not take it away.
    hq.assignment = () => jsonResponse({ success: true });
    await press('Refresh');
    expect(shown('Route: Central KL')).toBe(true);
    expect(shown('No assignment for today.')).toBe(false);

    hq.assignment = () => jsonResponse({ success: false });
    await press('Refresh');
    expect(shown('Route: Central KL')).toBe(true);
    await advance(TRACKING_PERIOD_MS);
    // One ping from opening and one from the period. A refresh that restarted tracking would have
    // added an immediate ping, and one that stopped it would have left the count at 1.
    expect(pings()).toBe(2);
  });

  it('the last load to complete wins, whichever started first', async () => {
    await openHome();
    const slow = heldReply();
    const fast = heldReply();
    // A reply is picked when its request arrives, so the first refresh waits on `slow` and the
    // second on `fast`.
    hq.assignment = slow.reply;
    await press('Refresh');
    hq.assignment = fast.reply;
    await press('Refresh');

    await fast.send({ success: true, assignment: route({ stops: TWO_OF_THREE }) });
    // The older request is answered last and its route replaces the newer one: the order of the
    // answers counts, not that of the requests.
    await slow.send({ success: true, assignment: { ...route({ stops: TWO_OF_THREE }), route_name: 'Late route' } });
    expect(shown('Route: Late route')).toBe(true);
  });

  it('pulling the view down reloads and holds the indicator until the load is over', async () => {
    await openHome();
    const held = heldReply();
    hq.assignment = held.reply;
    await act(async () => refreshControl()?.onRefresh?.());
    // If the body offered no refresh control, this would read `undefined` and fail, so the
    // optional chaining cannot hide a missing one.
    expect(refreshControl()?.refreshing).toBe(true);
    expect(requestsTo('assignment.php')).toHaveLength(2);

    await held.send({ success: true, assignment: route({ stops: TWO_OF_THREE }) });
    expect(refreshControl()?.refreshing).toBe(false);
  });
});

describe('clocking in', () => {
  it('clocks in, reloads, and tracks with a second immediate ping', async () => {
    await openHome();
    // Set before the press, because a successful clock-in reloads the route and the reload must
    // find the shift started.
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    await press('Clock In');

    expect(requestsTo('clock_in.php')).toHaveLength(1);
    expect(shown('View Assignment')).toBe(true);
    expect(shown('Ready to start?')).toBe(false);
    // One from the load's tracking rule, one from the restart after the clock-in.
    expect(pings()).toBe(2);
    await advance(TRACKING_PERIOD_MS);
    // One more ping, not two: the restart replaced the first timer. Two timers left running would
    // bring the count to 4.
    expect(pings()).toBe(3);
  });

  it('tracks after clocking in even when the route has nothing left to serve', async () => {
    hq.assignment = withAssignment(route());
    await openHome();
    hq.assignment = withAssignment(route({ clockedIn: true }));
    await press('Clock In');

    expect(shown('All Done — Clock Out ✓')).toBe(true);
    // This route has no stop left, so the load's rule starts nothing, and the single ping comes
    // from the clock-in itself. Opening home on the same route, already clocked in, sends none.
    expect(pings()).toBe(1);
    await advance(TRACKING_PERIOD_MS);
    expect(pings()).toBe(2);
  });

  it('shows the spinner while the request runs and sends one request however often it is pressed', async () => {
    await openHome();
    const held = heldReply();
    hq.clockIn = held.reply;
    await press('Clock In');
    // Pressed again while the first request is still unanswered; the disabled button has to
    // swallow it.
    await press('Clock In');

    const button = screen.getByRole('button', { name: 'Clock In' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(requestsTo('clock_in.php')).toHaveLength(1);

    // A refusal keeps the card on screen, which lets the test see that the button is released once
    // the request is over.
    await held.send({ success: false });
    expect(screen.getByRole('button', { name: 'Clock In' })).toBeEnabled();
  });

  // Each row gives the obstacle, how to set it up, the button offered as a remedy, and a counter
  // for the settings page that button opens. The table is built before any `beforeEach` runs, so
  // the set-up receives the fakes as an argument and the counter reads them when called.
  it.each<[string, (fakes: FakePlatform) => void, string | undefined, () => number]>([
    [
      'the location service is off',
      (f) => (f.location.serviceEnabled = false),
      'Open location settings',
      () => fakes.location.locationSettingsOpened,
    ],
    [
      'the permission is refused at the prompt',
      (f) => ((f.location.permission = 'denied'), (f.location.promptAnswers = ['denied'])),
      'Open app settings',
      () => fakes.location.appSettingsOpened,
    ],
    [
      'the permission is refused for good',
      (f) => (f.location.permission = 'deniedForever'),
      'Open app settings',
      () => fakes.location.appSettingsOpened,
    ],
    [
      'the provider cannot say',
      (f) => (f.location.failPermissionQuery = new Error('provider gone')),
      undefined,
      () => 0,
    ],
  ])('is refused when %s, nothing is sent, and the way to fix it is offered', async (_, arrange, remedy, opened) => {
    await openHome();
    // The obstacle is put in place after home has opened, so it is the clock-in that meets it and
    // not the start of the app.
    arrange(fakes);
    await press('Clock In');

    expect(shown('Location permission required to clock in.')).toBe(true);
    expect(requestsTo('clock_in.php')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Clock In' })).toBeEnabled();
    // With no remedy to offer, the pattern makes sure that neither settings button is there.
    if (remedy === undefined) {
      expect(screen.queryByRole('button', { name: /^Open .* settings$/ })).toBeNull();
      return;
    }
    await press(remedy);
    expect(opened()).toBe(1);
  });

  it('in a browser, which has no settings pages, says how to allow location for the site', async () => {
    // Without settings pages a button would have nothing to open, so written instructions take its
    // place.
    fakes.location.hasSettingsPages = false;
    fakes.location.permission = 'deniedForever';
    await openHome();
    await press('Clock In');
    expect(shown('Location permission required to clock in.')).toBe(true);
    expect(screen.getByText(/set Location to Allow, then reload the page/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Open .* settings$/ })).toBeNull();
  });

  it('drops the remedy once location can be used at the next clock-in', async () => {
    await openHome();
    fakes.location.permission = 'deniedForever';
    await press('Clock In');
    expect(screen.getByRole('button', { name: 'Open app settings' })).toBeTruthy();
    fakes.location.permission = 'whileInUse';
    // The server refuses on purpose. A successful clock-in would take the whole card away, and the
    // missing button would then prove nothing about the remedy being dropped.
    hq.clockIn = () => jsonResponse({ success: false, message: 'Already clocked in' });
    await press('Clock In');
    expect(screen.queryByRole('button', { name: 'Open app settings' })).toBeNull();
  });

  // The text `'true'` is not the boolean and counts as a failure. A message is used when it is a
  // string; the number 42 falls back to the general text.
  it.each([
    ["the server's message", { success: false, message: 'Already clocked in' }, 'Already clocked in'],
    ['"Clock-in failed." without one', { success: 'true' }, 'Clock-in failed.'],
    ['"Clock-in failed." for a message that is no text', { success: false, message: 42 }, 'Clock-in failed.'],
  ])('a failed clock-in shows %s and keeps the card', async (_, reply, text) => {
    await openHome();
    hq.clockIn = () => jsonResponse(reply);
    await press('Clock In');

    expect(shown(text)).toBe(true);
    expect(shown('Ready to start?')).toBe(true);
    // Still the one load from opening: a failed clock-in neither reloads nor starts tracking.
    expect(requestsTo('assignment.php')).toHaveLength(1);
    expect(pings()).toBe(0);
  });
});

describe('the notification set-up', () => {
  it('asks once, after the delay; granted at once, the banner never shows and the watcher polls', async () => {
    await openHome();
    await advance(NOTIFICATION_SETUP_DELAY_MS - 100);
    expect(watcherChecks()).toBe(0);

    // Together the two steps end 100 ms past the delay, so the check before this one falls just
    // short of it and those after it just beyond.
    await advance(200);
    expect(shown('Aktifkan notifikasi')).toBe(false);
    // The permission is already granted here, so the set-up finds nothing to ask the rider.
    expect(fakes.notifications.prompts).toBe(0);
    // The watcher's start and the granted permission each take the current route as seen and ask once.
    const afterStart = watcherChecks();
    expect(afterStart).toBeGreaterThan(0);
    await advance(WATCH_PERIOD_MS);
    // Exactly one more check in a full period shows that a single poll timer is running, although
    // two events led to checks before it.
    expect(watcherChecks()).toBe(afterStart + 1);
  });

  it('refused, then granted at the watcher\'s own ask: the banner stays until "Benarkan"', async () => {
    fakes.notifications.permission = 'denied';
    // The first answer goes to the set-up's prompt, the second to the one the watcher makes as it
    // starts.
    fakes.notifications.promptAnswers = ['denied', 'granted'];
    await openHome();
    expect(shown('Aktifkan notifikasi')).toBe(false);

    await advance(NOTIFICATION_SETUP_DELAY_MS + 100);
    expect(fakes.notifications.prompts).toBe(2);
    // The permission is granted by now, yet the banner follows the first answer and waits for the
    // rider's press.
    expect(shown('Aktifkan notifikasi')).toBe(true);
    expect(shown('Benarkan supaya anda dimaklumkan bila admin assign job baru.')).toBe(true);

    const before = watcherChecks();
    await press('Benarkan');
    // Still two: the press finds the permission granted and needs no third prompt.
    expect(fakes.notifications.prompts).toBe(2);
    expect(shown('Aktifkan notifikasi')).toBe(false);
    expect(shown('Notifikasi tugasan diaktifkan')).toBe(true);
    expect(watcherChecks()).toBeGreaterThan(before);
  });

  it('refused for good: "Benarkan" asks nothing and the banner stays', async () => {
    fakes.notifications.permission = 'permanentlyDenied';
    await openHome();
    await advance(NOTIFICATION_SETUP_DELAY_MS + 100);
    await press('Benarkan');

    // Counts the delayed set-up as well as the press, so a permanent refusal leads to no prompt
    // from either.
    expect(fakes.notifications.prompts).toBe(0);
    expect(shown('Aktifkan notifikasi')).toBe(true);
    expect(shown('Notifikasi tugasan diaktifkan')).toBe(false);
  });

  it('starts the watcher even when the rider has logged out in the meantime, and it asks the server nothing', async () => {
    fakes.notifications.permission = 'denied';
    fakes.notifications.promptAnswers = ['denied', 'granted'];
    await openHome();
    // Logging out comes before the delay is over, and the set-up still runs when its time comes.
    await answerLogout('Log out');
    expect(routeNames()).toEqual(['Login']);

    await advance(NOTIFICATION_SETUP_DELAY_MS + 100);
    // The second prompt is the watcher's start asking once more.
    expect(fakes.notifications.prompts).toBe(2);
    await advance(WATCH_PERIOD_MS);
    expect(watcherChecks()).toBe(0);
  });
});

describe('returning to the app', () => {
  it('polls the watcher once each time the app comes back to the foreground', async () => {
    await openHome();
    await act(async () => fakes.lifecycle.returnToForeground());
    // The set-up delay has not passed yet, so no poll timer is running and the check comes from
    // the return itself.
    expect(watcherChecks()).toBe(1);
    await act(async () => fakes.lifecycle.returnToForeground());
    expect(watcherChecks()).toBe(2);
  });
});

describe('the screens it opens', () => {
  it('back from the route list with "clocked_out" stops tracking at once, then reloads', async () => {
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    await openHome();
    await press('View Assignment');
    expect(routeNames()).toEqual(['Home', 'Assignment']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ assignment: { id: 41, routeName: 'Central KL' } });

    // Holding the reload leaves the old, clocked-in route on home. Tracking can then have stopped
    // because of the result alone, not because of the new route.
    const reload = heldReply();
    hq.assignment = reload.reply;
    await closeTopScreen<'Assignment'>('clocked_out');
    expect(requestsTo('assignment.php')).toHaveLength(2);
    await advance(TRACKING_PERIOD_MS);
    // Just the ping from opening, even after a full period with the reload unanswered.
    expect(pings()).toBe(1);

    await reload.send({
      success: true,
      assignment: route({ clockedIn: true, clockedOut: true, stops: ALL_THREE_DONE }),
    });
    expect(shown('3/3 clinics done · Clocked out')).toBe(true);
  });

  it('back from the route list without a result reloads, and tracking goes on', async () => {
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    await openHome();
    const button = screen.getByRole('button', { name: 'View Assignment' });
    await fireEvent.press(button);
    // A second press before anything has settled, as in a double tap. The stack must still hold
    // one route list.
    await fireEvent.press(button);
    await settle();
    expect(routeNames()).toEqual(['Home', 'Assignment']);

    await closeTopScreen();
    expect(requestsTo('assignment.php')).toHaveLength(2);
    // The second ping comes from the reload, which starts tracking anew with an immediate ping; no
    // period has been waited for.
    expect(pings()).toBe(2);
  });

  it('"View route summary" opens the route list and does nothing when it closes', async () => {
    hq.assignment = withAssignment(route({ clockedIn: true, clockedOut: true, stops: ALL_THREE_DONE }));
    await openHome();
    await press('View route summary');
    expect(routeNames()).toEqual(['Home', 'Assignment']);

    // The same result that stops tracking and reloads after "View Assignment" is ignored here, so
    // the request count stays at 1.
    await closeTopScreen<'Assignment'>('clocked_out');
    expect(routeNames()).toEqual(['Home']);
    expect(requestsTo('assignment.php')).toHaveLength(1);
  });

  it('"Report Issue to HQ" opens a report about the whole route', async () => {
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    await openHome();
    await press('Report Issue to HQ');

    expect(routeNames()).toEqual(['Home', 'Complaint']);
    // A stop id of 0 goes with a report that concerns no single stop, and the clinic's name is
    // left out altogether, not passed empty.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ assignmentId: 41, stopId: 0, isSkip: false });
    expect(navigationRef.getCurrentRoute()?.params).not.toHaveProperty('clinicName');
    await closeTopScreen<'Complaint'>(true);
    expect(requestsTo('assignment.php')).toHaveLength(1);
  });
});

describe('logging out', () => {
  // Runs after the file's own `beforeEach`, which has just rebuilt `hq`. These tests start with
  // tracking on, so that a logout has something to stop.
  beforeEach(() => {
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
  });

  it('cancelled, changes nothing and tracking goes on', async () => {
    await openHome();
    await answerLogout('Cancel');

    expect(routeNames()).toEqual(['Home']);
    expect(fakes.credentials.values.get('auth_token')).toBe('token-1');
    await advance(TRACKING_PERIOD_MS);
    expect(pings()).toBe(2);
  });

  it('confirmed, clears the session and lets no ping or poll leave afterwards', async () => {
    await openHome();
    // Past the delay the watcher is running too, so the logout has both it and the tracking to
    // silence.
    await advance(NOTIFICATION_SETUP_DELAY_MS + 100);
    await answerLogout('Log out');

    expect(routeNames()).toEqual(['Login']);
    expect(fakes.credentials.values.has('auth_token')).toBe(false);
    expect(await fakes.preferences.get('full_name')).toBeUndefined();
    // only the app's own look, on each return, at whether another tab ended the session
    expect(fakes.lifecycle.listenerCount).toBe(1);

    // Counted after the logout has finished, so requests it may send itself are left out. The
    // three periods that follow make 90 seconds, enough for three pings and four watcher checks.
    const sent = fakes.http.requests.length;
    await advance(3 * TRACKING_PERIOD_MS);
    expect(fakes.http.requests).toHaveLength(sent);
  });

  // Each row names the reply to hold back, the press that sends its request, and whether clearing
  // the session is held back as well. With `true`, the late answer arrives in the middle of the
  // logout.
  it.each<[string, keyof Hq, () => Promise<void>, boolean]>([
    ['a refresh answered after logout', 'assignment', () => press('Refresh'), false],
    ['a clock-in answered after logout', 'clockIn', () => press('Clock In'), false],
    ['a refresh answered while logout clears the session', 'assignment', () => press('Refresh'), true],
    ['a clock-in answered while logout clears the session', 'clockIn', () => press('Clock In'), true],
  ])('%s starts no tracking and asks the server nothing more', async (_, endpoint, start, whileClearing) => {
    hq.assignment = withAssignment(route({ stops: TWO_OF_THREE }));
    await openHome();
    // What a reload after the clock-in would bring.
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    const held = heldReply();
    hq[endpoint] = held.reply;
    // The empty function lets the call further down run in every row, including those that do not
    // delay the clearing.
    let finishClearing: () => void = () => undefined;
    if (whileClearing) {
      // The original method is bound and kept because the field is overwritten next. The
      // replacement removes the credential when `finishClearing` is called, so until then the
      // token is still stored.
      const remove = fakes.credentials.remove.bind(fakes.credentials);
      fakes.credentials.remove = (name) =>
        new Promise<void>((resolve) => (finishClearing = () => void remove(name).then(resolve)));
    }
    await start();
    await answerLogout('Log out');
    const sent = fakes.http.requests.length;

    // One body serves both endpoints: a refresh takes the route from it, a clock-in its `success`.
    // Either would start tracking if home still acted on it.
    await held.send({ success: true, assignment: route({ clockedIn: true, stops: TWO_OF_THREE }) });
    await act(async () => finishClearing());
    await advance(TRACKING_PERIOD_MS);
    // Comparing method and address instead of a count makes a failure name the requests that
    // slipped out.
    expect(fakes.http.requests.slice(sent).map((request) => `${request.method} ${request.url}`)).toEqual([]);
    expect(routeNames()).toEqual(['Login']);
  });
});

describe('a session that has ended', () => {
  // Sent with status 401 in one test and with the default status in the other, so that the status
  // alone makes the difference.
  const ENDED = { success: false, message: 'Session expired. Please log in again.' };

  it("signs out as logout does and shows the login with the server's message, in one step", async () => {
    hq.assignment = withAssignment(route({ clockedIn: true, stops: TWO_OF_THREE }));
    await openHome();
    expect(pings()).toBe(1);
    hq.assignment = () => jsonResponse(ENDED, 401);
    await press('Refresh');
    await settle();

    expect(routeNames()).toEqual(['Login']);
    // The text is looked for inside the alert on the login screen, so the reason for signing out
    // survives the change of screen.
    expect(within(screen.getByRole('alert')).getByText(ENDED.message)).toBeTruthy();
    expect(fakes.credentials.values.has('auth_token')).toBe(false);
    expect(await fakes.preferences.get('full_name')).toBeUndefined();
    const sent = fakes.http.requests.length;
    await advance(3 * TRACKING_PERIOD_MS);
    expect(fakes.http.requests).toHaveLength(sent);
  });

  it('is not what the same refusal says with status 200: the message and Retry stay on home', async () => {
    await openHome();
    hq.assignment = () => jsonResponse(ENDED);
    await press('Refresh');
    await settle();
    expect(routeNames()).toEqual(['Home']);
    expect(shown(ENDED.message)).toBe(true);
    // The token is still stored, so the wording of a refusal does not end a session by itself.
    expect(fakes.credentials.values.get('auth_token')).toBe('token-1');
  });
});
