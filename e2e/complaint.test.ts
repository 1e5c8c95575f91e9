/*
 * Sends a skip and a report through the browser and reads the result back from the server's
 * database and from its folder of proof photos. One photo file is made before the tests in a
 * temporary directory, which is removed after them. Each test opens its own page, because they
 * need different positions, and logs in and clocks in before it starts. Requests are held back or
 * refused on purpose, so that the screens between a press and its answer can be examined.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import type { RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { readRecords } from './support/hq_records';
import { logInAndClockIn } from './support/login_form';
import { expectStoredProofOfPortraitPhoto, writePortraitPhotoStoredSideways } from './support/proof_photo';
import { holdRequests } from './support/held_requests';

// Skipping a closed clinic from its stop with a photo from the gallery, and reporting an issue
// about the whole route from home, as a rider does it in the web build, checked against what the
// server stored.

const AT_THE_CLINIC = { latitude: 3.1318, longitude: 101.6711 };

const file = browserTestFile();
let rider: RiderPage;
let workDirectory: string;
let photo: string;

beforeAll(async () => {
  // The system adds a random ending to the name, so runs at the same time do not share a
  // directory. The photo is written inside it and goes with it at the end.
  workDirectory = mkdtempSync(join(tmpdir(), 'complaint-'));
  photo = await writePortraitPhotoStoredSideways(workDirectory);
});

afterAll(() => {
  rmSync(workDirectory, { recursive: true, force: true });
});

interface StopRow {
  id: number;
  assignment_id: number;
  name: string;
  status: string;
}

/**
 * Queries the database anew on each call, so the same function gives the stop before the skip and
 * its changed status afterwards. First means the lowest sort_order, not the lowest id. An empty
 * route would give undefined, which fails where a field is first read.
 */
function firstStop(): StopRow {
  const [stop] = readRecords<StopRow>(
    file.server,
    'SELECT stops.id, stops.assignment_id, clinics.name, stops.status FROM stops JOIN clinics ON clinics.id = stops.clinic_id ORDER BY stops.sort_order LIMIT 1',
  );
  return stop!;
}

test('a closed clinic is skipped from its stop with a stamped gallery photo that the server stores upright', async () => {
  // The skip is expected to be stored with exactly this position, so the browser has to report it
  // from the start.
  rider = await file.openRider({ position: AT_THE_CLINIC });
  const { page } = rider;
  const stop = firstStop();
  await logInAndClockIn(page, file.server);
  await page.getByRole('button', { name: 'View Assignment' }).click();
  await page.getByRole('button', { name: stop.name, exact: false }).click();
  await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).click();

  await page.getByText(`Skip: ${stop.name}`).waitFor();
  // Another reason is selected when the screen opens, so the test has to choose the closed clinic
  // itself before it can expect that reason at the server.
  expect(await page.getByRole('radio', { name: 'Lain-lain sebab' }).getAttribute('aria-checked')).toBe('true');
  await expectNoSeriousAxeViolations(page, 'the skip screen for another reason');
  await page.getByRole('radio', { name: 'Kedai tutup' }).click();
  expect(await page.getByRole('radio', { name: 'Kedai tutup' }).getAttribute('aria-checked')).toBe('true');
  await expectNoSeriousAxeViolations(page, 'the skip screen for a closed clinic, before its photo');
  // The wait starts before the click and is awaited only after it. Begun afterwards, it could miss
  // a file chooser that had already opened.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooserShown).setFiles(photo);
  // react-native-web names the picture twice: its own element and the <img> inside it
  await page.getByRole('img', { name: 'Proof photo' }).first().waitFor({ timeout: 30_000 });
  const shown = page.locator('img[alt="Proof photo"]');
  // naturalWidth and naturalHeight are the size of the picture itself, not of its box on the
  // screen. A width of 1440 below a height of 1920 shows that the photo stands upright.
  expect(await shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([
    1440, 1920,
  ]);
  await expectNoSeriousAxeViolations(page, 'the skip screen with its proof photo');
  await page.getByRole('button', { name: 'Skip & Continue' }).click();

  await page.getByText('✓ Clinic skipped — continue to next stop').waitFor();
  await expectNoSeriousAxeViolations(page, 'the route list with the green message bar');
  // Both the skip screen and the stop screen under it have to go, which leaves the rider on the
  // route list.
  await page.getByText(`Skip: ${stop.name}`).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).waitFor({ state: 'hidden' });

  const [skip] = readRecords<{
    reason_code: string;
    reason_text: string;
    lat: number;
    lng: number;
    photo_file: string;
  }>(file.server, 'SELECT reason_code, reason_text, lat, lng, photo_file FROM skips WHERE stop_id = ?', stop.id);
  // The stored text is the label of the chosen reason. The photo's file name is left out of this
  // comparison and used below to find the file.
  expect(skip).toMatchObject({
    reason_code: 'clinic_closed',
    reason_text: 'Kedai tutup',
    lat: AT_THE_CLINIC.latitude,
    lng: AT_THE_CLINIC.longitude,
  });
  expectStoredProofOfPortraitPhoto(join(file.server.dataDir, 'proofs', skip!.photo_file));
  // Read again from the database: the stop variable still holds the row from before the skip.
  expect(firstStop().status).toBe('skipped');
});

test('a report about the whole route, sent from home, reaches the server without a stop', async () => {
  rider = await file.openRider();
  const { page } = rider;
  await logInAndClockIn(page, file.server);
  await page.getByRole('button', { name: 'Report Issue to HQ' }).click();

  await page.getByText('General report for this assignment').waitFor();
  await expectNoSeriousAxeViolations(page, 'the report screen');
  await page.getByRole('radio', { name: 'Heavy traffic / accident' }).click();
  // The spaces at both ends are deliberate: the row checked at the end has to hold the note
  // without them.
  await page.getByRole('textbox', { name: 'Additional notes (optional)' }).fill('  Jalan sesak di Jalan Tun Razak ');
  // The hold is in place before the press. Otherwise the answer could arrive before the sending
  // state has been looked at.
  const release = await holdRequests(page, '**/api/complaint.php');
  await page.getByRole('button', { name: 'Send Report to HQ' }).click();
  // While it is sent the button keeps its name, says what it shows, and is busy and disabled.
  const sending = page.getByRole('button', { name: 'Send Report to HQ, Submitting…' });
  await sending.waitFor();
  expect(await sending.getAttribute('aria-busy')).toBe('true');
  expect(await sending.getAttribute('aria-disabled')).toBe('true');
  await expectNoSeriousAxeViolations(page, 'the report screen while sending');
  // Until this call the request stays held, and the confirmation awaited next could not appear.
  release();

  await page.getByText('✓ Report sent to HQ').waitFor();
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();
  await expectNoSeriousAxeViolations(page, 'home with the green message bar');
  // The whole table is compared, so a second report, sent by a double submission for instance,
  // would fail here too. A null stop_id marks the report as one about the route.
  expect(readRecords(file.server, 'SELECT assignment_id, stop_id, reason_code, reason_text FROM complaints')).toEqual([
    {
      assignment_id: firstStop().assignment_id,
      stop_id: null,
      reason_code: 'traffic',
      reason_text: 'Jalan sesak di Jalan Tun Razak',
    },
  ]);
});

test('when the report screen\'s code cannot be fetched the rider is told, can go back, and "Retry" opens it', async () => {
  rider = await file.openRider();
  const { page } = rider;
  await logInAndClockIn(page, file.server);
  // The handler below reads this variable at each request, so setting it to false brings the
  // connection back without registering the route again.
  let offline = true;
  // The star stands for the part of the file name that a build may change. The handler has to be
  // there before the first press, since the screen's code is fetched only on demand.
  await page.route('**/_expo/static/js/web/complaint_screen-*.js', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );

  const failed = page.getByText('This screen could not be loaded. Check the connection and try again.');
  await page.getByRole('button', { name: 'Report Issue to HQ' }).click();
  await failed.waitFor();
  await expectNoSeriousAxeViolations(page, 'a screen whose code could not be fetched');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();

  // A second try while still offline has to end in the same message. Only then does the connection
  // return, so that Retry is what opens the screen.
  await page.getByRole('button', { name: 'Report Issue to HQ' }).click();
  await failed.waitFor();
  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('General report for this assignment').waitFor();
  expect(await failed.count()).toBe(0);
  // the browser's own note of each refused fetch is expected here, and nothing else
  rider.pageErrors.splice(
    0,
    rider.pageErrors.length,
    ...rider.pageErrors.filter(
      (error) => !(error.startsWith('Failed to load resource') && error.includes('complaint_screen-')),
    ),
  );
});
