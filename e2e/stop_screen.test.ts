import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openRiderPage, type RiderPage } from './support/browser';
import { northOf, readRecords } from './support/hq_records';
import { startHqServer, type RunningHqServer } from './support/hq_server';

// The demo route's first clinic, its fence of 150 m and its three checklist items, as the server seeds them.
const CLINIC_NAME = 'Klinik Kesihatan Bangsar Utama';
const CLINIC = { latitude: 3.1318, longitude: 101.6711 };
const CHECKLIST = ['Sample bags sealed and labelled', 'Cold box temperature checked', 'Collection form signed by clinic staff'];

let server: RunningHqServer;
let browser: Browser;
let rider: RiderPage;

beforeAll(async () => {
  server = await startHqServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  rider = await openRiderPage(browser, server.baseUrl, northOf(CLINIC, 600));
});

afterEach(async () => {
  await rider.context.close();
  expect(rider.pageErrors).toEqual([]);
});

async function standAt(page: Page, metres: number): Promise<{ latitude: number; longitude: number }> {
  const spot = northOf(CLINIC, metres);
  await page.context().setGeolocation({ ...spot, accuracy: 5 });
  return spot;
}

async function reachFirstStop(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Username' }).fill(server.demoUsername);
  await page.getByRole('textbox', { name: 'Password' }).fill(server.demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Clock In' }).click();
  await page.getByRole('button', { name: 'View Assignment' }).click();
  await page.getByRole('button', { name: new RegExp(`${CLINIC_NAME}.*#1.*Next stop`) }).click();
  await page.getByRole('heading', { name: CLINIC_NAME }).waitFor();
}

async function typeCode(page: Page, scanButton: string, code: string): Promise<void> {
  await page.getByRole('button', { name: scanButton }).click();
  await page.getByPlaceholder('e.g. RPT-20240627-001').fill(code);
  await page.getByRole('button', { name: 'Add Reference' }).click();
  await page.getByText(code, { exact: true }).waitFor();
}

interface StopRow {
  id: number;
  status: string;
}

function firstStop(): StopRow {
  const [stop] = readRecords<StopRow>(server, 'SELECT id, status FROM stops ORDER BY assignment_id DESC, sort_order LIMIT 1');
  if (!stop) throw new Error('the server holds no stop');
  return stop;
}

test('a rider arrives inside the fence only, sees his time at the clinic, and checks in with samples, two typed codes and the checklist', async () => {
  const { page } = rider;
  await reachFirstStop(page);

  await page.getByText('Move closer — 600 m away (need within 150.0 m)').waitFor();
  await page.getByText('You are 600 m away. Must be within 150 m.').waitFor();
  expect(await page.getByRole('button', { name: "I've Arrived" }).isDisabled()).toBe(true);

  const inside = await standAt(page, 40);
  await page.getByText('✓ You are within range (40 m / 150.0 m)').waitFor({ timeout: 12_000 });
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText(/^Time at clinic: 00:0\d$/).waitFor();

  const stop = firstStop();
  expect(stop.status).toBe('arrived');
  const [arrival] = readRecords<{ rider_lat: number; rider_lng: number; distance_m: number }>(
    server,
    'SELECT rider_lat, rider_lng, distance_m FROM arrivals WHERE stop_id = ?',
    stop.id,
  );
  expect(arrival?.rider_lat).toBeCloseTo(inside.latitude, 9);
  expect(arrival?.rider_lng).toBeCloseTo(inside.longitude, 9);
  expect(arrival?.distance_m).toBeCloseTo(40, 3);

  await page.getByText('Time at clinic: 00:03').waitFor();

  await page.getByRole('textbox', { name: 'Samples received' }).fill(' 12 ');
  await typeCode(page, 'Scan Report QR Code', 'A1');
  await typeCode(page, 'Scan Another Report', 'B2');
  await page.getByText('2 scanned').waitFor();
  for (const item of CHECKLIST) await page.getByRole('checkbox', { name: item }).click();
  await page.getByRole('button', { name: 'Submit Check-In (2 Reports)' }).click();
  await page.getByRole('heading', { name: CLINIC_NAME }).waitFor({ state: 'detached' });

  expect(firstStop().status).toBe('completed');
  const checkIns = readRecords<Record<string, unknown>>(
    server,
    'SELECT samples_received, reports_submitted, report_ref, qr_data, checklist_count FROM check_ins WHERE stop_id = ?',
    stop.id,
  );
  expect(checkIns).toEqual([
    { samples_received: 12, reports_submitted: 2, report_ref: 'A1,B2', qr_data: 'A1', checklist_count: 3 },
  ]);
});
