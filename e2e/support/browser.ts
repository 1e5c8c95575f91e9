import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, NO_CHROMIUM_HELP } from './chromium';

// Without these, Chromium keeps reaching for Google's services, which this network refuses.
const QUIET_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_HELP);
  return chromium.launch({ executablePath, args: QUIET_FLAGS });
}

export interface RiderPage {
  context: BrowserContext;
  page: Page;
  /** what went wrong inside the page: uncaught errors and console errors */
  pageErrors: string[];
}

/** A fresh browser profile, as a new rider would have, with location allowed and placed at the given spot. */
export async function openRiderPage(
  browser: Browser,
  baseUrl: string,
  position = { latitude: 3.139, longitude: 101.6869 },
): Promise<RiderPage> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    permissions: ['geolocation'],
    geolocation: { ...position, accuracy: 5 },
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`${message.text()} (${message.location().url})`);
  });
  return { context, page, pageErrors };
}
