// A rider at the check-in form scans a report's QR code with the camera (Chromium's fake camera
// filming a code made at test time), or, with the camera refused, types it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openRiderPage, type RiderPage } from './support/browser';
import { CAMERA_REFUSED_FLAGS, cameraFilmingFlags, filmQrCode } from './support/fake_camera';
import { northOf, readRecords } from './support/hq_records';
import { startHqServer, type RunningHqServer } from './support/hq_server';
import { submitLogin } from './support/login_form';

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
let server: RunningHqServer;
let filming: Browser;
let refusing: Browser;
let rider: RiderPage | undefined;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kestrova-qr-'));
  filming = await launchBrowser(cameraFilmingFlags(await filmQrCode(CODE, scratch)));
  refusing = await launchBrowser(CAMERA_REFUSED_FLAGS);
});

afterAll(async () => {
  await filming?.close();
  await refusing?.close();
  rmSync(scratch, { recursive: true, force: true });
});

// Each rider starts the day afresh, on a server of his own.
beforeEach(async () => {
  server = await startHqServer();
});

afterEach(async () => {
  await rider?.context.close();
  await server?.stop();
  expect(rider?.pageErrors).toEqual([]);
  expect(rider?.offMachineRequests).toEqual([]);
  rider = undefined;
});

/** Logs in, clocks in and arrives at the first clinic, standing 40 m from it: the check-in form shows. */
async function reachCheckInForm(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, server.demoUsername, server.demoPassword);
  await page.getByRole('button', { name: 'Clock In' }).click();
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
  return readRecords(server, 'SELECT report_ref, qr_data, reports_submitted FROM check_ins');
}

test('the camera reads the report\'s QR code into the form as "Report 1", and the check-in carries it', async () => {
  rider = await openRiderPage(filming, server.baseUrl, northOf(CLINIC, 40), ['camera']);
  const { page } = rider;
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
  rider = await openRiderPage(refusing, server.baseUrl, northOf(CLINIC, 40));
  const { page } = rider;
  await reachCheckInForm(page);

  await page.getByRole('button', { name: 'Scan Report QR Code' }).click();
  // the app bar's mode toggle names itself in the browser's tooltip
  expect(await page.getByRole('button', { name: 'Use camera' }).getAttribute('title')).toBe('Use camera');
  await page.getByRole('button', { name: 'Use camera' }).click();
  await page.getByRole('heading', { name: 'Camera Permission Required' }).waitFor();
  expect(await page.locator('video').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Enter manually' }).first().getAttribute('title')).toBe(
    'Enter manually',
  );

  await page.getByRole('button', { name: 'Enter manually' }).last().click();
  await page.getByRole('textbox', { name: 'Report reference' }).fill(` ${CODE} `);
  await page.getByRole('button', { name: 'Add Reference' }).click();
  await page.getByText('Report 1', { exact: true }).waitFor();
  await page.getByText(CODE, { exact: true }).waitFor();
});
