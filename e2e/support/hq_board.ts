// HQ's pages in the browser: a dispatcher's own browser profile, logged in to the board.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import type { RunningHqServer } from './hq_server';

export interface HqPage {
  context: BrowserContext;
  page: Page;
  /** what went wrong inside the page: uncaught errors and console errors */
  pageErrors: string[];
}

export const DESKTOP = { width: 1280, height: 900 };
export const PHONE = { width: 390, height: 844 };

/** A fresh profile at a desktop's size, its clock under the test's hand (running as usual until moved). */
export async function openHqPage(
  browser: Browser,
  baseUrl: string,
  options: { timezoneId?: string } = {},
): Promise<HqPage> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: DESKTOP, ...options });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.clock.install();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`${message.text()} (${message.location().url})`);
  });
  return { context, page, pageErrors };
}

/** Opens /hq/, which sends a stranger to the login form, and logs in as the demo HQ login. */
export async function logInToHq(page: Page, server: RunningHqServer): Promise<void> {
  await page.goto('/hq/');
  await page.getByLabel('Username').fill(server.hqUsername);
  await page.getByLabel('Password').fill(server.hqPassword);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('heading', { name: "The day's board" }).waitFor();
}

/** The board's card of one rider, found by its heading as a screen reader finds it. */
export function riderCard(page: Page, fullName: string): Locator {
  return page.getByRole('article', { name: new RegExp(`^${fullName}`) });
}

/** A small JPEG of a shop front's grey, as a phone would upload for a closed clinic. */
export function closedClinicPhoto(): Promise<Uint8Array<ArrayBuffer>> {
  return sharp({ create: { width: 160, height: 120, channels: 3, background: '#6b7280' } })
    .jpeg({ quality: 80 })
    .toBuffer()
    .then((bytes) => Uint8Array.from(bytes));
}
