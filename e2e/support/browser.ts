import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { requireChromium } from './chromium';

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

/** Chromium as the tests use it; extraFlags such as a fake camera's (see fake_camera.ts). */
export async function launchBrowser(extraFlags: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium().path, args: [...QUIET_FLAGS, ...extraFlags] });
}

export interface RiderPage {
  context: BrowserContext;
  page: Page;
  /** what went wrong inside the page: uncaught errors and console errors */
  pageErrors: string[];
  /** every request the page made to anywhere but this machine; the app needs none */
  offMachineRequests: string[];
}

/** The phone's screen in CSS pixels, and how many device pixels each takes (2 at 200 % zoom). */
export interface PhoneScreen {
  width: number;
  height: number;
  deviceScaleFactor?: number;
}

export const PHONE_SCREEN: PhoneScreen = { width: 412, height: 860 };

/**
 * A fresh browser profile, as a new rider would have, with location allowed and placed at the
 * given spot, and any further permissions granted (such as 'camera').
 */
export async function openRiderPage(
  browser: Browser,
  baseUrl: string,
  position = { latitude: 3.139, longitude: 101.6869 },
  morePermissions: string[] = [],
  phone: PhoneScreen = PHONE_SCREEN,
): Promise<RiderPage> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    permissions: ['geolocation', ...morePermissions],
    geolocation: { ...position, accuracy: 5 },
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`${message.text()} (${message.location().url})`);
  });
  const offMachineRequests: string[] = [];
  context.on('request', (request) => {
    if (!isOnThisMachine(request.url())) offMachineRequests.push(request.url());
  });
  return { context, page, pageErrors, offMachineRequests };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isOnThisMachine(address: string): boolean {
  const { protocol, hostname } = new URL(address);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return LOOPBACK_HOSTS.has(hostname);
}
