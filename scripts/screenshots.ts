// Pictures of every screen and state of a rider's day, at a phone's size, for the README: builds
// the web app, then walks the day the day's browser test walks (e2e/support/rider_day.ts) in
// Chromium against a fresh HQ dev server, and writes docs/screens/NN-name.png; then HQ's board (the
// demo rider among others not started, silent and overtime), the rider's day as HQ sees them and
// HQ's planning pages (clinics, riders, a day's plan), at a desktop's size. The only way the
// pictures are made; rerun it after a screen or an HQ page changes.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator } from 'playwright-core';

import { launchBrowser, openRiderPage } from '../e2e/support/browser';
import { stopTile } from '../e2e/support/demo_stop';
import { northOf } from '../e2e/support/hq_records';
import { openRiderApi } from '../e2e/support/rider_api';
import { cameraFilmingFlags, filmQrCode } from '../e2e/support/fake_camera';
import { logInToHq, openHqPage, riderCard } from '../e2e/support/hq_board';
import { addOtherRiders } from '../e2e/support/hq_day_riders';
import { addRider, importClinics, planTodayByKeyboard, writeClinicsCsv } from '../e2e/support/hq_planning';
import { startHqServer } from '../e2e/support/hq_server';
import { submitLogin } from '../e2e/support/login_form';
import { writePortraitPhotoStoredSideways } from '../e2e/support/proof_photo';
import {
  assignDayRoute,
  clockIn,
  clockOut,
  HOME,
  logIn,
  mistypePassword,
  openRoute,
  reportAndServeThirdClinic,
  type RiderDay,
  SCANNED_CODE,
  serveFirstClinic,
  skipClosedClinic,
  waitPastTheLimit,
} from '../e2e/support/rider_day';
import { buildWebApp } from './web_build';

const OUTPUT = join(__dirname, '..', 'docs', 'screens');

// Every run shows the same day at the same hours in the same zone, so that pictures change only
// when a screen does: the server's clock stands at this moment, the pages' clocks start from it,
// and the proof photo is stamped at a moment of its own.
const SHOWN_MOMENT = Date.parse('2027-03-04T08:30:00+08:00');
const PHOTO_PICKED_AT = Date.parse('2027-03-04T08:41:00+08:00');
process.env.TZ = 'Asia/Kuala_Lumpur';
process.env.KESTROVA_TIME_ZONE = 'Asia/Kuala_Lumpur';

async function main(): Promise<void> {
  buildWebApp();
  const scratch = mkdtempSync(join(tmpdir(), 'kestrova-screens-'));
  const [clip, galleryPhoto, server] = await Promise.all([
    filmQrCode(SCANNED_CODE, scratch),
    writePortraitPhotoStoredSideways(scratch),
    startHqServer(undefined, { clockAtMs: SHOWN_MOMENT }),
  ]);
  const browser = await launchBrowser(cameraFilmingFlags(clip));
  try {
    await assignDayRoute(server);
    const rider = await openRiderPage(browser, server.baseUrl, HOME, ['camera']);
    await rider.page.clock.install({ time: SHOWN_MOMENT });

    mkdirSync(OUTPUT, { recursive: true });
    for (const old of readdirSync(OUTPUT)) if (old.endsWith('.png')) rmSync(join(OUTPUT, old));
    let taken = 0;
    const picture = async (name: string, focus?: Locator) => {
      // the screen's own scroll view, not the page, scrolls
      await focus?.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      // a moment for the message bar's and the dialogs' fades to settle
      await rider.page.waitForTimeout(400);
      taken += 1;
      const file = join(OUTPUT, `${String(taken).padStart(2, '0')}-${name}.png`);
      await rider.page.screenshot({ path: file, animations: 'disabled' });
      console.log(`  ${file}`);
    };
    const day: RiderDay = { page: rider.page, server, galleryPhoto, picture, photoPickedAt: PHOTO_PICKED_AT };

    await mistypePassword(day);
    await logIn(day);
    await clockIn(day);
    await openRoute(day);
    await serveFirstClinic(day);
    await skipClosedClinic(day);
    await reportAndServeThirdClinic(day, () => waitPastTheLimit(day));
    await clockOut(day);

    if (rider.pageErrors.length > 0) throw new Error(`the page reported errors:\n${rider.pageErrors.join('\n')}`);

    // the demo rider's day among others': one not started, one silent, one overtime, one on his way
    addOtherRiders(server, SHOWN_MOMENT);
    const hq = await openHqPage(browser, server.baseUrl);
    await hq.page.clock.install({ time: SHOWN_MOMENT });
    const hqPicture = async (name: string) => {
      await hq.page.waitForTimeout(400);
      taken += 1;
      const file = join(OUTPUT, `${String(taken).padStart(2, '0')}-${name}.png`);
      await hq.page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
      console.log(`  ${file}`);
    };
    await logInToHq(hq.page, server);
    await hq.page.getByRole('button', { name: '1 not started' }).waitFor();
    await riderCard(hq.page, 'Demo Rider')
      .getByRole('img', { name: /^Proof photo of / })
      .waitFor();
    await hqPicture('hq-board');
    await riderCard(hq.page, 'Demo Rider').getByRole('link', { name: 'Demo Rider' }).click();
    await hq.page.getByRole('img', { name: /^Trail of / }).waitFor();
    await hqPicture('hq-rider-day');
    await importClinics(hq.page, writeClinicsCsv(scratch), () => hqPicture('hq-clinics-import-preview'));
    await addRider(hq.page);
    await hqPicture('hq-riders');
    await planTodayByKeyboard(hq.page, () => hqPicture('hq-plan-suggested-order'));
    if (hq.pageErrors.length > 0) throw new Error(`HQ's page reported errors:\n${hq.pageErrors.join('\n')}`);
    taken = await largeTextPictures(browser, taken);
    console.log(`${taken} pictures in docs/screens/`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The route list, the stop screen and home of the demo route at 200 % text: a 412 px phone zoomed to
 * 200 %, that is 206 CSS pixels of width at two device pixels each, the same picture size as the rest.
 */
async function largeTextPictures(browser: Browser, takenBefore: number): Promise<number> {
  const server = await startHqServer(undefined, { clockAtMs: SHOWN_MOMENT });
  let taken = takenBefore;
  try {
    const riderApi = await openRiderApi(server);
    const [first] = (await riderApi.assignment()).stops;
    if (!first || first.lat === null || first.lng === null) throw new Error('the demo route has no first clinic');
    await riderApi.clockIn();
    const rider = await openRiderPage(
      browser,
      server.baseUrl,
      northOf({ latitude: first.lat, longitude: first.lng }, 420),
      [],
      { width: 206, height: 430, deviceScaleFactor: 2 },
    );
    await rider.page.clock.install({ time: SHOWN_MOMENT });
    const shoot = async (name: string) => {
      await rider.page.waitForTimeout(400);
      taken += 1;
      const file = join(OUTPUT, `${String(taken).padStart(2, '0')}-${name}.png`);
      await rider.page.screenshot({ path: file, animations: 'disabled' });
      console.log(`  ${file}`);
    };
    await rider.page.goto('/');
    await submitLogin(rider.page, server.demoUsername, server.demoPassword);
    await rider.page.getByRole('button', { name: 'View Assignment' }).click();
    await stopTile(rider.page, first, 'Next stop').waitFor();
    await shoot('route-list-large-text');
    await stopTile(rider.page, first, 'Next stop').click();
    await rider.page.getByText(/^Move closer/).waitFor();
    await shoot('stop-large-text');
    // back home, where the browser's refusal of notifications shows the banner above the route
    await rider.page.getByRole('button', { name: 'Back' }).click();
    await rider.page.getByRole('button', { name: 'Back' }).click();
    await rider.page.getByText('Aktifkan notifikasi').waitFor();
    await shoot('home-large-text');
    if (rider.pageErrors.length > 0) throw new Error(`the page reported errors:\n${rider.pageErrors.join('\n')}`);
    await rider.context.close();
  } finally {
    await server.stop();
  }
  return taken;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
