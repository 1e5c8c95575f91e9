// A rider's whole day in the web build, as the day's browser test and the screenshot script both
// walk it: HQ assigns a route of three clinics, the rider serves the first, skips the closed second
// one with a photo, reports a long wait at the third and serves it, clocks out and logs out.
// Each step waits for what the rider must see before it goes on; `picture` is called at every
// screen and state worth showing.
import type { Locator, Page } from 'playwright-core';

import { northOf, runHqTool } from './hq_records';
import type { RunningHqServer } from './hq_server';
import { submitLogin } from './login_form';

export interface DayClinic {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export const DAY_ROUTE: {
  name: string;
  radius: number;
  checklist: readonly string[];
  clinics: readonly [DayClinic, DayClinic, DayClinic];
} = {
  name: 'Bangsar – Brickfields loop',
  radius: 100,
  checklist: ['Sample bags sealed and labelled', 'Cold box below 8 °C'],
  clinics: [
    { name: 'Klinik Seri Cahaya', address: '12 Jalan Telawi 3, Bangsar', latitude: 3.1302, longitude: 101.6712 },
    {
      name: 'Poliklinik Damai Jaya',
      address: '45 Jalan Tun Sambanthan, Brickfields',
      latitude: 3.1338,
      longitude: 101.6856,
    },
    {
      name: 'Klinik Kesihatan Taman Melur',
      address: '7 Jalan Scott, Brickfields',
      latitude: 3.1289,
      longitude: 101.6831,
    },
  ],
};

/** where the rider starts the day: at home, away from every clinic */
export const HOME = { latitude: 3.139, longitude: 101.6869 };

/** the code the fake camera films, and the one the rider types */
export const SCANNED_CODE = 'RPT-20261220-0417';
export const TYPED_CODE = 'RPT-20261220-0418';

export const LONG_WAIT_NOTE = 'Queue of 14 patients, staff say 40 minutes';
export const SAMPLES = { first: 12, third: 4 };

/** takes the picture of the screen as it stands, scrolled so that `focus`, when given, is in view */
export type Picture = (name: string, focus?: Locator) => Promise<void>;

export interface RiderDay {
  page: Page;
  server: RunningHqServer;
  /** the photo the rider picks from the gallery at the closed clinic */
  galleryPhoto: string;
  picture?: Picture;
  /** for pictures: the moment the page's clock shows as the photo is picked, so its stamp is the same on every run */
  photoPickedAt?: number;
}

const DISTANCE_REFRESH_MS = 5_000;

/** HQ adds the three clinics and gives the demo rider today's route through its own tool. */
export async function assignDayRoute(server: RunningHqServer): Promise<void> {
  const ids: string[] = [];
  for (const clinic of DAY_ROUTE.clinics) {
    const added = await runHqTool(server, [
      'add-clinic',
      '--name',
      clinic.name,
      '--address',
      clinic.address,
      '--lat',
      String(clinic.latitude),
      '--lng',
      String(clinic.longitude),
    ]);
    const id = /Added clinic (\d+)/.exec(added)?.[1];
    if (!id) throw new Error(`the HQ tool added no clinic: ${added}`);
    ids.push(id);
  }
  await runHqTool(server, [
    'assign',
    '--rider',
    server.demoUsername,
    '--route',
    DAY_ROUTE.name,
    '--clinics',
    ids.join(','),
    ...DAY_ROUTE.checklist.flatMap((item) => ['--item', item]),
    '--radius',
    String(DAY_ROUTE.radius),
  ]);
}

export async function standAt(
  day: RiderDay,
  spot: { latitude: number; longitude: number },
  accuracy = 5,
): Promise<void> {
  await day.page.context().setGeolocation({ ...spot, accuracy });
}

/** Lets the stop screen's 5-second distance refresh see where the rider now stands. */
async function nextDistanceRefresh(day: RiderDay): Promise<void> {
  await day.page.clock.runFor(DISTANCE_REFRESH_MS);
}

async function picture(day: RiderDay, name: string, focus?: Locator): Promise<void> {
  await day.picture?.(name, focus);
}

/** A mistyped password first: the login screen's error box. */
export async function mistypePassword(day: RiderDay): Promise<void> {
  const { page, server } = day;
  await page.goto('/');
  await submitLogin(page, server.demoUsername, 'not-my-password');
  await page.getByRole('alert').waitFor();
  await picture(day, 'login-error');
}

/** Step 1: the rider logs in and sees his route, no clinic done yet, and the clock-in card. */
export async function logIn(day: RiderDay): Promise<void> {
  const { page, server } = day;
  if (!page.url().startsWith(server.baseUrl)) await page.goto('/');
  await submitLogin(page, server.demoUsername, server.demoPassword);
  await page.getByText(`Route: ${DAY_ROUTE.name}`).waitFor();
  await page.getByText('0 / 3 clinics done').waitFor();
  await page.getByText('Ready to start?').waitFor();
  await picture(day, 'home-before-clock-in');
}

/** Step 2: clocking in turns the clock-in card into the route's buttons. */
export async function clockIn(day: RiderDay): Promise<void> {
  const { page } = day;
  await page.getByRole('button', { name: 'Clock In' }).click();
  await page.getByRole('button', { name: 'View Assignment' }).waitFor();
  await page.getByText('Ready to start?').waitFor({ state: 'detached' });
  await picture(day, 'home-clocked-in');
}

/** The status label of a clinic's tile in the route list. */
export async function tileStatus(page: Page, clinicName: string): Promise<string | undefined> {
  return page.evaluate((name) => {
    const labels = ['Completed', 'Skipped', 'At clinic', 'Next stop', 'Pending'];
    const nameText = [...document.querySelectorAll('div')].find((element) => element.textContent === name);
    for (let tile = nameText?.parentElement; tile; tile = tile.parentElement) {
      const found = labels.find((label) =>
        [...tile.querySelectorAll('div')].some((element) => element.textContent === label),
      );
      if (found) return found;
    }
    return undefined;
  }, clinicName);
}

export async function tileStatuses(page: Page): Promise<(string | undefined)[]> {
  const statuses = [];
  for (const clinic of DAY_ROUTE.clinics) statuses.push(await tileStatus(page, clinic.name));
  return statuses;
}

export async function waitForTileStatus(page: Page, clinicName: string, status: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await tileStatus(page, clinicName)) !== status) {
    if (Date.now() > deadline) throw new Error(`the tile of ${clinicName} never showed "${status}"`);
    await page.waitForTimeout(100);
  }
}

/** Step 3: "View Assignment" opens the route list. */
export async function openRoute(day: RiderDay): Promise<void> {
  const { page } = day;
  await page.getByRole('button', { name: 'View Assignment' }).click();
  await page.getByRole('heading', { name: DAY_ROUTE.name }).waitFor();
  await page.getByText('0/3', { exact: true }).waitFor();
  await picture(day, 'route-list');
}

export async function openStop(day: RiderDay, clinic: DayClinic): Promise<void> {
  const { page } = day;
  await page.getByRole('button', { name: new RegExp(clinic.name) }).click();
  await page.getByRole('heading', { name: clinic.name }).waitFor();
}

export async function markArrival(day: RiderDay): Promise<void> {
  const { page } = day;
  await page.getByRole('button', { name: "I've Arrived" }).click();
  await page.getByText(/^Time at clinic: 00:0\d$/).waitFor();
}

export async function tickChecklist(page: Page): Promise<void> {
  for (const item of DAY_ROUTE.checklist) await page.getByRole('checkbox', { name: item }).click();
}

export async function backOnTheList(page: Page, clinic: DayClinic): Promise<void> {
  await page.getByRole('heading', { name: clinic.name }).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: DAY_ROUTE.name }).waitFor();
}

/**
 * Step 4: the first clinic, opened from 400 m away, then served from inside the fence: one code
 * read by the camera, one typed, the checklist ticked.
 */
export async function serveFirstClinic(day: RiderDay): Promise<void> {
  const { page } = day;
  const clinic = DAY_ROUTE.clinics[0];
  await standAt(day, northOf(clinic, 400));
  await openStop(day, clinic);
  await page.getByText(`Move closer — 400 m away (need within ${DAY_ROUTE.radius}.0 m)`).waitFor();
  await page.getByText(`You are 400 m away. Must be within ${DAY_ROUTE.radius} m.`).waitFor();
  await picture(day, 'stop-outside-fence');

  await standAt(day, northOf(clinic, 30));
  await nextDistanceRefresh(day);
  await page.getByText(`✓ You are within range (30 m / ${DAY_ROUTE.radius}.0 m)`).waitFor();
  await picture(day, 'stop-inside-fence');
  await markArrival(day);

  await page.getByRole('textbox', { name: 'Samples received' }).fill(String(SAMPLES.first));
  await page.getByRole('button', { name: 'Scan Report QR Code' }).click();
  await page.getByRole('heading', { name: 'Enter Report Reference' }).waitFor();
  await picture(day, 'qr-typed-entry');
  await scanWithCamera(day);
  await page.getByText(SCANNED_CODE, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Scan Another Report' }).click();
  await page.getByRole('textbox', { name: 'Report reference' }).fill(TYPED_CODE);
  await page.getByRole('button', { name: 'Add Reference' }).click();
  await page.getByText('2 scanned').waitFor();
  await tickChecklist(page);
  await picture(day, 'check-in-form', page.getByRole('heading', { name: 'Check-In Form' }));

  await page.getByRole('button', { name: 'Submit Check-In (2 Reports)' }).click();
  await backOnTheList(page, clinic);
  await waitForTileStatus(page, clinic.name, 'Completed');
  await waitForTileStatus(page, DAY_ROUTE.clinics[1].name, 'Next stop');
}

/**
 * The camera view reads the filmed code as soon as it runs. For its picture the page's clock is
 * held, so the scanner's next look at the frame waits until the picture is taken.
 */
async function scanWithCamera(day: RiderDay): Promise<void> {
  const { page } = day;
  if (day.picture) {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.getByRole('button', { name: 'Use camera' }).click();
    await page.getByText('Align QR code within the frame').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2;
    });
    await picture(day, 'qr-camera');
    await page.clock.resume();
  } else {
    await page.getByRole('button', { name: 'Use camera' }).click();
  }
  await page.getByRole('heading', { name: 'Enter Report Reference' }).waitFor({ state: 'detached' });
}

/**
 * Step 5: the second clinic is closed. The rider skips it as "Kedai tutup" with a photo of the shut
 * door from the gallery, standing at the door; `beforeSkipping` runs once the proof box shows the
 * stamped photo. Gives where the rider stood.
 */
export async function skipClosedClinic(
  day: RiderDay,
  beforeSkipping?: () => Promise<void>,
): Promise<{ latitude: number; longitude: number }> {
  const { page } = day;
  const clinic = DAY_ROUTE.clinics[1];
  const atTheDoor = northOf(clinic, 15);
  await standAt(day, atTheDoor);
  await openStop(day, clinic);
  await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).click();
  await page.getByText(`Skip: ${clinic.name}`).waitFor();
  await page.getByRole('radio', { name: 'Kedai tutup' }).click();
  await page.getByText('Kedai tutup — wajib upload gambar bukti.').waitFor();

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeri' }).click(),
  ]);
  if (day.photoPickedAt !== undefined) await page.clock.setSystemTime(day.photoPickedAt);
  await chooser.setFiles(day.galleryPhoto);
  await proofBox(page).waitFor();
  await page.getByText('Memproses gambar + watermark…').waitFor({ state: 'detached' });
  await picture(day, 'skip-with-proof-photo', page.getByRole('heading', { name: 'Sebab skip' }));
  await beforeSkipping?.();

  await page.getByRole('button', { name: 'Skip & Continue' }).click();
  await page.getByText('✓ Clinic skipped — continue to next stop').waitFor();
  await backOnTheList(page, clinic);
  await waitForTileStatus(page, clinic.name, 'Skipped');
  return atTheDoor;
}

function proofBox(page: Page) {
  return page.getByRole('img', { name: 'Proof photo' }).first();
}

/** The bytes of the picture the proof box shows. */
export async function proofBoxPicture(page: Page): Promise<Buffer> {
  const address = await proofBox(page).evaluate((box) => box.querySelector('img')?.getAttribute('src'));
  if (!address) throw new Error('the proof box shows no picture');
  // a string, so that the test's transpiler leaves the page's own promise code alone
  const base64 = await page.evaluate<string>(`fetch(${JSON.stringify(address)})
    .then((reply) => reply.arrayBuffer())
    .then((buffer) => {
      const bytes = new Uint8Array(buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
      return btoa(text);
    })`);
  return Buffer.from(base64, 'base64');
}

/**
 * Step 6: at the third clinic the rider reports a long wait from the report card, then arrives
 * and checks in without report codes. `whileAtClinic` runs after the arrival, before the check-in.
 */
export async function reportAndServeThirdClinic(day: RiderDay, whileAtClinic?: () => Promise<void>): Promise<void> {
  const { page } = day;
  const clinic = DAY_ROUTE.clinics[2];
  await standAt(day, northOf(clinic, 20));
  await openStop(day, clinic);
  await page.getByText(`✓ You are within range (20 m / ${DAY_ROUTE.radius}.0 m)`).waitFor();

  await page.getByRole('button', { name: `Report Issue at ${clinic.name}` }).click();
  await page.getByText(`At: ${clinic.name}`).waitFor();
  await page.getByRole('radio', { name: 'Long waiting time' }).click();
  await page.getByRole('textbox', { name: 'Additional notes (optional)' }).fill(LONG_WAIT_NOTE);
  await picture(day, 'report-issue');
  await page.getByRole('button', { name: 'Send Report to HQ' }).click();
  await page.getByText('✓ Report sent to HQ').waitFor();
  await page.getByRole('heading', { name: clinic.name }).waitFor();

  await markArrival(day);
  await whileAtClinic?.();
  await page.getByRole('textbox', { name: 'Samples received' }).fill(String(SAMPLES.third));
  await tickChecklist(page);
  await page.getByRole('button', { name: 'Submit Check-In (No Reports)' }).click();
  await backOnTheList(page, clinic);
  await waitForTileStatus(page, clinic.name, 'Completed');
}

/** For the picture of overtime: the rider waits at the clinic past the 20-minute limit. */
export async function waitPastTheLimit(day: RiderDay): Promise<void> {
  const { page } = day;
  await page.clock.runFor(20 * 60_000 + 2_000);
  await page.getByText('Exceeded 20-minute limit — please report delay.').waitFor();
  await picture(day, 'stop-overtime');
}

/** Step 7: every stop done; the rider clocks out through both dialogs and is home with the shift complete. */
export async function clockOut(day: RiderDay): Promise<void> {
  const { page } = day;
  await page.getByText('All stops complete!').waitFor();
  await page.getByText('Tap Clock Out below to end your shift.').waitFor();
  await page.getByRole('button', { name: 'Clock Out' }).click();
  const confirm = page.getByRole('alert', { name: 'Clock Out' });
  await confirm.getByText('All stops are complete. Clock out and end your shift?').waitFor();
  await confirm.getByRole('button', { name: 'Clock Out' }).click();

  const notice = page.getByRole('alert', { name: 'Shift Complete!' });
  await notice.getByText('Great work today. You have clocked out successfully.').waitFor();
  await picture(day, 'shift-complete-dialog');
  await notice.getByRole('button', { name: 'Back to Home' }).click();

  await page.getByText('Shift complete!').waitFor();
  await page.getByText('3/3 clinics done · Clocked out').waitFor();
  await picture(day, 'home-shift-complete');
}

/** Step 8: logging out returns to the login screen. */
export async function logOut(day: RiderDay): Promise<void> {
  const { page } = day;
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alert', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Rider Login').waitFor();
}
