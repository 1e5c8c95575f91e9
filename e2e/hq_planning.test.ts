/*
 * Plays the planning of a day from both ends: HQ works in one browser context and the rider in
 * another, against the same server. HQ imports clinics, adds the rider and saves a plan; the rider
 * logs in with that new account and must find the route, first as planned and then as replaced,
 * until his clock-in closes it to changes. The steps of the long test build on each other's
 * records, so their order matters. Server and browser last for the whole file, while both contexts
 * are new for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import { launchBrowser, openRiderPage, type RiderPage } from './support/browser';
import { DESKTOP, logInToHq, openHqPage, PHONE, type HqPage } from './support/hq_board';
import {
  addRider,
  importClinics,
  NEW_RIDER,
  openFromMenu,
  openRiderPlan,
  planTodayByKeyboard,
  plannedStops,
  savePlan,
  writeClinicsCsv,
} from './support/hq_planning';
import { startHqServer, type RunningHqServer } from './support/hq_server';
import { submitLogin } from './support/login_form';

let server: RunningHqServer;
let browser: Browser;
let hq: HqPage;
let rider: RiderPage;
let scratch: string;

/**
 * The browser shows nothing headless: the app's notifications are kept where the test reads them.
 * Given as text, so the test's compiler adds no helpers the page lacks.
 */
const RECORD_NOTIFICATIONS = `
  const shown = [];
  class Shown extends window.Notification {
    constructor(title, options) {
      super(title, options);
      shown.push(title + ': ' + ((options && options.body) || ''));
    }
  }
  Object.defineProperty(window, 'Notification', { value: Shown, configurable: true, writable: true });
  Object.defineProperty(window, 'shownNotifications', { value: shown });
`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startHqServer(), launchBrowser()]);
  scratch = mkdtempSync(join(tmpdir(), 'kestrova-planning-'));
});
afterAll(async () => {
  // The optional calls cover a start that failed, when these variables were not set.
  await browser?.close();
  await server?.stop();
  rmSync(scratch, { recursive: true, force: true });
});
beforeEach(async () => {
  hq = await openHqPage(browser, server.baseUrl);
  rider = await openRiderPage(browser, server.baseUrl);
  await rider.context.grantPermissions(['geolocation', 'notifications']);
  // An init script runs before the page's own scripts at each load, so the app finds the recording
  // class in place of the browser's. Each load also starts the list anew: what was shown before a
  // reload is gone after it.
  await rider.page.addInitScript(RECORD_NOTIFICATIONS);
});
afterEach(async () => {
  await hq.context.close();
  await rider.context.close();
  // a refused save answers 400 with the form and its messages, which the browser notes in its console
  const refusedSave = /status of 400 \(Bad Request\) \(http:\/\/127\.0\.0\.1:\d+\/hq\/plan\)$/;
  // Only a 400 from the plan page is let through; the same answer from another HQ page still fails
  // the test, and the rider's page has no exception at all.
  expect(hq.pageErrors.filter((error) => !refusedSave.test(error))).toEqual([]);
  expect(rider.pageErrors).toEqual([]);
});

test('HQ imports clinics, adds a rider and plans his day by keyboard; he sees it, and is told when it is replaced', async () => {
  const { page } = hq;
  await logInToHq(page, server);
  await importClinics(page, writeClinicsCsv(scratch));
  await checkAxe(page, 'the clinics page');
  await addRider(page);
  await checkAxe(page, 'the riders page');

  await planTodayByKeyboard(page);
  // the first stop stays; the near clinic now comes before the far one
  expect(await plannedStops(page)).toEqual(['Klinik Utama', 'Klinik Dekat', 'Klinik Jauh']);
  await checkAxe(page, 'the plan with a suggested order');
  await savePlan(page);
  expect(await page.getByLabel('Planned start').inputValue()).toBe('08:30');
  expect(await plannedStops(page)).toEqual(['Klinik Utama', 'Klinik Dekat', 'Klinik Jauh']);

  // the rider logs in on his phone and finds the day as planned
  const phone = rider.page;
  await phone.goto('/');
  await submitLogin(phone, NEW_RIDER.username, NEW_RIDER.password);
  await phone.getByText('Route: Pagi').waitFor();
  await phone.getByText('0 / 3 clinics done').waitFor();
  await phone.getByText('Klinik Utama', { exact: true }).waitFor();
  await phone.getByText('Ready to start?').waitFor();

  // HQ plans the day again before he clocks in: the far clinic goes, the near one comes first
  await openRiderPlan(page);
  // Utama, Dekat, Jauh becomes Utama, Dekat once Jauh is removed, and moving Dekat up gives Dekat,
  // Utama: hence "stop 1 of 2" in the status.
  await pressKey(page, 'Remove Klinik Jauh');
  await pressKey(page, 'Move Klinik Dekat up');
  expect(await plannedStops(page)).toEqual(['Klinik Dekat', 'Klinik Utama']);
  await page.getByRole('status').getByText('Klinik Dekat is now stop 1 of 2.').waitFor();
  await page.getByLabel('Route name').focus();
  // Selects the old name so that the typing replaces it; without this the new text would be added
  // to what is there.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Pagi kedua');
  await savePlan(page);
  // The earlier route is replaced, not edited, which is possible only because he has not clocked
  // in on it yet.
  await page.getByText(/It replaces route \d+, which he had not started\./).waitFor();

  // his app hears of it when it next asks HQ, as when he comes back to it
  await phone.evaluate(() => {
    // Makes the page seem hidden and then shown again: the override covers the browser's own value
    // until it is deleted, and each state is announced with its event.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await phone.waitForFunction(
    () => (window as unknown as { shownNotifications: string[] }).shownNotifications.length > 0,
  );
  // Exactly one entry, as title, colon and body. The list goes back to the phone's first load, so
  // the first plan, which he found on logging in, must not have been announced as a new one.
  expect(
    await phone.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications),
  ).toEqual(['Tugasan Baru!: Route: Pagi kedua · 2 klinik']);
  await phone.reload();
  await phone.getByText('Route: Pagi kedua').waitFor();
  await phone.getByRole('button', { name: 'Clock In' }).click();
  await phone.getByRole('button', { name: 'View Assignment' }).click();
  await phone.getByRole('heading', { name: 'Pagi kedua' }).waitFor();
  await phone.getByText('0/2', { exact: true }).waitFor();
  // allTextContents does not wait, so the "0/2" above must be seen first. The filter leaves out
  // clinic names that are in the page but not shown, and the order of the result is the order of
  // the stops.
  expect(
    await phone
      .getByText(/^Klinik (Dekat|Utama|Jauh)$/)
      .filter({ visible: true })
      .allTextContents(),
  ).toEqual(['Klinik Dekat', 'Klinik Utama']);

  // once he is on his way, HQ's save is refused and says why
  await openRiderPlan(page);
  await page.getByText(/He clocked in on it at \d\d:\d\d: it stays as it is/).waitFor();
  // The page already says that the route stays, yet the button can still be pressed: the save
  // itself has to be refused. This is the 400 that afterEach allows for.
  await pressKey(page, 'Save plan');
  await page
    .getByRole('alert')
    .getByText(/Not saved: the rider has already clocked in on route \d+/)
    .waitFor();
  await checkAxe(page, 'the plan refused');
});

test('the planning pages send a stranger to the login, and the menu reaches each of them', async () => {
  const { page } = hq;
  // Done before logging in, while the new context has no session; afterwards the same pages would
  // open.
  for (const path of ['/hq/clinics', '/hq/riders', '/hq/plan']) {
    await page.goto(path);
    await page.getByRole('heading', { name: 'HQ login' }).waitFor();
  }
  await logInToHq(page, server);
  for (const name of ['Clinics', 'Riders', 'Plan', 'Board'] as const) await openFromMenu(page, name);
});

/**
 * Checks one state at both sizes, since a layout for small screens can fail where the wide one
 * passes. It ends at desktop size, so the caller's next steps find the layout they had before.
 */
async function checkAxe(page: Page, state: string): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await expectNoSeriousAxeViolations(page, `${state} at a desktop size`);
  await page.setViewportSize(PHONE);
  await expectNoSeriousAxeViolations(page, `${state} at a phone size`);
  await page.setViewportSize(DESKTOP);
}

/**
 * Focus and Enter instead of a click, so the button must work without a mouse. The name matches as
 * a part of the label and must fit one button only, or Playwright refuses to act.
 */
async function pressKey(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).focus();
  await page.keyboard.press('Enter');
}
