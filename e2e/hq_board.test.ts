/*
 * Checks the dispatcher's board in a browser: the order and filters of its cards, its live
 * updates, the end of a session and the printout. One server and one browser serve all the tests,
 * and the other riders are written into the records once, so whatever a test changes there is
 * still in place for the tests after it. Each test opens a page of its own and logs in. Tests that
 * need the page to ask HQ again move its clock on instead of waiting.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { timeOfDayIn } from '../server/data/firm_time';
import { expectNoSeriousAxeViolations } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { addOtherRiders, pingNow, writeRecords, type OtherRider } from './support/hq_day_riders';
import { closedClinicPhoto, logInToHq, openHqPage, PHONE, riderCard, type HqPage } from './support/hq_board';
import { readRecords } from './support/hq_records';
import { startHqServer, type RunningHqServer } from './support/hq_server';
import { openRiderApi } from './support/rider_api';
import { startAll } from './support/start_all';

/**
 * Given to the server as its zone and used again here to work out an expected time, so both sides
 * must share it. It differs from the browser's zone on purpose: 08:30 in Kuala Lumpur is 00:30 or
 * 01:30 in London, so a time shown in the browser's zone would not match.
 */
const FIRM_ZONE = 'Asia/Kuala_Lumpur';
const run = promisify(execFile);

let server: RunningHqServer;
let browser: Browser;
let hq: HqPage;
let others: OtherRider[];

beforeAll(async () => {
  [server, browser] = await startAll([
    startHqServer(undefined, { env: { KESTROVA_TIME_ZONE: FIRM_ZONE } }),
    launchBrowser(),
  ]);
  others = addOtherRiders(server);
});
afterAll(async () => {
  // Either may be undefined if the start failed, and allSettled lets the server stop even when
  // closing the browser fails.
  await Promise.allSettled([browser?.close(), server?.stop()]);
});
beforeEach(async () => {
  // the dispatcher's browser keeps London's time; every time on the pages is Kuala Lumpur's
  hq = await openHqPage(browser, server.baseUrl, { timezoneId: 'Europe/London' });
});
afterEach(async () => {
  // Closed before the check, so a page that raised errors does not stay open behind the next test.
  await hq.context.close();
  expect(hq.pageErrors).toEqual([]);
});

/**
 * An unknown name gives 0 and not an error, so a misspelt name shows up only later, where the id
 * is used.
 */
const otherId = (fullName: string) => others.find((rider) => rider.fullName === fullName)?.assignmentId ?? 0;

/** Moves the page's clock past the next poll and waits for the board to have taken it in. */
async function nextPoll(page: Page): Promise<void> {
  // The wait is set up before the clock moves; set up afterwards, it could miss a reply that had
  // already come.
  const reply = page.waitForResponse((response) => response.url().includes('/hq/api/board'));
  await page.clock.runFor(5000);
  await reply;
  // the reply is read and drawn on the page's next turns
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/**
 * Cards that a filter hides stay in the list with the hidden attribute, so they are left out here.
 * The names come in page order, which makes comparing them a check of the sorting too.
 */
const cardNames = (page: Page) =>
  page.locator('ul.riders > li:not([hidden]) article h2 a').evaluateAll((links) => links.map((a) => a.textContent));

test("the board puts exceptions first, its counts filter the cards, and its times are the firm's", async () => {
  const { page } = hq;
  await logInToHq(page, server);
  await page.getByRole('button', { name: '1 not started' }).waitFor();
  expect(await cardNames(page)).toEqual(['Aisyah Rahman', 'Badrul Hisham', 'Dewi Lestari', 'Chong Wei', 'Demo Rider']);
  await expect_(riderCard(page, 'Badrul Hisham').getByText(/^Silent for 9 min \(last heard \d\d:\d\d\)$/));
  await expect_(riderCard(page, 'Dewi Lestari').getByText(/^Overtime at 1\. .*: 35 min since arriving/));
  await expect_(page.getByText(`times in ${FIRM_ZONE}`, { exact: false }));
  const [clockedIn] = readRecords<{ clocked_in_at: string }>(
    server,
    'SELECT clocked_in_at FROM assignments WHERE id = ?',
    otherId('Chong Wei'),
  );
  // Worked out from the stored moment, so the test holds no fixed hour and passes at whatever time
  // the riders' records were written.
  const firmTime = timeOfDayIn(new Date(clockedIn?.clocked_in_at ?? ''), FIRM_ZONE);
  await expect_(riderCard(page, 'Chong Wei').getByText(`In ${firmTime}, on shift`));

  await page.getByRole('button', { name: '1 silent' }).click();
  expect(await cardNames(page)).toEqual(['Badrul Hisham']);
  expect(await page.getByRole('button', { name: '1 silent' }).getAttribute('aria-pressed')).toBe('true');
  // The state filter is taken off before the search, so that the text alone decides which cards
  // remain.
  await page.getByRole('button', { name: /all riders$/ }).click();
  await page.getByLabel('Find a rider or clinic').fill('chong');
  expect(await cardNames(page)).toEqual(['Chong Wei']);
  await page.getByLabel('Find a rider or clinic').fill('');

  await expect_(page.getByRole('img', { name: /^Riders on shift on / }));
  await expectNoSeriousAxeViolations(page, 'the board with riders in every state');
  await page.setViewportSize(PHONE);
  await expectNoSeriousAxeViolations(page, 'the board at a phone size');
});

test('through a minute of pings the focus stays on its link, and the live region speaks only of changes of state', async () => {
  const { page } = hq;
  await logInToHq(page, server);
  await page.getByRole('button', { name: '1 not started' }).waitFor();
  // Notes the live region's text at each change from now on; what it said during the first drawing
  // is not included. The list hangs on window because a later evaluate call has to find it again.
  await page.evaluate(() => {
    const status = document.getElementById('board-status');
    const said: string[] = [];
    Object.assign(window, { said });
    if (status)
      new MutationObserver(() => said.push(status.textContent ?? '')).observe(status, {
        childList: true,
        characterData: true,
        subtree: true,
      });
  });
  const link = riderCard(page, 'Chong Wei').getByRole('link', { name: 'Chong Wei' });
  await link.focus();
  const rider = await openRiderApi(server);
  const route = await rider.assignment();
  await rider.clockIn();
  const second = route.stops[1];
  if (!second) throw new Error('the demo route has fewer than two stops');
  // Twelve polls of 5 s make the minute. Each brings fresh positions, which must not be announced,
  // and the skip falls in the seventh, with quiet polls on both sides of it.
  for (let poll = 0; poll < 12; poll++) {
    pingNow(server, otherId('Chong Wei'));
    pingNow(server, otherId('Dewi Lestari'), 3.1575, 101.7116);
    await rider.ping(route.id, { latitude: 3.139, longitude: 101.6869 });
    if (poll === 6) await rider.skip(route.id, second, 'Pintu berkunci', await closedClinicPhoto());
    await nextPoll(page);
  }
  // Had an update replaced the link's element, the focus would have fallen back to the body and
  // this text would differ.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Chong Wei');
  const said = (await page.evaluate(() => (window as unknown as { said: string[] }).said)).filter(
    (text) => text !== '',
  );
  // One message in all: neither the pings nor the demo rider's clock-in before the loop is spoken,
  // and the skip is not repeated by the polls that follow it.
  expect(said).toEqual([`Demo Rider skipped ${second.clinic_name}: Clinic closed.`]);
});

test("an ended HQ session takes the board and a rider's day to the login", async () => {
  const { page } = hq;
  await logInToHq(page, server);
  await riderCard(page, 'Chong Wei').getByRole('link', { name: 'Chong Wei' }).click();
  await page.getByRole('heading', { name: /^Chong Wei/, level: 1 }).waitFor();
  // Ends the session behind the page's back. Nothing is clicked or reloaded afterwards, so the
  // page must find out from what it asks while its clock runs on.
  writeRecords(server, (db) => db.prepare('DELETE FROM hq_sessions').run());
  await page.clock.runFor(10_000);
  await page.getByRole('heading', { name: 'HQ login' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/hq/login');
});

test('the board prints on A4 with no card cut in two', async () => {
  const { page } = hq;
  await logInToHq(page, server);
  await page.getByRole('button', { name: '1 not started' }).waitFor();
  await page.emulateMedia({ media: 'print' });
  const scratch = mkdtempSync(join(tmpdir(), 'kestrova-print-'));
  try {
    const file = join(scratch, 'board.pdf');
    writeFileSync(file, await page.pdf({ format: 'A4', preferCSSPageSize: true }));
    // Needs the pdftotext program on the machine. The last "-" sends the text to standard output,
    // where a form feed ends each page; splitting there leaves an empty last piece, which the
    // filter drops.
    const { stdout } = await run('pdftotext', ['-layout', file, '-']);
    const pages = stdout.split('\f').filter((text) => text.trim() !== '');
    // With a single page no card could be cut, and the check below would prove nothing.
    expect(pages.length).toBeGreaterThan(1);
    // each card's last fact (the rider's last report) follows his name on the same page, before the next card
    const names = ['Aisyah Rahman', 'Badrul Hisham', 'Chong Wei', 'Dewi Lestari', 'Demo Rider'];
    // A card's text runs from its "Name (" to the nearest following "Name (" of any rider, or to
    // the end of the page for the last card. If "Last report" has slipped to the next page, it is
    // not in that stretch and the result is false. A name found on no page gives an empty text and
    // so false as well.
    const whole = names.map((name) => {
      const text = pages.find((pageText) => pageText.includes(`${name} (`)) ?? '';
      const after = text.slice(text.indexOf(`${name} (`) + name.length);
      const nextCard = Math.min(
        ...names.map((other) => after.indexOf(`${other} (`)).filter((index) => index >= 0),
        after.length,
      );
      return [name, after.slice(0, nextCard).includes('Last report')];
    });
    expect(whole).toEqual(names.map((name) => [name, true]));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
});

/** Waits for the element to be shown: the board updates by itself, so no reload comes between. */
async function expect_(locator: ReturnType<HqPage['page']['getByText']>): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: 12_000 });
}
