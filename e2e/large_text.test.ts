/*
 * Takes a logged-in rider through the narrow screens one after another and runs the layout and
 * accessibility checks on each. A rider API client first clocks in and marks arrival at the second
 * stop, so the page, which logs in to the same server afterwards, finds the two stops in different
 * states. The first stop then serves for the out-of-range, skip and report screens, and the second
 * for the check-in form. Each check follows a wait for something on that screen.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import type { PhoneScreen } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { northOf } from './support/hq_records';
import { expectLayoutHolds } from './support/layout';
import { submitLogin } from './support/login_form';
import { openRiderApi, type ApiStop } from './support/rider_api';

// A 412 px phone at 200 % text: the browser's zoom halves the width in CSS pixels to 206 and
// doubles the device pixels behind each, which is what deviceScaleFactor 2 lays out.
const SCREENS: [string, PhoneScreen][] = [
  ['206 px wide', { width: 206, height: 430 }],
  ['412 px at 200 % zoom', { width: 206, height: 430, deviceScaleFactor: 2 }],
];

// A server of its own for each test, so that each day starts with the demo route untouched.
const file = browserTestFile({ server: 'each test' });

/**
 * The throw names the clinic in the failure, and the null check narrows both fields to numbers for
 * northOf.
 */
function positionOf(stop: ApiStop): { latitude: number; longitude: number } {
  if (stop.lat === null || stop.lng === null) throw new Error(`${stop.clinic_name} has no position`);
  return { latitude: stop.lat, longitude: stop.lng };
}

/**
 * Clinic names go into a RegExp, so their special characters must match literally: "Klinik (A)"
 * becomes "Klinik \(A\)"; unescaped, the brackets would form a group and the name would no longer
 * match.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function expectReadable(page: Page, state: string): Promise<void> {
  await expectLayoutHolds(page, state);
  await expectNoSeriousAxeViolations(page, state);
}

/**
 * The pattern needs clinic name, "#" with the sort order, and label in that order within the
 * tile's accessible name. The click therefore also waits until the tile has reached the state the
 * label names.
 */
async function openTile(page: Page, stop: ApiStop, label: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`${escaped(stop.clinic_name)}.*#${stop.sort_order}.*${label}`) })
    .click();
  await page.getByRole('heading', { name: stop.clinic_name }).waitFor();
}

test.each(SCREENS)(
  'at %s the route list, the stop screen, the check-in form and the complaint screens keep every text and control in view',
  async (_, phone) => {
    const riderApi = await openRiderApi(file.server);
    const assignment = await riderApi.assignment();
    const [first, second] = assignment.stops;
    if (!first || !second) throw new Error('the demo route has fewer than two stops');
    await riderApi.clockIn();
    await riderApi.arrive(assignment.id, second);
    // 600 m north of the first stop keeps the rider out of its range, which the "Move closer" text
    // below depends on. The second stop needs no position, since its arrival is already stored.
    const { page } = await file.openRider({ position: northOf(positionOf(first), 600), phone });

    await page.goto('/');
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await expectReadable(page, 'the login screen');
    await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
    await page.getByRole('button', { name: 'View Assignment' }).click();
    await page.getByRole('button', { name: new RegExp(escaped(first.clinic_name)) }).waitFor();
    await expectReadable(page, 'the route list');

    await openTile(page, first, 'Next stop');
    await page.getByText(/^Move closer/).waitFor();
    await expectReadable(page, 'the stop screen outside the fence');

    await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).click();
    await page.getByRole('radio', { name: 'Kedai tutup' }).click();
    await page.getByText('Ambil gambar kedai tutup').waitFor();
    await expectReadable(page, 'the skip screen for a closed clinic');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Report Issue', exact: true }).click();
    await page.getByRole('radio', { name: 'Heavy traffic / accident' }).waitFor();
    await expectReadable(page, 'the report screen');
    // Two steps back: from the report screen to the stop screen, then from there to the route
    // list, where the second tile can be opened.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await openTile(page, second, 'At clinic');
    await page.getByRole('heading', { name: 'Check-In Form' }).scrollIntoViewIfNeeded();
    await page.getByRole('textbox', { name: 'Samples received' }).fill('12');
    await expectReadable(page, 'the check-in form');
  },
);
