/*
 * Drives the rider's home screen in a browser and compares what it shows with what the HQ server
 * has stored. Each test has a server of its own and a rider page placed at AT_HOME, on a clock
 * that the test can move forward. After logging in through the form, a test presses buttons or
 * runs the clock on, then reads the server's records or the list of API requests that left the
 * page. A request list begins when its listener is attached, so the place of that call in a test
 * decides what is counted.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import type { RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { eventually } from './support/eventually';
import { readRecords } from './support/hq_records';
import { submitLogin } from './support/login_form';

/**
 * Two different places, so that a stored ping shows which of them the phone was at when it was
 * sent.
 */
const AT_HOME = { latitude: 3.139, longitude: 101.6869 };
const ON_THE_ROAD = { latitude: 3.1301, longitude: 101.6755 };
/**
 * Has to match the app's own ping interval: the first test expects nothing new one second before
 * it is over and one more ping once it is.
 */
const TRACKING_PERIOD_MS = 30_000;

// Each test starts the day afresh: a clock-in is for good.
const file = browserTestFile({ server: 'each test' });
let rider: RiderPage;

// The clock is installed before logIn loads the app, so the app's timers are made on the clock
// that runFor moves.
beforeEach(async () => {
  rider = await file.openRider({ position: AT_HOME });
  // Time flows as usual until a test moves it on; the 30-second pings then need no real wait.
  await rider.page.clock.install();
});

interface StoredPing {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * In the order of storing, so slice(n) gives exactly the pings that came after the first n. The
 * aliases give each row the same keys as AT_HOME and ON_THE_ROAD, which lets the tests compare
 * whole objects.
 */
function pings(): StoredPing[] {
  return readRecords<StoredPing>(
    file.server,
    'SELECT lat AS latitude, lng AS longitude, accuracy FROM location_pings ORDER BY id',
  );
}

function clockIns(): number {
  return readRecords<{ n: number }>(file.server, "SELECT COUNT(*) AS n FROM clock_events WHERE kind = 'in'")[0]?.n ?? 0;
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
  await page.getByText('Hello, Demo Rider!').waitFor();
}

/**
 * Counts GETs alone: a request to the same path by another method is left out, unlike in the
 * location-refused test, whose endsWith filter takes every method.
 */
function checks(requests: string[]): number {
  return requests.filter((request) => request === 'GET /api/check_assignment_notify.php').length;
}

/** The app's requests to the server from now on. */
function apiRequests(page: Page): string[] {
  // The caller gets this very array and the listener keeps adding to it, so a later look at it
  // includes requests made since. Query strings are dropped, as only the path is kept.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

test('the rider sees his route, clocks in, and his position reaches HQ every 30 s until he logs out', async () => {
  const { page, context } = rider;
  await logIn(page);

  await page.getByText('Route: Demo route: Central KL').waitFor();
  await page.getByText('0 / 4 clinics done').waitFor();
  await page.getByText('0%', { exact: true }).waitFor();
  expect(await page.getByRole('progressbar', { name: 'Route progress' }).getAttribute('aria-valuenow')).toBe('0');
  await page.getByText('Next: Klinik Kesihatan Bangsar Utama').waitFor();
  await page.getByText('Ready to start?').waitFor();
  expect(pings()).toEqual([]);
  await expectNoSeriousAxeViolations(page, 'home before clock-in');

  await page.getByRole('button', { name: 'Clock In' }).click();
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();
  await page.getByRole('button', { name: 'Report Issue to HQ' }).waitFor();
  await expectNoSeriousAxeViolations(page, 'home on shift');
  expect(await page.getByText('Ready to start?').count()).toBe(0);
  expect(clockIns()).toBe(1);
  // The reload's tracking and the clock-in's own restart each ping at once.
  const atOnce = await eventually(pings, (stored) => stored.length >= 2);
  expect(atOnce).toEqual([
    { ...AT_HOME, accuracy: 5 },
    { ...AT_HOME, accuracy: 5 },
  ]);

  await context.setGeolocation({ ...ON_THE_ROAD, accuracy: 12 });
  // 29,000 ms run on leaves the count at 2; the last 1,000 ms complete the 30,000 and bring the
  // third ping. The position was changed first, so that ping must carry the new place.
  await page.clock.runFor(TRACKING_PERIOD_MS - 1_000);
  expect(pings()).toHaveLength(2);
  await page.clock.runFor(1_000);
  const afterPeriod = await eventually(pings, (stored) => stored.length >= 3);
  expect(afterPeriod.slice(2)).toEqual([{ ...ON_THE_ROAD, accuracy: 12 }]);

  await page.getByRole('button', { name: 'Log out' }).click();
  // The dialog's button has the same name as the one on the home screen that opened it, so the
  // search is narrowed to the alert.
  await page.getByRole('alert', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Rider Login').waitFor();
  // Listening starts only once the login screen is up, so requests made by logging out itself are
  // not counted.
  const sent = apiRequests(page);
  await page.clock.runFor(3 * TRACKING_PERIOD_MS);
  // runFor moves the page's clock only. A request travels in real time, so a late one gets half a
  // second to show before the list is declared empty.
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
  expect(pings()).toHaveLength(3);
});

test('with the permission withdrawn while on shift, the ticks send nothing: HQ sees the rider silent, not at his old place', async () => {
  const { page, context } = rider;
  await logIn(page);
  await page.getByRole('button', { name: 'Clock In' }).click();
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();
  // Both immediate pings must be stored before the count is taken; otherwise one arriving late
  // would look like a ping sent without permission.
  await eventually(pings, (stored) => stored.length >= 2);
  await page.clock.runFor(1_000);
  const before = pings().length;

  await context.clearPermissions();
  await context.setGeolocation({ ...ON_THE_ROAD, accuracy: 12 });
  // One period at a time, with a real pause after each, so that whatever a tick sets off can
  // finish before the next tick.
  for (let tick = 0; tick < 3; tick += 1) {
    await page.clock.runFor(TRACKING_PERIOD_MS);
    await page.waitForTimeout(300);
  }
  expect(pings()).toHaveLength(before);

  // Allowed again, the next tick sends where the rider is now.
  await context.grantPermissions(['geolocation']);
  await page.clock.runFor(TRACKING_PERIOD_MS);
  const after = await eventually(pings, (stored) => stored.length > before);
  expect(after.slice(before)).toEqual([{ ...ON_THE_ROAD, accuracy: 12 }]);
});

test('with location refused, clocking in is refused on the phone and nothing reaches HQ', async () => {
  const { page, context } = rider;
  // Withdrawn before the first load, so the app has no location at any point of this test.
  await context.clearPermissions();
  const early = apiRequests(page);
  await logIn(page);
  // The watcher's start takes the current route as seen (a check, then an acknowledgement after
  // the home load's own) whenever its notification prompt is answered: let it pass before counting.
  await eventually(
    () => early,
    (seen) => seen.filter((request) => request.endsWith('/api/check_assignment_notify.php')).length >= 3,
  );
  const sent = apiRequests(page);

  await page.getByRole('button', { name: 'Clock In' }).click();
  await page.getByText('Location permission required to clock in.').waitFor();
  // the browser has no settings page to open: the card says how to allow location for the site
  await page.getByText(/set Location to Allow, then reload the page/).waitFor();
  await expectNoSeriousAxeViolations(page, 'home with the location message');
  await page.getByText('Ready to start?').waitFor();
  // Not even a clock-in request left the page: the refusal happens before the server is asked.
  expect(sent).toEqual([]);
  expect(clockIns()).toBe(0);
  expect(pings()).toEqual([]);
});

test('notifications allowed in the browser: no banner, and a return to the page asks HQ for a new route', async () => {
  const { page, context } = rider;
  await context.grantPermissions(['geolocation', 'notifications']);
  const sent = apiRequests(page);
  await logIn(page);
  await page.getByText('Ready to start?').waitFor();
  await page.clock.runFor(1_000);
  expect(await page.getByText('Aktifkan notifikasi').count()).toBe(0);

  // The watcher's start and the granted permission ask three times between them; then all is quiet.
  await eventually(
    () => checks(sent),
    (count) => count >= 3,
  );
  await page.waitForTimeout(500);
  const before = checks(sent);
  // Acts out leaving the page and coming back. The property set on the document hides the
  // browser's own visibilityState; deleting it, which needs configurable, uncovers the real value
  // again for the second event.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await eventually(
    () => checks(sent),
    (count) => count > before,
  );
  await page.waitForTimeout(500);
  // Exactly one more: going hidden must not ask, and coming back must not ask twice. The real
  // pause before this gives a second request time to appear.
  expect(checks(sent)).toBe(before + 1);
});

test('notifications not allowed: the banner shows, and "Benarkan" hides it once the browser allows them', async () => {
  const { page, context } = rider;
  await logIn(page);
  await page.clock.runFor(1_000);
  await page.getByText('Aktifkan notifikasi').waitFor();
  await page.getByText('Benarkan supaya anda dimaklumkan bila admin assign job baru.').waitFor();
  await expectNoSeriousAxeViolations(page, 'home with the notification banner');

  // Granted before the press, so the app's request finds the answer already there and no browser
  // prompt has to be dealt with.
  await context.grantPermissions(['geolocation', 'notifications']);
  await page.getByRole('button', { name: 'Benarkan' }).click();
  await page.getByRole('alert').getByText('Notifikasi tugasan diaktifkan').waitFor();
  expect(await page.getByText('Aktifkan notifikasi').count()).toBe(0);
});
