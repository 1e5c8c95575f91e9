import type { Page } from 'playwright-core';

import { launchBrowser, type RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { readRecords, runHqTool } from './support/hq_records';
import { submitLogin } from './support/login_form';

// A session that ends leads the rider to the login in one step, and the tabs of one browser share
// one session without ever showing one rider's name over another's route.

const riders: RiderPage[] = [];

// Declared before the file's harness, so it runs first after each test: the browser notes each
// 401 of an ended session as a failed load, which is what the test asked for; every other page
// error still fails it.
afterEach(() => {
  for (const rider of riders.splice(0)) {
    const unexpected = rider.pageErrors.filter(
      (error) => !error.startsWith('Failed to load resource: the server responded with a status of 401'),
    );
    rider.pageErrors.splice(0, rider.pageErrors.length, ...unexpected);
  }
});

const file = browserTestFile({ server: 'each test' });

const SECOND_RIDER = { username: 'rider2', password: 'second-rider-pass', fullName: 'Siti Rider Two' };
const SECOND_ROUTE = 'Second route: Petaling';

async function addSecondRider(): Promise<void> {
  const [clinic] = readRecords<{ id: number }>(file.server, 'SELECT id FROM clinics ORDER BY id LIMIT 1');
  await runHqTool(
    file.server,
    ['add-rider', '--username', SECOND_RIDER.username, '--full-name', SECOND_RIDER.fullName],
    {
      KESTROVA_RIDER_PASSWORD: SECOND_RIDER.password,
    },
  );
  await runHqTool(file.server, [
    'assign',
    '--rider',
    SECOND_RIDER.username,
    '--route',
    SECOND_ROUTE,
    '--clinics',
    String(clinic?.id),
  ]);
}

/** The login screen, with the message in its error box. */
async function expectLoginSaying(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await page.getByRole('alert').getByText(message, { exact: true }).waitFor();
}

/** The tab's home as it stands: whose name it greets and whose route it shows. */
async function homeShown(page: Page): Promise<{ greeting: string; route: string }> {
  await page.getByText(/^Route: /).waitFor();
  return {
    greeting: await page.getByText(/^Hello, /).innerText(),
    route: await page.getByText(/^Route: /).innerText(),
  };
}

async function comeBackToFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test("a session HQ revoked takes the rider from home to the login, with the server's message, in one step", async () => {
  const rider = await file.openRider();
  riders.push(rider);
  const { page } = rider;
  await page.goto('/');
  await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
  await page.getByText('Hello, Demo Rider!').waitFor();

  await runHqTool(file.server, ['revoke-sessions', '--rider', file.server.demoUsername]);
  await page.getByRole('button', { name: 'Refresh' }).click();

  await expectLoginSaying(page, 'Session expired. Please log in again.');
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);
  await page.reload();
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
  await page.getByText('Hello, Demo Rider!').waitFor();
});

test("two tabs with two riders: a tab never shows one rider's name over the other's route", async () => {
  await addSecondRider();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ baseURL: file.server.baseUrl, viewport: { width: 412, height: 860 } });
    const first = await context.newPage();
    await first.goto('/');
    await submitLogin(first, file.server.demoUsername, file.server.demoPassword);
    expect(await homeShown(first)).toEqual({ greeting: 'Hello, Demo Rider!', route: 'Route: Demo route: Central KL' });

    // The second tab shares the session; there the rider logs out and the other rider logs in.
    const second = await context.newPage();
    await second.goto('/');
    expect(await homeShown(second)).toEqual({ greeting: 'Hello, Demo Rider!', route: 'Route: Demo route: Central KL' });
    await second.getByRole('button', { name: 'Log out' }).click();
    await second.getByRole('alert', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await submitLogin(second, SECOND_RIDER.username, SECOND_RIDER.password);
    expect(await homeShown(second)).toEqual({
      greeting: `Hello, ${SECOND_RIDER.fullName}!`,
      route: `Route: ${SECOND_ROUTE}`,
    });

    // The first tab, still on the first rider's home, learns of it at its next request.
    await first.getByRole('button', { name: 'Refresh' }).click();
    await expectLoginSaying(first, 'Another rider logged in on this browser. Please log in again.');
    await first.reload();
    expect(await homeShown(first)).toEqual({
      greeting: `Hello, ${SECOND_RIDER.fullName}!`,
      route: `Route: ${SECOND_ROUTE}`,
    });

    // A logout there ends the session here as soon as this tab comes back to the front.
    await first.getByRole('button', { name: 'Log out' }).click();
    await first.getByRole('alert', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await first.getByRole('button', { name: 'Log In' }).waitFor();
    await comeBackToFront(second);
    await expectLoginSaying(second, 'You logged out in another tab. Please log in again.');
    await context.close();
  } finally {
    await browser.close();
  }
});
