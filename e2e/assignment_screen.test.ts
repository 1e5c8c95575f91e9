/*
 * Takes a rider through the route list in a browser, from the first due stop to the end of the
 * shift, and compares the page with what the server holds. A fresh page is opened before each
 * test, and the login helper brings it to home on shift. Names, numbers and counts are read
 * through the rider API, so the demo route may change as long as it keeps enough stops. The clock
 * records come straight from the database, once the page has announced the end of the shift.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import type { RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { readRecords } from './support/hq_records';
import { logInAndClockIn } from './support/login_form';
import { openRiderApi, type ApiStop } from './support/rider_api';

// Each test starts the day afresh: the demo rider's route, not yet clocked in.
const file = browserTestFile({ server: 'each test' });
let rider: RiderPage;

beforeEach(async () => {
  rider = await file.openRider();
});

/**
 * Puts a backslash before every character that has a meaning in a regular expression, so a clinic
 * name is matched literally: "Klinik (KL)" becomes "Klinik \(KL\)". Unescaped, the brackets would
 * form a group and the name on the page would not match.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Finds a tile by its accessible name, which must hold the clinic name, the stop's number and the
 * status label in this order, with any text between them. A tile that changes its status therefore
 * no longer matches the same locator.
 */
function tileButton(page: Page, stop: ApiStop, label: string) {
  return page.getByRole('button', { name: new RegExp(`${escaped(stop.clinic_name)}.*#${stop.sort_order}.*${label}`) });
}

/**
 * An assignment without a row gives null for the time, just as a shift that is still open does, so
 * a null check covers both. The kinds come in the order they were stored, which lets a test
 * compare the whole sequence.
 */
function clockRecords(assignmentId: number): { clockedOutAt: string | null; kinds: string[] } {
  const [route] = readRecords<{ clocked_out_at: string | null }>(
    file.server,
    'SELECT clocked_out_at FROM assignments WHERE id = ?',
    assignmentId,
  );
  const events = readRecords<{ kind: string }>(
    file.server,
    'SELECT kind FROM clock_events WHERE assignment_id = ? ORDER BY id',
    assignmentId,
  );
  return { clockedOutAt: route?.clocked_out_at ?? null, kinds: events.map((event) => event.kind) };
}

test('from home the route list shows each stop in order with its status and the progress; only the due stop opens', async () => {
  const { page } = rider;
  const { stops } = await (await openRiderApi(file.server)).assignment();
  const [first, ...later] = stops;
  if (!first || later.length === 0) throw new Error('the demo route needs at least two stops');

  await logInAndClockIn(page, file.server);
  await page.getByRole('button', { name: 'View Assignment' }).click();

  await page.getByText(`0/${stops.length}`, { exact: true }).waitFor();
  const dueTile = tileButton(page, first, 'Next stop');
  await dueTile.waitFor();
  for (const stop of later) {
    await page.getByText(stop.clinic_name, { exact: true }).waitFor();
    await page.getByText(`#${stop.sort_order}`, { exact: true }).waitFor();
    // count() does not wait: it would also be 0 on a list that is not drawn yet. The waits for the
    // stop's name and number just above make this zero mean "shown, but not a button".
    expect(await page.getByRole('button', { name: new RegExp(escaped(stop.clinic_name)) }).count()).toBe(0);
  }
  expect(await page.getByText('Pending', { exact: true }).count()).toBe(later.length);
  await page.getByRole('button', { name: 'Report Issue to HQ' }).waitFor();
  expect(await page.getByRole('button', { name: 'Clock Out' }).count()).toBe(0);
  await expectNoSeriousAxeViolations(page, 'the route list with stops to serve');

  // A tap on a stop that is not due leaves the list where it is.
  await page.getByText(later[0]!.clinic_name, { exact: true }).click();
  await dueTile.waitFor();

  await dueTile.click();
  await dueTile.waitFor({ state: 'hidden' });
});

test('with every stop finished at the server, the rider clocks out from the route list and home shows the shift complete', async () => {
  const { page } = rider;
  await logInAndClockIn(page, file.server);
  // Home has to be up before the second phone starts, so that the page has its route from before
  // those changes and the later Refresh has something to fetch.
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();

  // The rider's second phone finishes the day at the server: one clinic skipped, the rest checked in.
  const secondPhone = await openRiderApi(file.server);
  const { id: assignmentId, stops } = await secondPhone.assignment();
  const [first, skipped, ...others] = stops;
  if (!first || !skipped || others.length === 0) throw new Error('the demo route needs at least three stops');
  // The stops are compared by identity, which works because the skipped one was taken from this
  // same array. Exactly one is skipped, whatever the length of the route.
  for (const stop of stops) {
    if (stop === skipped) await secondPhone.skip(assignmentId, stop, 'Jalan ditutup kerana banjir');
    else await secondPhone.checkIn(assignmentId, stop);
  }

  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'All Done — Clock Out ✓' }).click();
  await page.getByText(`${stops.length}/${stops.length}`, { exact: true }).waitFor();
  await page.getByText('All stops complete!').waitFor();
  await page.getByText('Tap Clock Out below to end your shift.').waitFor();
  // A skipped stop counts towards the progress but not as completed: a route of 4 shows 4/4, with
  // 3 stops "Completed" and 1 "Skipped".
  expect(await page.getByText('Completed', { exact: true }).count()).toBe(stops.length - 1);
  expect(await page.getByText('Skipped', { exact: true }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Report Issue to HQ' }).count()).toBe(0);
  await expectNoSeriousAxeViolations(page, 'the route list with every stop finished');

  await page.getByRole('button', { name: 'Clock Out' }).click();
  const confirmation = page.getByRole('alert', { name: 'Clock Out' });
  await confirmation.getByText('All stops are complete. Clock out and end your shift?').waitFor();
  await expectNoSeriousAxeViolations(page, 'the clock-out confirmation');
  // The list behind has a button of the same name, so the lookup stays inside the dialog.
  await confirmation.getByRole('button', { name: 'Clock Out' }).click();

  const notice = page.getByRole('alert', { name: 'Shift Complete!' });
  await notice.getByText('Great work today. You have clocked out successfully.').waitFor();
  await expectNoSeriousAxeViolations(page, 'the Shift Complete! notice');
  // The database is read once, without polling, so this has to come after the notice.
  const clock = clockRecords(assignmentId);
  expect(clock.clockedOutAt).not.toBeNull();
  expect(clock.kinds).toEqual(['in', 'out']);

  // A tap beside the notice leaves it in place: only its button leads on.
  await page.mouse.click(8, 8);
  expect(await notice.isVisible()).toBe(true);
  await notice.getByRole('button', { name: 'Back to Home' }).click();
  await page.getByText('Shift complete!', { exact: true }).waitFor();
  await page.getByText(`${stops.length}/${stops.length} clinics done · Clocked out`).waitFor();
  await page.getByRole('button', { name: 'View route summary' }).waitFor();
  await expectNoSeriousAxeViolations(page, 'home with the shift complete');
});
