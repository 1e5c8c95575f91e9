import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openRiderPage, type RiderPage } from './support/browser';
import { readRecords } from './support/hq_records';
import { startHqServer, type RunningHqServer } from './support/hq_server';

// Reporting to HQ as a rider does it in the web build, checked against what the server stored.

let server: RunningHqServer;
let browser: Browser;
let rider: RiderPage;

beforeAll(async () => {
  [server, browser] = await Promise.all([startHqServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

afterEach(async () => {
  await rider.context.close();
  expect(rider.pageErrors).toEqual([]);
});

async function logInOnShift(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Username' }).fill(server.demoUsername);
  await page.getByRole('textbox', { name: 'Password' }).fill(server.demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  // the tests share the server's day: the rider may have clocked in already
  const clockIn = page.getByRole('button', { name: 'Clock In' });
  const viewAssignment = page.getByRole('button', { name: 'View Assignment' });
  await clockIn.or(viewAssignment).first().waitFor();
  if (await clockIn.isVisible()) await clockIn.click();
  await viewAssignment.waitFor();
}

interface StopRow {
  id: number;
  assignment_id: number;
  name: string;
  status: string;
}

function firstStop(): StopRow {
  const [stop] = readRecords<StopRow>(
    server,
    'SELECT stops.id, stops.assignment_id, clinics.name, stops.status FROM stops JOIN clinics ON clinics.id = stops.clinic_id ORDER BY stops.sort_order LIMIT 1',
  );
  return stop!;
}

test('a report about the whole route, sent from home, reaches the server without a stop', async () => {
  rider = await openRiderPage(browser, server.baseUrl);
  const { page } = rider;
  await logInOnShift(page);
  await page.getByRole('button', { name: 'Report Issue to HQ' }).click();

  await page.getByText('General report for this assignment').waitFor();
  await page.getByRole('radio', { name: 'Heavy traffic / accident' }).click();
  await page.getByRole('textbox', { name: 'Additional notes (optional)' }).fill('  Jalan sesak di Jalan Tun Razak ');
  await page.getByRole('button', { name: 'Send Report to HQ' }).click();

  await page.getByText('✓ Report sent to HQ').waitFor();
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();
  expect(readRecords(server, 'SELECT assignment_id, stop_id, reason_code, reason_text FROM complaints')).toEqual([
    { assignment_id: firstStop().assignment_id, stop_id: null, reason_code: 'traffic', reason_text: 'Jalan sesak di Jalan Tun Razak' },
  ]);
});
