// A rider at the check-in form scans a report's QR code with the camera (Chromium's fake camera
// filming a code made at test time), or, with the camera refused, types it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserTestFile } from './support/browser_test_file';
import { CAMERA_REFUSED_FLAGS, cameraFilmingFlags, filmQrCode } from './support/fake_camera';
import { northOf, readRecords } from './support/hq_records';
import { logInAndClockIn } from './support/login_form';

// The demo route's first clinic and its checklist, as the server seeds them.
const CLINIC_NAME = 'Klinik Kesihatan Bangsar Utama';
const CLINIC = { latitude: 3.1318, longitude: 101.6711 };
const CHECKLIST = [
  'Sample bags sealed and labelled',
  'Cold box temperature checked',
  'Collection form signed by clinic staff',
];
const CODE = 'RPT-20240627-001';

let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kestrova-qr-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

// Each rider starts the day afresh, on a server of his own.
const file = browserTestFile({
  server: 'each test',
  browsers: {
    filming: async () => cameraFilmingFlags(await filmQrCode(CODE, scratch)),
    refusing: () => CAMERA_REFUSED_FLAGS,
  },
  offMachineRequests: 'fail',
});

/** Logs in, clocks in and arrives at the first clinic, standing 40 m from it: the check-in form shows. */
async function reachCheckInForm(page: Page): Promise<void> {
  await logInAndClockIn(page, file.server);
  await page.getByRole('button', { name: 'View Assignment' }).click();
  await page.getByRole('button', { name: new RegExp(`${CLINIC_NAME}.*#1.*Next stop`) }).click();
  await page.getByRole('heading', { name: CLINIC_NAME }).waitFor();
  const arrive = page.getByRole('button', { name: "I've Arrived" });
  await page.getByText(/You are within range/).waitFor({ timeout: 12_000 });
  await arrive.click();
  await page.getByText('Check-In Form').waitFor();
}

async function submitCheckIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Samples received' }).fill('3');
  for (const item of CHECKLIST) await page.getByRole('checkbox', { name: item }).click();
  await page.getByRole('button', { name: 'Submit Check-In (1 Report)' }).click();
  await page.getByRole('heading', { name: CLINIC_NAME }).waitFor({ state: 'detached' });
}

function storedCheckIns(): { report_ref: string; qr_data: string; reports_submitted: number }[] {
  return readRecords(file.server, 'SELECT report_ref, qr_data, reports_submitted FROM check_ins');
}

test('the camera reads the report\'s QR code into the form as "Report 1", and the check-in carries it', async () => {
  const { page } = await file.openRider({ browser: 'filming', position: northOf(CLINIC, 40), permissions: ['camera'] });
  await reachCheckInForm(page);

  await page.getByRole('button', { name: 'Scan Report QR Code' }).click();
  await page.getByRole('button', { name: 'Use camera' }).click();
  await page.getByText('Report 1', { exact: true }).waitFor();
  await page.getByText(CODE, { exact: true }).waitFor();
  await page.getByText('1 scanned').waitFor();
  // The code stays in view until the camera is gone: it is added once, and no message says otherwise.
  await page.waitForTimeout(1_000);
  expect(await page.getByText('Report 2', { exact: true }).count()).toBe(0);
  expect(await page.getByText('This QR code has already been scanned.').count()).toBe(0);
  expect(await page.locator('video').count()).toBe(0);

  await submitCheckIn(page);
  expect(storedCheckIns()).toEqual([{ report_ref: CODE, qr_data: CODE, reports_submitted: 1 }]);
});

test('with the camera refused, the scan screen shows "Camera Permission Required" and the code can be typed instead', async () => {
  const { page } = await file.openRider({ browser: 'refusing', position: northOf(CLINIC, 40) });
  await reachCheckInForm(page);

  await page.getByRole('button', { name: 'Scan Report QR Code' }).click();
  await page.getByRole('button', { name: 'Use camera' }).click();
  await page.getByRole('heading', { name: 'Camera Permission Required' }).waitFor();
  expect(await page.locator('video').count()).toBe(0);

  await page.getByRole('button', { name: 'Enter manually' }).last().click();
  await page.getByRole('textbox', { name: 'Report reference' }).fill(` ${CODE} `);
  await page.getByRole('button', { name: 'Add Reference' }).click();
  await page.getByText('Report 1', { exact: true }).waitFor();
  await page.getByText(CODE, { exact: true }).waitFor();
});
