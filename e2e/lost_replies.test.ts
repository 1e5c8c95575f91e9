// On mobile data a request often reaches the server and its reply is lost on the way back. Here
// each of the rider's actions loses its first reply that way (the request is let through to the
// server, then the page is told the connection failed); the rider sees "Connection error: …" and
// taps again, and the screen moves on as after a first success, with one record of each kind.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, openRiderPage, type RiderPage } from './support/browser';
import { northOf, readRecords } from './support/hq_records';
import { startHqServer, type RunningHqServer } from './support/hq_server';
import { writePortraitPhotoStoredSideways } from './support/proof_photo';
import {
  assignDayRoute,
  backOnTheList,
  clockIn,
  clockOut,
  DAY_ROUTE,
  HOME,
  logIn,
  LONG_WAIT_NOTE,
  markArrival,
  openRoute,
  openStop,
  type RiderDay,
  skipClosedClinic,
  standAt,
  tickChecklist,
  waitForTileStatus,
} from './support/rider_day';

/**
 * One server, one browser and one page serve the whole file, and the tests are successive parts of
 * a single working day: each starts on the screen and with the records the previous one left. They
 * cannot be reordered or run singly.
 */
let scratch: string;
let server: RunningHqServer;
let browser: Browser;
let rider: RiderPage;
let day: RiderDay;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kestrova-lost-replies-'));
  // These three do not depend on each other and start side by side. The route needs the running
  // server, and is assigned before the rider's page opens.
  const [galleryPhoto, started, launched] = await Promise.all([
    writePortraitPhotoStoredSideways(scratch),
    startHqServer(),
    launchBrowser(),
  ]);
  server = started;
  browser = launched;
  await assignDayRoute(server);
  rider = await openRiderPage(browser, server.baseUrl, HOME);
  // Time flows as usual; the stop screen's distance refresh is moved on where the rider walks.
  await rider.page.clock.install();
  day = { page: rider.page, server, galleryPhoto };
}, 120_000);

afterAll(async () => {
  // afterAll runs even when beforeAll failed halfway, and then some of these are still undefined;
  // the optional calls keep the clean-up going to the scratch directory.
  await rider?.context.close();
  await browser?.close();
  await server?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** the addresses whose replies were dropped: the browser reports each as a failed load, and only those */
const lost: string[] = [];

// Only an exact match of message and address is forgiven. Any other page error fails the test
// during which it is first seen, and the tests after it too, as the list belongs to the shared
// page.
afterEach(() =>
  expect(
    rider.pageErrors.filter(
      (error) => !lost.some((url) => error === `Failed to load resource: net::ERR_CONNECTION_RESET (${url})`),
    ),
  ).toEqual([]),
);

const connectionError = (page: Page) => page.getByText(/^Connection error: /);

/**
 * Runs `tap` while the next request to the API path `path` reaches the server and has its reply
 * dropped, and waits until the rider is shown the connection error.
 */
async function withReplyLost(path: string, tap: () => Promise<void>): Promise<void> {
  const { page } = day;
  // A message left from an earlier loss would satisfy the last wait of this function at once, so
  // it has to be gone before the tap.
  await connectionError(page).waitFor({ state: 'detached' });
  // The Promise constructor runs its callback immediately, so served is set before the route
  // handler can call it; the exclamation mark tells the compiler so.
  let served!: (status: number) => void;
  const reachedServer = new Promise<number>((resolve) => (served = resolve));
  const url = new URL(path, server.baseUrl).href;
  lost.push(url);
  await page.route(
    url,
    async (route: Route) => {
      // The order matters: fetch returns only once the server has answered, so its work is done
      // before the page is told that the connection broke. Aborting first would test a request
      // that never arrived.
      const reply = await route.fetch();
      await route.abort('connectionreset');
      served(reply.status());
    },
    { times: 1 },
  );
  await tap();
  // A 200 shows that the server accepted the first request. Without this check a refused request
  // would look the same to the rider, and the second tap would be a first success.
  expect(await reachedServer).toBe(200);
  await connectionError(page).waitFor();
}

/**
 * The text goes in directly after FROM, so it may carry a WHERE clause: "arrivals WHERE stop_id =
 * ?" takes its value from params.
 */
const count = (sql: string, ...params: unknown[]): number =>
  readRecords<{ n: number }>(server, `SELECT COUNT(*) AS n FROM ${sql}`, ...params)[0]!.n;

/** The stops of the day's route, in their order. */
function stopIds(): number[] {
  return readRecords<{ id: number }>(
    server,
    `SELECT stops.id FROM stops JOIN assignments ON assignments.id = stops.assignment_id
     WHERE assignments.status = 'active' AND assignments.route_name = ? ORDER BY stops.sort_order`,
    DAY_ROUTE.name,
  ).map((stop) => stop.id);
}

test('clock-in: the second tap brings the route buttons, and one clock-in is stored', async () => {
  await logIn(day);
  await withReplyLost('api/clock_in.php', () => day.page.getByRole('button', { name: 'Clock In' }).click());
  expect(count("clock_events WHERE kind = 'in'")).toBe(1);

  await clockIn(day);
  // Counts the whole table this time, so a stray event of another kind would be noticed as well.
  expect(count('clock_events')).toBe(1);
  await openRoute(day);
});

test('arrival and check-in at the first clinic: each second tap moves on, one arrival and one check-in stored', async () => {
  const { page } = day;
  const clinic = DAY_ROUTE.clinics[0];
  const [first] = stopIds();
  await standAt(day, northOf(clinic, 30));
  await openStop(day, clinic);
  await page.getByText(`✓ You are within range (30 m / ${DAY_ROUTE.radius}.0 m)`).waitFor();

  await withReplyLost('api/arrive_stop.php', () => page.getByRole('button', { name: "I've Arrived" }).click());
  expect(count('arrivals WHERE stop_id = ?', first)).toBe(1);
  // This is the second tap. The count is taken before and after it: the first shows that the lost
  // request was stored, the second that repeating it added nothing.
  await markArrival(day);
  expect(count('arrivals WHERE stop_id = ?', first)).toBe(1);

  await page.getByRole('textbox', { name: 'Samples received' }).fill('5');
  await tickChecklist(page);
  const submit = page.getByRole('button', { name: 'Submit Check-In (No Reports)' });
  await withReplyLost('api/check_in_stop.php', () => submit.click());
  expect(count('check_ins WHERE stop_id = ?', first)).toBe(1);
  await submit.click();
  await backOnTheList(page, clinic);
  await waitForTileStatus(page, clinic.name, 'Completed');
  // Without a WHERE clause, a second check-in for any stop would add a row and fail the
  // comparison.
  expect(readRecords(server, 'SELECT samples_received, checklist_count FROM check_ins')).toEqual([
    { samples_received: 5, checklist_count: DAY_ROUTE.checklist.length },
  ]);
});

test('skip with a proof photo: the second tap skips the clinic, one skip and one photo are kept', async () => {
  const { page } = day;
  // The tap that loses its reply is handed over as a callback, so that it happens inside the
  // helper's own sequence, with the skip form already filled in.
  await skipClosedClinic(day, () =>
    withReplyLost('api/skip_stop.php', () => page.getByRole('button', { name: 'Skip & Continue' }).click()),
  );
  const [, second] = stopIds();
  expect(readRecords(server, 'SELECT reason_code FROM skips WHERE stop_id = ?', second)).toEqual([
    { reason_code: 'clinic_closed' },
  ]);
  // The directory must hold exactly one file: a photo stored again for the repeated request would
  // make the list longer.
  expect(readdirSync(join(server.dataDir, 'proofs'))).toEqual([expect.stringMatching(/^proof_.*\.jpg$/)]);
});

test('report: the second tap sends the rider back to the clinic with the report sent, stored once', async () => {
  const { page } = day;
  const clinic = DAY_ROUTE.clinics[2];
  await standAt(day, northOf(clinic, 20));
  await openStop(day, clinic);
  await page.getByRole('button', { name: `Report Issue at ${clinic.name}` }).click();
  await page.getByRole('radio', { name: 'Long waiting time' }).click();
  await page.getByRole('textbox', { name: 'Additional notes (optional)' }).fill(LONG_WAIT_NOTE);
  const send = page.getByRole('button', { name: 'Send Report to HQ' });
  await withReplyLost('api/complaint.php', () => send.click());
  expect(count('complaints')).toBe(1);

  // Nothing is filled in again before this tap, so the screen must have kept the reason and the
  // note through the connection error.
  await send.click();
  await page.getByText('✓ Report sent to HQ').waitFor();
  await page.getByRole('heading', { name: clinic.name }).waitFor();
  expect(readRecords(server, 'SELECT reason_code, reason_text FROM complaints')).toEqual([
    { reason_code: 'long_wait', reason_text: LONG_WAIT_NOTE },
  ]);
});

test('clock-out: after the last clinic, the second tap ends the shift, one clock-out stored', async () => {
  const { page } = day;
  // No walking or opening here: the rider still stands 20 m north of the third clinic, on its stop
  // screen, where the report test ended.
  await page.getByText(`✓ You are within range (20 m / ${DAY_ROUTE.radius}.0 m)`).waitFor();
  await markArrival(day);
  await page.getByRole('textbox', { name: 'Samples received' }).fill('2');
  await tickChecklist(page);
  await page.getByRole('button', { name: 'Submit Check-In (No Reports)' }).click();
  await backOnTheList(page, DAY_ROUTE.clinics[2]);

  // Both taps belong inside the callback, because the first one only opens the confirmation and
  // the route must be waiting when the request finally goes out.
  await withReplyLost('api/clock_out.php', async () => {
    await page.getByRole('button', { name: 'Clock Out' }).click();
    await page.getByRole('alert', { name: 'Clock Out' }).getByRole('button', { name: 'Clock Out' }).click();
  });
  expect(count("clock_events WHERE kind = 'out'")).toBe(1);
  await clockOut(day);
  expect(readRecords(server, 'SELECT kind FROM clock_events ORDER BY id')).toEqual([{ kind: 'in' }, { kind: 'out' }]);
});
