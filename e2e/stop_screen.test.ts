/*
 * Drives the stop screen in a real browser and compares what it shows with the rows the server
 * stored. The first test arrives at a clinic through the screen itself. The other three start from
 * `openArrivedStop`, which clocks in and arrives through the rider's API and only then opens the
 * page, so they begin at the check-in form. Each test ends its claims where the effect lands: in
 * the database for arrivals, check-ins and complaints, on the screen for the overtime warning.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import { eventually } from './support/eventually';
import { browserTestFile } from './support/browser_test_file';
import { northOf, readRecords } from './support/hq_records';
import { logInAndClockIn } from './support/login_form';
import { openRiderApi, type ApiStop } from './support/rider_api';
import { holdRequests } from './support/held_requests';

// The demo route as the server seeds it: a fence of 150 m and three checklist items.
const CHECKLIST = [
  'Sample bags sealed and labelled',
  'Cold box temperature checked',
  'Collection form signed by clinic staff',
];

// A server of its own for each test, so that each day starts with the demo route untouched.
const file = browserTestFile({ server: 'each test' });

/**
 * Makes a clinic name safe to place in a RegExp by putting a backslash before each special
 * character, so that "A.B" matches only a literal dot.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Stops without coordinates cannot be stood at or measured from, so the test ends here with the
 * clinic's name.
 */
function positionOf(stop: ApiStop): { latitude: number; longitude: number } {
  if (stop.lat === null || stop.lng === null) throw new Error(`${stop.clinic_name} has no position`);
  return { latitude: stop.lat, longitude: stop.lng };
}

/**
 * `index` counts from 0 and the error text from 1: `demoStop(1)` is the second stop, and if it is
 * absent the message says "no stop 2".
 */
async function demoStop(index: number): Promise<{ assignmentId: number; stop: ApiStop }> {
  const assignment = await (await openRiderApi(file.server)).assignment();
  const stop = assignment.stops[index];
  if (!stop) throw new Error(`the demo route has no stop ${index + 1}`);
  return { assignmentId: assignment.id, stop };
}

/** Logs in, clocks in unless the rider already has, and opens the stop from the route list by its tile. */
async function openStop(page: Page, stop: ApiStop, tileLabel: string): Promise<void> {
  await logInAndClockIn(page, file.server);
  await page.getByRole('button', { name: 'View Assignment' }).click();
  // The name, the number and the label must follow one another in the tile's accessible name, so a
  // tile in another state does not match. `tileLabel` is used as a pattern, unescaped.
  await page
    .getByRole('button', { name: new RegExp(`${escaped(stop.clinic_name)}.*#${stop.sort_order}.*${tileLabel}`) })
    .click();
  await page.getByRole('heading', { name: stop.clinic_name }).waitFor();
}

/**
 * The second demo stop, clocked in and arrived at through the rider's API, opened from the list
 * with the browser at the clinic; `beforeOpen` prepares the page first (such as its clock).
 */
async function openArrivedStop(beforeOpen?: (page: Page) => Promise<void>): Promise<{ page: Page; stop: ApiStop }> {
  const { assignmentId, stop } = await demoStop(1);
  const riderApi = await openRiderApi(file.server);
  await riderApi.clockIn();
  // The arrival needs the clock-in before it, and both come before the page opens, so the list
  // shows this stop as "At clinic".
  await riderApi.arrive(assignmentId, stop);
  const { page } = await file.openRider({ position: positionOf(stop) });
  // Has to run before `openStop` loads the app: a clock installed later would miss timers the page
  // had already started.
  await beforeOpen?.(page);
  await openStop(page, stop, 'At clinic');
  return { page, stop };
}

async function typeCode(page: Page, scanButton: string, code: string): Promise<void> {
  await page.getByRole('button', { name: scanButton }).click();
  // The placeholder shows that the field for typing is there, so the scan judges that screen and
  // not the one before it.
  await page.getByPlaceholder('e.g. RPT-20240627-001').waitFor();
  await expectNoSeriousAxeViolations(page, 'the QR scan screen, typing a reference');
  await page.getByPlaceholder('e.g. RPT-20240627-001').fill(code);
  await page.getByRole('button', { name: 'Add Reference' }).click();
  // Waiting for the code to appear makes sure it was added before the caller opens the scanner
  // again or submits.
  await page.getByText(code, { exact: true }).waitFor();
}

/**
 * Reads the stored status, not the one on the screen; a stop without a row gives undefined.
 */
function statusOf(stop: ApiStop): string | undefined {
  return readRecords<{ status: string }>(file.server, 'SELECT status FROM stops WHERE id = ?', stop.id)[0]?.status;
}

test('the fence follows the rider: "Move closer" outside, "within range" inside, then the arrival is stored and the time counts', async () => {
  const { stop } = await demoStop(0);
  const clinic = positionOf(stop);
  const { page } = await file.openRider({ position: northOf(clinic, 600) });
  await openStop(page, stop, 'Next stop');

  // The distance appears in two places with different number formats, "150.0 m" here and "150 m"
  // in the next text, so both are matched in full.
  await page.getByText('Move closer — 600 m away (need within 150.0 m)').waitFor();
  await page.getByText('You are 600 m away. Must be within 150 m.').waitFor();
  expect(await page.getByRole('button', { name: "I've Arrived" }).isDisabled()).toBe(true);
  await expectNoSeriousAxeViolations(page, 'the stop screen outside the fence');

  const inside = northOf(clinic, 40);
  // Moves the rider while the page stays open, so the screen must follow the new position without
  // a reload; the next wait allows it up to 12 seconds.
  await page.context().setGeolocation({ ...inside, accuracy: 5 });
  await page.getByText('✓ You are within range (40 m / 150.0 m)').waitFor({ timeout: 12_000 });
  await expectNoSeriousAxeViolations(page, 'the stop screen inside the fence');
  await page.getByRole('button', { name: "I've Arrived" }).click();
  // Any reading from 00:00 to 00:09 will do, since the moment at which the test looks is not
  // fixed.
  await page.getByText(/^Time at clinic: 00:0\d$/).waitFor();
  await page.getByRole('heading', { name: 'Check-In Form' }).waitFor();
  await expectNoSeriousAxeViolations(page, 'the stop screen with its check-in form');

  expect(statusOf(stop)).toBe('arrived');
  const arrivals = readRecords<{ rider_lat: number; rider_lng: number; distance_m: number }>(
    file.server,
    'SELECT rider_lat, rider_lng, distance_m FROM arrivals WHERE stop_id = ?',
    stop.id,
  );
  expect(arrivals).toHaveLength(1);
  // Nine decimals allow a difference below 0.0000000005 degrees, so the stored position must be
  // the browser's own and not a rounded one.
  expect(arrivals[0]?.rider_lat).toBeCloseTo(inside.latitude, 9);
  expect(arrivals[0]?.rider_lng).toBeCloseTo(inside.longitude, 9);
  // The distance may differ from 40 m by less than half a millimetre.
  expect(arrivals[0]?.distance_m).toBeCloseTo(40, 3);

  // A later reading proves that the counter runs on, not just that it was drawn once.
  await page.getByText('Time at clinic: 00:03').waitFor();
});

test('at a clinic already arrived at, the rider checks in with samples, two typed codes and the whole checklist', async () => {
  const { page, stop } = await openArrivedStop();
  // counted from the arrival the server holds, a few seconds before the stop was opened
  await page.getByText(/^Time at clinic: 00:\d\d$/).waitFor();

  // The spaces around the number are deliberate input: the row checked at the end must hold the
  // plain number 12.
  await page.getByRole('textbox', { name: 'Samples received' }).fill(' 12 ');
  await typeCode(page, 'Scan Report QR Code', 'A1');
  // After the first code the scan button carries a different label, so the second call has to use
  // that one.
  await typeCode(page, 'Scan Another Report', 'B2');
  await page.getByText('2 scanned').waitFor();
  for (const item of CHECKLIST) await page.getByRole('checkbox', { name: item }).click();
  await expectNoSeriousAxeViolations(page, 'the check-in form filled in');
  await page.getByRole('button', { name: 'Submit Check-In (2 Reports)' }).click();
  // The stop screen closes once the check-in has gone through, so the rows are read only after its
  // heading is gone.
  await page.getByRole('heading', { name: stop.clinic_name }).waitFor({ state: 'detached' });

  expect(statusOf(stop)).toBe('completed');
  // Both codes are stored joined by a comma in `report_ref`, while `qr_data` keeps only the first.
  expect(
    readRecords(
      file.server,
      'SELECT samples_received, reports_submitted, report_ref, qr_data, checklist_count FROM check_ins WHERE stop_id = ?',
      stop.id,
    ),
  ).toEqual([{ samples_received: 12, reports_submitted: 2, report_ref: 'A1,B2', qr_data: 'A1', checklist_count: 3 }]);
});

test('a check-in that is answered while the rider writes a report closes the stop behind the report, which he can still send', async () => {
  const { page, stop } = await openArrivedStop();
  await page.getByRole('textbox', { name: 'Samples received' }).fill('4');
  for (const item of CHECKLIST) await page.getByRole('checkbox', { name: item }).click();
  // Must be set before the submit, so that the check-in is still unanswered when the rider opens
  // the report.
  const release = await holdRequests(page, '**/api/check_in_stop.php');
  await page.getByRole('button', { name: 'Submit Check-In (No Reports)' }).click();
  await page.getByRole('button', { name: 'Report Issue', exact: true }).click();
  await page.getByRole('radio', { name: 'Long waiting time' }).waitFor();

  release();
  // Letting the request go does not wait for its answer, so the status is polled until the server
  // has stored the check-in; only then is the report filled in.
  expect(
    await eventually(
      () => statusOf(stop),
      (status) => status === 'completed',
    ),
  ).toBe('completed');
  await page.getByRole('radio', { name: 'Long waiting time' }).click();
  await page.getByRole('button', { name: 'Send Report to HQ' }).click();
  await page.getByText('✓ Report sent to HQ').waitFor();
  // the stop screen is gone: the report leads straight back to the list, the stop completed
  await page.getByText('Completed', { exact: true }).waitFor();
  expect(await page.getByRole('heading', { name: 'Check-In Form' }).count()).toBe(0);
  // Comparing the whole table also shows that exactly one complaint was stored, against the stop
  // that had closed meanwhile.
  expect(readRecords(file.server, 'SELECT stop_id, reason_code FROM complaints')).toEqual([
    { stop_id: stop.id, reason_code: 'long_wait' },
  ]);
});

describe('over 20 minutes at a clinic', () => {
  test('the overtime warning and the delay report, read by screen readers and in sunlight', async () => {
    const { page } = await openArrivedStop((page) => page.clock.install());
    await page.getByText(/^Time at clinic: 00:\d\d$/).waitFor();

    // 1,201,000 ms is 20 minutes and 1 second, just over the limit. `runFor` fires the timers due
    // on the way, so the counter ticks through the whole span without a real wait.
    await page.clock.runFor(1_201_000);
    await page.getByText('Exceeded 20-minute limit — please report delay.').waitFor();
    await page.getByRole('button', { name: /Report Delay — Overtime!/ }).waitFor();
    await expectNoSeriousAxeViolations(page, 'the stop screen over 20 minutes');
  });
});
