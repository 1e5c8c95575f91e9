/*
 * Drives the way into the app and out of it again in a real page: splash, login form, home,
 * logout. Each test gets a fresh rider page from beforeEach and loads the app itself, because
 * clocks, held requests and request listeners have to be in place before the page loads. Tests
 * that look at a passing state hold it still, by pausing the page's clock or holding back a
 * request, check it, then let it go on and wait for the next screen.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations, expectNoSeriousAxeViolationsOnStillPage } from './support/accessibility';
import type { RiderPage } from './support/browser';
import { browserTestFile } from './support/browser_test_file';
import { SPLASH_MS } from '../src/screens/splash_time';
import { submitLogin } from './support/login_form';
import { holdRequests } from './support/held_requests';

const file = browserTestFile();
let rider: RiderPage;

beforeEach(async () => {
  rider = await file.openRider();
});

/**
 * The returned array is live: it keeps filling as requests go out. Call this before the action to
 * be watched, since earlier requests are not recorded. A request without a body counts as an empty
 * string, so it still shows up.
 */
function loginRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login.php')) seen.push(request.postData() ?? '');
  });
  return seen;
}

test('a new rider sees the splash, then the login screen', async () => {
  const { page } = rider;
  // Time stands still on the splash until the test lets it run.
  await page.clock.install();
  // pauseAt moves the clock forward to the given moment and stops it there, so the time must lie
  // ahead of the page's current one; the extra second leaves room for that.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  // the login screen is already drawn out of sight behind the splash, with the same firm's name
  await page.getByText('Quenfold').filter({ visible: true }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await expectNoSeriousAxeViolationsOnStillPage(page, 'the splash');
  // drawn ahead, it can be neither seen nor reached from the keyboard
  await page.getByText('Rider Login').waitFor({ state: 'attached' });
  // isVisible answers at once without waiting, so the wait for "attached" above is what gives the
  // false its meaning: the text is in the page and yet not shown.
  expect(await page.getByText('Rider Login').isVisible()).toBe(false);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // closest looks at the focused element and its ancestors, so focus on something inside a button
  // counts too. With focus left on the body it finds nothing and the result is false.
  expect(await page.evaluate(() => Boolean(document.activeElement?.closest('input, button, [role="button"]')))).toBe(
    false,
  );

  await page.clock.resume();
  await page.getByText('Rider Login').waitFor();
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await expectNoSeriousAxeViolations(page, 'the login screen');
});

test('the page shows the splash while the code loads; when that takes longer than the splash, the app goes straight on', async () => {
  const { page } = rider;
  const release = await holdRequests(page, '**/_expo/static/js/web/index-*.js');
  // The load event would not come while the script is held back, so goto returns as soon as the
  // navigation is committed. The hold itself must be set before this line, or the script could
  // already be on its way.
  await page.goto('/', { waitUntil: 'commit' });
  const pageSplash = page.locator('#launch-splash');
  await pageSplash.getByText('Quenfold').waitFor();
  expect(await pageSplash.getByText('Kestrova', { exact: true }).isVisible()).toBe(true);
  expect(await pageSplash.locator('svg').first().isVisible()).toBe(true);
  expect(await pageSplash.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
  await expectNoSeriousAxeViolationsOnStillPage(page, 'the splash before the code has arrived');
  // The rider has looked at the splash for longer than its time before the code arrives.
  await page.waitForFunction((splashMs) => {
    const painted = performance.getEntriesByName('first-contentful-paint')[0];
    return painted !== undefined && performance.now() - painted.startTime > splashMs + 100;
  }, SPLASH_MS);

  release();
  await page.getByText('Rider Login').waitFor();
  expect(await pageSplash.count()).toBe(0);
  // One match means that only the login screen's own copy of the name is left: neither the page's
  // splash nor a second one drawn by the app remains.
  expect(await page.getByText('Quenfold').count()).toBe(1);
});

test("a wrong password shows the server's message in the error box", async () => {
  const { page } = rider;
  await page.goto('/');
  await submitLogin(page, file.server.demoUsername, 'not-the-password');
  const errorBox = page.getByRole('alert');
  await errorBox.waitFor();
  expect(await errorBox.innerText()).toMatch(/password/i);
  await page.getByText('Rider Login').waitFor();
  await expectNoSeriousAxeViolations(page, 'the login screen with its error box');
});

test('while the login is under way the button keeps its name and is exposed as busy and disabled', async () => {
  const { page } = rider;
  const release = await holdRequests(page, '**/api/login.php');
  await page.goto('/');
  await submitLogin(page, file.server.demoUsername, file.server.demoPassword);

  const button = page.getByRole('button', { name: 'Log In' });
  // The attributes below are read once, without retrying, so the busy state must have been reached
  // first. The held request keeps it from passing.
  await page.locator('[aria-busy="true"]').waitFor();
  expect(await button.getAttribute('aria-busy')).toBe('true');
  expect(await button.getAttribute('aria-disabled')).toBe('true');
  // The button has no text of its own now, yet the locator still finds it by the name "Log In", so
  // the name has to come from somewhere other than the visible text.
  expect(await button.innerText()).toBe('');
  await expectNoSeriousAxeViolations(page, 'the login screen while logging in');

  release();
  await page.getByText(/^Hello, .+!$/).waitFor();
});

test('the eye button names what it will do, and shows and hides the password', async () => {
  const { page } = rider;
  await page.goto('/');
  const password = page.getByRole('textbox', { name: 'Password' });
  const typeOfField = () => password.evaluate((input: HTMLInputElement) => input.type);
  await password.fill('s3cret');
  expect(await typeOfField()).toBe('password');
  await page.getByRole('button', { name: 'Show password' }).click();
  expect(await typeOfField()).toBe('text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  expect(await typeOfField()).toBe('password');
  expect(await password.inputValue()).toBe('s3cret');
});

test('an empty user name shows "Required" and sends nothing', async () => {
  const { page } = rider;
  // Listening starts before the page loads. The empty list is compared only after "Required" has
  // appeared, when the form has already dealt with the tap. Three spaces count as no user name.
  const sent = loginRequests(page);
  await page.goto('/');
  await submitLogin(page, '   ', 'whatever');
  await page.getByText('Required').waitFor();
  expect(sent).toEqual([]);
  await expectNoSeriousAxeViolations(page, 'the login screen with a field marked "Required"');
});

test('the right password lands on home; a reload stays there; logout asks and returns to login for good', async () => {
  const { page } = rider;
  await page.goto('/');
  // Spaces around the user name must not stop the login; the password is typed as it is.
  await submitLogin(page, `  ${file.server.demoUsername} `, file.server.demoPassword);
  await page.getByText(/^Hello, .+!$/).waitFor();

  await page.reload();
  await page.getByText(/^Hello, .+!$/).waitFor();
  await page.getByText('Rider Login').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('alert', { name: 'Log out' });
  await dialog.getByText('Are you sure you want to log out?').waitFor();
  await expectNoSeriousAxeViolations(page, 'the logout confirmation');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText(/^Hello, .+!$/).waitFor();

  await page.getByRole('button', { name: 'Log out' }).click();
  // The button on home and the one in the dialog share the name "Log out", so the search is
  // limited to the dialog.
  await page.getByRole('alert', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Rider Login').waitFor();

  // Like back on the phone, the browser's back now leaves the app instead of showing home again.
  await page.goBack();
  // count also finds elements that are in the page but not visible, so a home screen kept out of
  // sight would fail here, where isVisible would let it pass.
  expect(await page.getByText(/^Hello, .+!$/).count()).toBe(0);
  await page.goForward();
  await page.getByText('Rider Login').waitFor();
  expect(await page.getByText(/^Hello, .+!$/).count()).toBe(0);
});
