/*
 * Two table-driven tests walk a rider through the app on a narrow phone screen and fail when text
 * or controls are cut off, covered or hard to read. The first goes from login to the check-in
 * form, the second from a finished route to the end of the shift. Each puts the server into the
 * state it needs through the rider's API before it opens the page, so the screens come up already
 * in that state. The helpers take a `state` text that names the screen in their errors, since one
 * test measures many screens in a row.
 */
import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import type { PhoneScreen } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { northOf } from './support/hq_records';
import { expectLayoutHolds } from './support/layout';
import { submitLogin } from './support/login_form';
import { openRiderApi, type ApiStop } from './support/rider_api';

// A 412 px phone at 200 % text: the browser's zoom halves the width in CSS pixels to 206 and
// doubles the device pixels behind each, which is what deviceScaleFactor 2 lays out.
const SCREENS: [string, PhoneScreen][] = [
  ['206 px wide', { width: 206, height: 430 }],
  ['412 px at 200 % zoom', { width: 206, height: 430, deviceScaleFactor: 2 }],
];

// A server of its own for each test, so that each day starts with the demo route untouched.
const file = browserTestFile({ server: 'each test' });

/**
 * The API may send a stop without coordinates. Throwing here names the clinic and narrows both
 * fields to numbers, where a null would otherwise surface later as an odd browser position.
 */
function positionOf(stop: ApiStop): { latitude: number; longitude: number } {
  if (stop.lat === null || stop.lng === null) throw new Error(`${stop.clinic_name} has no position`);
  return { latitude: stop.lat, longitude: stop.lng };
}

/**
 * Clinic names go into a RegExp, so their special characters must match literally: `$&` puts the
 * matched character back after a backslash, and "A (B)" becomes "A \(B\)".
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The layout is judged first, so a screen that fails both checks reports its layout error and the
 * accessibility scan does not run.
 */
async function expectReadable(page: Page, state: string): Promise<void> {
  await expectLayoutHolds(page, state);
  await expectNoSeriousAxeViolations(page, state);
}

/** The app bar may take at most this share of the screen's height, so that the screen's own content has the rest. */
const HEADER_SHARE = 0.3;

/** The bar ends with its title, whether beside its buttons or on a row of its own under them. */
async function expectHeaderModest(page: Page, title: string, state: string): Promise<void> {
  // Hidden headings with the same title are left out, because only the one the rider sees tells
  // how far down the bar reaches.
  const box = await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).boundingBox();
  // Both fallbacks make the check fail instead of passing unmeasured: a missing viewport gives a
  // height of 0, and a missing box a bottom of Infinity. On a screen 430 high the limit is 0.3 ×
  // 430 = 129 CSS pixels.
  const height = page.viewportSize()?.height ?? 0;
  const bottom = box ? box.y + box.height : Infinity;
  if (bottom > HEADER_SHARE * height) {
    throw new Error(`on ${state} the app bar reaches y = ${bottom} of ${height}: more than its share`);
  }
}

/**
 * Measured in CSS pixels from the viewport's top left corner, which holds for Playwright's
 * `boundingBox` and for `getBoundingClientRect` in the page alike, so the two can be compared.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Edges that merely touch do not count, as the comparisons are strict: a box from y = 0 to 50 and
 * one starting at y = 50 are clear of each other.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Fails when `over` covers any of the visible parts of `content` (what the list shows within its own frame). */
async function expectNothingCovered(page: Page, over: Locator, content: Locator[], state: string): Promise<void> {
  // An invisible cover has no box. Without this error the check would pass although nothing had
  // been compared.
  const cover = await over.boundingBox();
  if (!cover) throw new Error(`on ${state} there is nothing to measure`);
  for (const item of content) {
    // This function runs inside the page, so it can use only its argument and the browser's own
    // globals, nothing from this module.
    const seen = await item.evaluate((element) => {
      // the part of the element that its scrolling list shows
      const box = element.getBoundingClientRect();
      let top = box.top;
      let bottom = box.bottom;
      // Every ancestor that clips vertically narrows the visible span, so nested lists are handled
      // too. A tile from 380 to 460 in a frame from 60 to 400 keeps 380 to 400. Left and width
      // stay as they are, because only vertical clipping is considered.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll' || style.overflowY === 'hidden') {
          const frame = parent.getBoundingClientRect();
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.bottom);
        }
      }
      // An item scrolled out of its frame would get a negative height: a top of 500 and a bottom
      // of 400 give -100, which becomes 0.
      return { x: box.left, y: top, width: box.width, height: Math.max(0, bottom - top) };
    });
    // The height must be tested as well, since `overlaps` can still be true for a box of height 0
    // that lies inside the cover.
    if (seen.height > 0 && overlaps(cover, seen)) {
      throw new Error(`on ${state} ${await over.evaluate((e) => e.textContent)} covers "${await item.innerText()}"`);
    }
  }
}

async function openTile(page: Page, stop: ApiStop, label: string): Promise<void> {
  // The tile's accessible name has to hold the clinic, its number and the label in this order.
  // `label` goes into the pattern unescaped, so callers must pass plain words.
  await page
    .getByRole('button', { name: new RegExp(`${escaped(stop.clinic_name)}.*#${stop.sort_order}.*${label}`) })
    .click();
  await page.getByRole('heading', { name: stop.clinic_name }).waitFor();
}

test.each(SCREENS)(
  'at %s the route list, the stop screen, the check-in form and the complaint screens keep every text and control in view',
  async (_, phone) => {
    const riderApi = await openRiderApi(file.server);
    const assignment = await riderApi.assignment();
    const [first, second] = assignment.stops;
    if (!first || !second) throw new Error('the demo route has fewer than two stops');
    await riderApi.clockIn();
    // Arriving at the second stop ahead of the first gives the route one tile labelled "At clinic"
    // and one "Next stop", so a single walk reaches both kinds of stop screen.
    await riderApi.arrive(assignment.id, second);
    // Standing 600 m north of the first clinic keeps the rider outside its fence, which the "Move
    // closer" text below depends on.
    const { page } = await file.openRider({ position: northOf(positionOf(first), 600), phone });

    await page.goto('/');
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await expectReadable(page, 'the login screen');
    await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
    // the browser refuses notifications here, so the banner shows above the route
    await page.getByText('Aktifkan notifikasi').waitFor();
    await expectReadable(page, 'home with the notifications banner');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('alert', { name: 'Log out' }).waitFor();
    await expectReadable(page, 'the log-out dialog');
    // Cancelling keeps the rider logged in for the rest of the walk.
    await page.getByRole('alert', { name: 'Log out' }).getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'View Assignment' }).click();
    const firstTile = page.getByRole('button', { name: new RegExp(escaped(first.clinic_name)) });
    await firstTile.waitFor();
    await expectReadable(page, 'the route list');
    await expectHeaderModest(page, assignment.route_name, 'the route list');

    await openTile(page, first, 'Next stop');
    await page.getByText(/^Move closer/).waitFor();
    await expectReadable(page, 'the stop screen outside the fence');
    await expectHeaderModest(page, first.clinic_name, 'the stop screen');
    // The name may be visible just once, as the title; a second copy in the screen's body would
    // take up scarce height.
    expect(await page.getByText(first.clinic_name, { exact: true }).filter({ visible: true }).count()).toBe(1);

    await page.getByRole('button', { name: 'Skip this clinic (reason required)' }).click();
    await page.getByRole('radio', { name: 'Kedai tutup' }).click();
    await page.getByText('Ambil gambar kedai tutup').waitFor();
    await expectReadable(page, 'the skip screen for a closed clinic');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Report Issue', exact: true }).click();
    await page.getByRole('radio', { name: 'Heavy traffic / accident' }).waitFor();
    await expectReadable(page, 'the report screen');
    await page.getByRole('button', { name: 'Back' }).click();
    // The first Back leaves the report, this one leaves the stop screen, so that the route list is
    // there for the next `openTile`.
    await page.getByRole('button', { name: 'Back' }).click();

    await openTile(page, second, 'At clinic');
    await page.getByRole('heading', { name: 'Check-In Form' }).scrollIntoViewIfNeeded();
    await page.getByRole('textbox', { name: 'Samples received' }).fill('12');
    await expectReadable(page, 'the check-in form');
  },
);

const FINISHED_SCREENS: [string, PhoneScreen][] = [...SCREENS, ['360 × 740', { width: 360, height: 740 }]];

test.each(FINISHED_SCREENS)(
  'at %s the finished list keeps its banner and tiles clear of the clock-out button and its message bar, and its dialogs read',
  async (_, phone) => {
    const riderApi = await openRiderApi(file.server);
    const assignment = await riderApi.assignment();
    await riderApi.clockIn();
    // The stops are checked in one after another, each request awaited before the next, and all
    // before the browser opens, so home already offers "All Done".
    for (const stop of assignment.stops) await riderApi.checkIn(assignment.id, stop);
    const { page } = await file.openRider({ phone });
    await page.goto('/');
    await submitLogin(page, file.server.demoUsername, file.server.demoPassword);
    await page.getByRole('button', { name: 'All Done — Clock Out ✓' }).click();
    const clockOut = page.getByRole('button', { name: 'Clock Out' });
    await clockOut.waitFor();
    const banner = page.getByText('All stops complete!');
    // each tile by its name and its status pill, at the two ends of the tile
    const names = assignment.stops.map((stop) => page.getByText(stop.clinic_name, { exact: true }));
    // The pills share one text, so each is picked by its position. Locators are looked up afresh
    // at each use and therefore stay valid while the list scrolls.
    const pills = assignment.stops.map((_, index) => page.getByText('Completed', { exact: true }).nth(index));
    const tiles = [...names, ...pills];
    await expectReadable(page, 'the finished list');
    await expectNothingCovered(page, clockOut, [banner, ...tiles], 'the finished list');
    // The last entry is the last stop's pill, so this brings the end of the list into view. Tiles
    // that leave the frame at the top get height 0 and are skipped.
    await tiles.at(-1)?.scrollIntoViewIfNeeded();
    await expectNothingCovered(page, clockOut, [banner, ...tiles], 'the finished list scrolled to its end');

    // A refused clock-out: its message bar leaves the button and the list in view.
    await page.route('**/api/clock_out.php', (route) =>
      route.fulfill({
        json: { success: false, message: 'Check in or skip every clinic before clocking out (1 left).' },
      }),
    );
    await clockOut.click();
    const dialog = page.getByRole('alert', { name: 'Clock Out' });
    await dialog.waitFor();
    await expectReadable(page, 'the clock-out dialog');
    await dialog.getByRole('button', { name: 'Clock Out' }).click();
    // The dialog and the message bar both have the role alert; the text tells them apart.
    const bar = page.getByRole('alert').filter({ hasText: 'Check in or skip every clinic' });
    await bar.waitFor();
    await expectNothingCovered(page, bar, [clockOut, banner, ...tiles], 'the finished list with a message bar');
    // Measured again with the bar showing, because its arrival may have moved the button or the
    // list.
    await expectNothingCovered(page, clockOut, [banner, ...tiles], 'the finished list with a message bar');
    // The bar has to be gone before the second attempt, so that it cannot be taken for a new
    // refusal.
    await bar.waitFor({ state: 'hidden', timeout: 10_000 });

    // From here the request reaches the real server, where every stop is checked in, and the shift
    // can end.
    await page.unroute('**/api/clock_out.php');
    await clockOut.click();
    await dialog.getByRole('button', { name: 'Clock Out' }).click();
    await page.getByRole('alert', { name: 'Shift Complete!' }).waitFor();
    await expectReadable(page, 'the shift-complete dialog');
  },
);
