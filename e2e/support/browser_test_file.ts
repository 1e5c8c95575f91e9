import type { Browser } from 'playwright-core';

import { launchBrowser, openRiderPage, type PhoneScreen, type RiderPage } from './browser';
import { startHqServer, type RunningHqServer } from './hq_server';
import { startAll, stopStarted, type Started } from './start_all';

export interface BrowserTestFileOptions<Name extends string> {
  /** 'each test' gives every test a server of its own, so that each day starts with the demo route untouched */
  server?: 'file' | 'each test';
  /** the folder the server serves instead of the web build, made before the server starts */
  webRoot?: () => Promise<string>;
  /** the browsers the file's pages open in, by name, with their Chromium flags (such as a fake camera's) */
  browsers?: Record<Name, () => Promise<string[]> | string[]>;
  /** also fail a test whose pages asked anything of a machine other than this one */
  offMachineRequests?: 'fail';
}

export interface RiderPageOptions<Name extends string> {
  position?: { latitude: number; longitude: number };
  /** permissions granted beside the location, such as 'camera' */
  permissions?: string[];
  /** the browser to open the page in, when the file has several */
  browser?: Name;
  /** the phone's screen, when not the usual 412 × 860 */
  phone?: PhoneScreen;
}

export interface BrowserTestFile<Name extends string> {
  /** the HQ dev server of the file, or of the running test */
  readonly server: RunningHqServer;
  browser(name?: Name): Browser;
  /**
   * A fresh rider page on the server. Opened during a test (or its beforeEach) it is closed after that
   * test; opened before the tests, after the last. Either way each test fails on the page's errors.
   */
  openRider(options?: RiderPageOptions<Name>): Promise<RiderPage>;
}

/**
 * Starts the HQ dev server and Chromium for the test file that calls it, at the top level, and stops
 * them after it. Call it after the file's own beforeAll hooks that its callbacks rely on.
 */
export function browserTestFile<Name extends string = 'chromium'>(
  options: BrowserTestFileOptions<Name> = {},
): BrowserTestFile<Name> {
  const browserFlags = (options.browsers ?? { chromium: () => [] }) as Record<Name, () => Promise<string[]> | string[]>;
  const names = Object.keys(browserFlags) as Name[];
  const browsers = new Map<Name, Browser>();
  const fileRiders: RiderPage[] = [];
  let testRiders: RiderPage[] = [];
  let inTest = false;
  let server: RunningHqServer | undefined;
  let webRoot: string | undefined;

  const serverPerFile = options.server !== 'each test';
  let setUp: Promise<void> | undefined;

  async function start(): Promise<void> {
    server = undefined;
    server = await startHqServer(webRoot);
  }

  beforeAll(() => {
    setUp = (async () => {
      webRoot = await options.webRoot?.();
      const launches = names.map(async (name) => launchBrowser(await browserFlags[name]()));
      const started = await startAll<Started[]>([...launches, ...(serverPerFile ? [startHqServer(webRoot)] : [])]);
      names.forEach((name, index) => browsers.set(name, started[index] as Browser));
      if (serverPerFile) server = started[names.length] as RunningHqServer;
    })();
    return setUp;
  }, 120_000);

  afterAll(async () => {
    // a set-up cut off by its time limit may still be starting what it started
    await setUp?.catch(() => undefined);
    await Promise.allSettled(fileRiders.map((rider) => rider.context.close()));
    await Promise.allSettled([...browsers.values(), ...(server ? [server] : [])].map(stopStarted));
  });

  beforeEach(async () => {
    inTest = true;
    if (options.server === 'each test') await start();
  });

  afterEach(async () => {
    inTest = false;
    const riders = [...fileRiders, ...testRiders];
    await Promise.all(testRiders.map((rider) => rider.context.close()));
    testRiders = [];
    if (options.server === 'each test') await server?.stop();
    for (const rider of riders) {
      expect(rider.pageErrors).toEqual([]);
      if (options.offMachineRequests === 'fail') expect(rider.offMachineRequests).toEqual([]);
    }
  });

  function browser(name: Name = names[0]!): Browser {
    const launched = browsers.get(name);
    if (!launched) throw new Error(`no browser "${name}" has been launched for this file`);
    return launched;
  }

  return {
    get server() {
      if (!server) throw new Error('the HQ dev server has not started yet');
      return server;
    },
    browser,
    async openRider(riderOptions = {}) {
      if (!server) throw new Error('the HQ dev server has not started yet');
      const rider = await openRiderPage(
        browser(riderOptions.browser),
        server.baseUrl,
        riderOptions.position,
        riderOptions.permissions,
        riderOptions.phone,
      );
      (inTest ? testRiders : fileRiders).push(rider);
      return rider;
    },
  };
}
