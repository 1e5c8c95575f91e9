/*
 * Fills in a form on the rider's page, leaves it with the app's Back button, opens it again and
 * compares the contents, then sends it and reads the row the server stored. Before the page is
 * opened, the API client brings the day to the state the screen needs: clocked in, and for the
 * check-in also arrived at the stop. The records are read only once the page shows that the
 * sending is done. The server is new for each test, while the photo is made once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserTestFile } from './support/browser_test_file';
import { DEMO_CHECKLIST, openStopFromList, positionOf, stopTile } from './support/demo_stop';
import { northOf, readRecords } from './support/hq_records';
import { writePortraitPhotoStoredSideways } from './support/proof_photo';
import { openRiderApi } from './support/rider_api';

// What the rider typed, scanned, ticked or photographed is kept when he goes back, in the web
// build as on the phone, until it is sent: a check-in, and a closed-clinic skip with its photo.

const file = browserTestFile({ server: 'each test' });
let workDirectory: string;
let photo: string;

beforeAll(async () => {
  workDirectory = mkdtempSync(join(tmpdir(), 'kept-work-'));
  photo = await writePortraitPhotoStoredSideways(workDirectory);
});

afterAll(() => {
  // With force, a directory that is already gone is no error.
  rmSync(workDirectory, { recursive: true, force: true });
});

async function typeCode(page: Page, code: string): Promise<void> {
  // Both labels are accepted because the button may be labelled for a first report or for another
  // one, and this helper is used for each. Waiting for the code to appear means it has been added
  // before the next call begins.
  await page.getByRole('button', { name: /^Scan (Report QR Code|Another Report)$/ }).click();
  await page.getByRole('textbox', { name: 'Report reference' }).fill(code);
  await page.getByRole('button', { name: 'Add Reference' }).click();
  await page.getByText(code, { exact: true }).waitFor();
}

/**
 * Returns only once the list's own button is there, so the next click on a tile does not land on
 * the screen being left.
 */
async function goBackToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Report Issue to HQ' }).waitFor();
}

test('a check-in half filled is kept through a back, is there again at the next opening, and is sent whole', async () => {
  const riderApi = await openRiderApi(file.server);
  const assignment = await riderApi.assignment();
  const [first] = assignment.stops;
  if (!first) throw new Error('the demo route has no stops');
  await riderApi.clockIn();
  // The recorded arrival is what makes the tile read "At clinic", and the position given to the
  // page is that of the same stop.
  await riderApi.arrive(assignment.id, first);
  const { page } = await file.openRider({ position: positionOf(first) });

  await openStopFromList(page, file.server, first, 'At clinic');
  await page.getByRole('textbox', { name: 'Samples received' }).fill('12');
  await typeCode(page, 'LAB-0001');
  await typeCode(page, 'LAB-0002');
  await page.getByRole('checkbox', { name: DEMO_CHECKLIST[0] }).click();
  await goBackToList(page);

  await stopTile(page, first, 'At clinic').click();
  await page.getByRole('heading', { name: 'Check-In Form' }).waitFor();
  expect(await page.getByRole('textbox', { name: 'Samples received' }).inputValue()).toBe('12');
  await page.getByText('2 scanned').waitFor();
  await page.getByText('LAB-0002', { exact: true }).waitFor();
  expect(await page.getByRole('checkbox', { name: DEMO_CHECKLIST[0] }).getAttribute('aria-checked')).toBe('true');
  // The second item was never ticked, so this shows that each tick is kept for its own item and
  // not for the list as a whole.
  expect(await page.getByRole('checkbox', { name: DEMO_CHECKLIST[1] }).getAttribute('aria-checked')).toBe('false');

  // Starts from the second item: the first came back ticked, and another click would untick it.
  for (const item of DEMO_CHECKLIST.slice(1)) await page.getByRole('checkbox', { name: item }).click();
  await page.getByRole('button', { name: 'Submit Check-In (2 Reports)' }).click();
  // One of four stops done: the check-in has been accepted, so its row can be read.
  await page.getByText('1/4', { exact: true }).waitFor();
  const [checkIn] = readRecords<{ samples_received: number; report_ref: string; checklist_count: number }>(
    file.server,
    'SELECT samples_received, report_ref, checklist_count FROM check_ins WHERE stop_id = ?',
    first.id,
  );
  // One ticked before going back and the rest after it make 3, and both codes are stored in the
  // order they were typed, joined by a comma.
  expect(checkIn).toEqual({ samples_received: 12, report_ref: 'LAB-0001,LAB-0002', checklist_count: 3 });
});

test('a stamped skip photo is kept through a back, shown again at the next opening, and uploaded with it', async () => {
  const riderApi = await openRiderApi(file.server);
  const [first] = (await riderApi.assignment()).stops;
  if (!first) throw new Error('the demo route has no stops');
  await riderApi.clockIn();
  // Away from the clinic and with no arrival recorded, so the stop is still "Next stop" and can be
  // skipped from there.
  const { page } = await file.openRider({ position: northOf(positionOf(first), 900) });

  await openStopFromList(page, file.server, first, 'Next stop');
  await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).click();
  await page.getByRole('radio', { name: 'Kedai tutup' }).click();
  // Waiting starts before the click, because the chooser's event could otherwise pass unseen; it
  // is awaited only after the click that causes it.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooserShown).setFiles(photo);
  const shownPhoto = page.locator('img[alt="Proof photo"]');
  await shownPhoto.waitFor({ timeout: 30_000 });
  // Kept for comparison: the same src after reopening means the same stamped picture, not one
  // chosen or stamped again.
  const stamped = await shownPhoto.getAttribute('src');
  await page.getByRole('textbox', { name: 'Nota tambahan (pilihan)' }).fill('Pintu berkunci');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: first.clinic_name }).waitFor();

  await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).click();
  // No file is chosen this time, so the picture can only be the one that was kept.
  await shownPhoto.waitFor();
  expect(await shownPhoto.getAttribute('src')).toBe(stamped);
  expect(await page.getByRole('radio', { name: 'Kedai tutup' }).getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('textbox', { name: 'Nota tambahan (pilihan)' }).inputValue()).toBe('Pintu berkunci');

  await page.getByRole('button', { name: 'Skip & Continue' }).click();
  await page.getByText('✓ Clinic skipped — continue to next stop').waitFor();
  const [skip] = readRecords<{ reason_code: string; reason_text: string; photo_file: string | null }>(
    file.server,
    'SELECT reason_code, reason_text, photo_file FROM skips WHERE stop_id = ?',
    first.id,
  );
  // The label "Kedai tutup" is stored as the code clinic_closed, and the typed note goes into its
  // own column.
  expect(skip).toMatchObject({ reason_code: 'clinic_closed', reason_text: 'Pintu berkunci' });
  // The file's name cannot be known beforehand; what counts is that there is one, as a skip stored
  // without its photo would give null here.
  expect(skip?.photo_file).toEqual(expect.any(String));
});
