import type { Browser } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { closedClinicPhoto, logInToHq, openHqPage, PHONE, riderCard, type HqPage } from './support/hq_board';
import { startHqServer, type RunningHqServer } from './support/hq_server';
import { openRiderApi } from './support/rider_api';
import { startAll } from './support/start_all';

let server: RunningHqServer;
let browser: Browser;
let hq: HqPage;

beforeAll(async () => {
  [server, browser] = await startAll([startHqServer(), launchBrowser()]);
});
afterAll(async () => {
  await Promise.allSettled([browser?.close(), server?.stop()]);
});
beforeEach(async () => {
  hq = await openHqPage(browser, server.baseUrl);
});
afterEach(async () => {
  await hq.context.close();
  expect(hq.pageErrors).toEqual([]);
});

test("the board follows the demo rider's day by itself: progress, last ping, the skip with its photo, then stale", async () => {
  const { page } = hq;
  await logInToHq(page, server);
  await expectNoSeriousAxeViolations(page, 'the board before the day starts');
  const card = riderCard(page, 'Demo Rider');
  await expect_(card.getByText('0 of 4 done, 0 skipped'));
  await expect_(card.getByText('Not clocked in'));
  await expect_(card.getByText('No position yet'));

  // the rider works from his phone; the page is never reloaded
  const rider = await openRiderApi(server);
  const route = await rider.assignment();
  const [first, second] = route.stops;
  if (!first || !second) throw new Error('the demo route has fewer than two stops');
  await rider.clockIn();
  await rider.ping(route.id, { latitude: 3.139, longitude: 101.6869 });
  await expect_(card.getByText(/^In \d\d:\d\d, on shift$/));
  await expect_(card.getByText(/^under a minute ago \(\d\d:\d\d\)$/));

  await rider.checkIn(route.id, first);
  await expect_(card.getByText('1 of 4 done, 0 skipped'));
  await rider.skip(route.id, second, 'Pintu berkunci, tiada orang', await closedClinicPhoto());
  await expect_(card.getByText('1 of 4 done, 1 skipped'));
  const photo = card.getByRole('img', { name: `Proof photo of ${second.clinic_name}` });
  await photo.waitFor();
  // the photo came through HQ's session: the browser decoded a picture, not an error
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 160,
    await photo.elementHandle(),
  );
  await expect_(
    card.getByText(`${second.clinic_name} skipped: Clinic closed — Pintu berkunci, tiada orang`, { exact: false }),
  );
  expect(await card.getByText(/^Stale/).isVisible()).toBe(false);

  // nothing more is heard; the page's clock passes two minutes after the last ping
  await page.clock.fastForward('02:30');
  await expect_(card.getByText(/^Stale: nothing heard for 2 min$/));
  await expect_(card.getByText(/^2 min ago \(\d\d:\d\d\)$/));
  await expectNoSeriousAxeViolations(page, 'the board with a stale rider and a skip with its photo');
  await page.setViewportSize(PHONE);
  await expectNoSeriousAxeViolations(page, 'the board at a phone size');
});

test("after that day, a rider's day shows the stops, the photo and the trail, reached from the board by keyboard", async () => {
  const { page } = hq;
  await logInToHq(page, server);
  const link = riderCard(page, 'Demo Rider').getByRole('link', { name: 'Demo Rider' });
  await link.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: /^Demo Rider/, level: 1 }).waitFor();
  await expect_(page.getByRole('img', { name: /^Trail of Demo Rider on \d{4}-\d\d-\d\d$/ }));
  await expect_(page.getByRole('heading', { name: /^2\. .* Skipped$/ }));
  const photo = page.getByRole('img', { name: /^Proof photo of / });
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 160,
    await photo.elementHandle(),
  );
  await expect_(page.getByText(/^\d\d:\d\d, 0 m from the clinic/));
  await expectNoSeriousAxeViolations(page, "a rider's day");
  await page.setViewportSize(PHONE);
  await expectNoSeriousAxeViolations(page, "a rider's day at a phone size");
});

/** Waits for the element to be shown: the board updates by itself, so no reload comes between. */
async function expect_(locator: ReturnType<HqPage['page']['getByText']>): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: 12_000 });
}
