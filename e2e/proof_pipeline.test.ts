import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { readRecords } from './support/hq_records';
import { webPageBundle } from './support/page_bundle';
import {
  expectStoredProofOfPortraitPhoto,
  expectUprightPortraitScene,
  writePortraitPhotoStoredSideways,
} from './support/proof_photo';

// The proof photo's whole way in the browser, with the web build's own faces: the gallery's file
// input answered with a camera photo stored sideways, the stamp (decoded, scaled, turned and
// encoded once by the canvas codec), the upload.

const file = browserTestFile();
let rider: RiderPage;
let workDirectory: string;
let photo: string;
let bundle: string;

beforeAll(async () => {
  workDirectory = mkdtempSync(join(tmpdir(), 'proof-pipeline-'));
  [photo, bundle] = await Promise.all([
    writePortraitPhotoStoredSideways(workDirectory),
    webPageBundle('proof_pipeline_page.ts'),
  ]);
});

afterAll(() => {
  rmSync(workDirectory, { recursive: true, force: true });
});

beforeEach(async () => {
  rider = await file.openRider();
  // served from the HQ dev server's own origin, as the web build is
  await rider.page.route('**/proof-pipeline.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><script src="/proof-pipeline.js"></script></body></html>',
    }),
  );
  await rider.page.route('**/proof-pipeline.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle }),
  );
});

test('a sideways 4000 × 3000 camera photo is picked as taken, then scaled, stamped and stored upright in one pass, with its camera tags', async () => {
  const { page } = rider;
  await page.goto('/proof-pipeline.html');
  await page.waitForFunction(() => window.proofPipeline !== undefined);
  // page functions take one argument and read its fields: the test's compiler would turn
  // destructuring into helpers that the page does not have
  const credentials = { username: file.server.demoUsername, password: file.server.demoPassword };
  expect(
    await page.evaluate((given) => window.proofPipeline.login(given.username, given.password), credentials),
  ).toMatchObject({
    success: true,
  });
  expect(await page.evaluate(() => window.proofPipeline.clockIn())).toMatchObject({ success: true });
  const [stop] = readRecords<{ id: number; assignment_id: number }>(
    file.server,
    "SELECT id, assignment_id FROM stops WHERE status = 'pending' ORDER BY sort_order LIMIT 1",
  );

  const chooserShown = page.waitForEvent('filechooser');
  const picking = page.evaluate(() => window.proofPipeline.pickFromGallery());
  await (await chooserShown).setFiles(photo);
  const picked = await picking;
  expect(picked).toMatch(/^\/cache\/photo_\d+\.jpg$/);

  // the picked photo alone: the chosen file as it is, byte for byte
  const pickedBytes = Buffer.from(
    await page.evaluate((path) => window.proofPipeline.base64Of(path), picked!),
    'base64',
  );
  expect(pickedBytes.equals(readFileSync(photo))).toBe(true);

  const stamped = await page.evaluate((path) => window.proofPipeline.stamp(path, 3.139, 101.6869), picked!);
  expect(stamped).toMatch(/^\/cache\/proof_\d+\.jpg$/);
  const reply = await page.evaluate(
    (skip) => window.proofPipeline.skipClosedClinic(skip.assignmentId, skip.stopId, skip.path, 3.139, 101.6869),
    { path: stamped!, assignmentId: stop!.assignment_id, stopId: stop!.id },
  );
  expect(reply).toMatchObject({ success: true });

  const [skip] = readRecords<{
    photo_file: string;
    reason_code: string;
    reason_text: string;
    lat: number;
    lng: number;
    status: string;
  }>(
    file.server,
    'SELECT skips.*, stops.status FROM skips JOIN stops ON stops.id = skips.stop_id WHERE stop_id = ?',
    stop!.id,
  );
  expect(skip).toMatchObject({
    reason_code: 'clinic_closed',
    reason_text: 'Kedai tutup',
    lat: 3.139,
    lng: 101.6869,
    status: 'skipped',
  });
  const stored = join(file.server.dataDir, 'proofs', skip!.photo_file);
  expectStoredProofOfPortraitPhoto(stored);
  expectUprightPortraitScene(stored);
});
