import type { Page } from 'playwright-core';

import { browserTestFile } from './support/browser_test_file';
import { DEMO_CHECKLIST, openStopFromList, positionOf, stopTile } from './support/demo_stop';
import { eventually } from './support/eventually';
import { readRecords } from './support/hq_records';
import { submitLogin } from './support/login_form';
import { openRiderApi } from './support/rider_api';
import { holdRequests } from './support/held_requests';

// A server of its own for each test, so that each day starts with the demo route untouched.
const file = browserTestFile({ server: 'each test' });

/** The browser's own back and forward buttons. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Back from the first screen: the browser goes to the page before the app (here the empty one). */
async function leavesTheApp(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  expect(page.url()).toBe('about:blank');
}

async function browserForward(page: Page): Promise<void> {
  await page.evaluate(() => history.forward());
}

async function demoRoute() {
  const riderApi = await openRiderApi(file.server);
  const assignment = await riderApi.assignment();
  const [first, second] = assignment.stops;
  if (!first || !second) throw new Error('the demo route has fewer than two stops');
  return { riderApi, assignment, first, second };
}

test("the browser's back closes the top screen as the app bar's back does; forward reopens nothing; from home it leaves the app", async () => {
  const { riderApi, first } = await demoRoute();
  await riderApi.clockIn();
  const { page } = await file.openRider();
  await openStopFromList(page, file.server, first, 'Next stop');

  // the report screen over the stop screen, then back twice: stop screen, route list
  await page.getByRole('button', { name: 'Report Issue', exact: true }).click();
  await page.getByRole('radio', { name: 'Long waiting time' }).waitFor();
  await browserBack(page);
  await page.getByRole('radio', { name: 'Long waiting time' }).waitFor({ state: 'hidden' });
  await page.getByText('Distance to clinic').waitFor();
  await browserBack(page);
  await stopTile(page, first, 'Next stop').waitFor();
  await page.getByText('Distance to clinic').waitFor({ state: 'hidden' });

  await browserForward(page);
  await page.waitForTimeout(500);
  await stopTile(page, first, 'Next stop').waitFor();
  expect(await page.getByText('Distance to clinic').count()).toBe(0);

  // the back that follows still closes what is on top: the route list
  await browserBack(page);
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();

  // a dialog takes its own entry: back closes it and stays on home
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  await browserBack(page);
  await page.getByText('Are you sure you want to log out?').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();

  // home replaced the splash and the login where the app began: back leaves the app
  await leavesTheApp(page);
});

test('a check-in still being sent when the rider goes back is stored, and the route list shows it done', async () => {
  const { riderApi, assignment, second } = await demoRoute();
  await riderApi.clockIn();
  await riderApi.arrive(assignment.id, second);
  const { page } = await file.openRider({ position: positionOf(second) });
  await openStopFromList(page, file.server, second, 'At clinic');
  await page.getByRole('textbox', { name: 'Samples received' }).fill('3');
  for (const item of DEMO_CHECKLIST) await page.getByRole('checkbox', { name: item }).click();
  const release = await holdRequests(page, '**/api/check_in_stop.php');
  await page.getByRole('button', { name: 'Submit Check-In (No Reports)' }).click();

  await browserBack(page);
  await stopTile(page, second, 'At clinic').waitFor();
  release();
  const stored = await eventually(
    () => readRecords<{ status: string }>(file.server, 'SELECT status FROM stops WHERE id = ?', second.id)[0]?.status,
    (status) => status === 'completed',
  );
  expect(stored).toBe('completed');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Completed', { exact: true }).waitFor();
});

test('after logging in, back from home does not return to the login screen', async () => {
  const { page } = await file.openRider();
  await page.goto('/');
  await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
  await page.getByRole('button', { name: /^(Clock In|View Assignment)$/ }).waitFor();
  await leavesTheApp(page);
});
