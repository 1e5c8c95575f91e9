// Times the web app's start in Chromium: builds it as `npm start` serves it (its files compressed),
// then over several fresh loads (new profile, empty cache) on loopback and under Chromium's
// emulation of two mobile networks measures the first contentful paint and the moment the login
// screen shows, both from navigation start, the JavaScript fetched before the login screen showed
// and the bytes that came over the network for it. It judges how long the login screen follows
// the end of the splash's time, which runs from the splash's first paint, the JavaScript and the
// bytes. The figures come first, each network's in turn, and the verdict last.
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { startHqServer } from '../e2e/support/hq_server';
import { SPLASH_MS } from '../src/screens/splash_time';
import { buildWebApp } from './web_build';
import { QUIET_MACHINE } from './quiet_machine';

const MAX_FIRST_LOAD_JS_BYTES = 800 * 1024;
const MAX_TRANSFERRED_BEFORE_LOGIN = 220 * 1024;

interface Network {
  name: string;
  loads: number;
  /** the login's target, ms after the splash's time */
  maxLoginAfterSplashMs: number;
  /** Chromium's emulated link; none on loopback */
  emulated?: { megabitsPerSecond: number; latencyMs: number };
}

const NETWORKS: Network[] = [
  { name: 'loopback', loads: 7, maxLoginAfterSplashMs: 50 },
  { name: '9 Mbps / 40 ms', loads: 5, maxLoginAfterSplashMs: 50, emulated: { megabitsPerSecond: 9, latencyMs: 40 } },
  {
    name: '1.6 Mbps / 150 ms',
    loads: 5,
    maxLoginAfterSplashMs: 900,
    emulated: { megabitsPerSecond: 1.6, latencyMs: 150 },
  },
];

interface LoadFigures {
  firstContentfulPaint: number;
  loginShown: number;
  scriptBytes: number;
  scripts: number;
  transferred: number;
  encodings: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function emulate(context: BrowserContext, page: Page, network: Network): Promise<void> {
  if (!network.emulated) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (network.emulated.megabitsPerSecond * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.emulated.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

async function oneLoad(context: BrowserContext, baseUrl: string, network: Network): Promise<LoadFigures> {
  // The page notes the moment the login screen's subtitle enters the document itself, so the
  // figure carries none of the driver's polling.
  await context.addInitScript(() => {
    const watcher = new MutationObserver(() => {
      if (!document.body?.innerText.includes('Rider Login')) return;
      (window as unknown as { loginShownAt: number }).loginShownAt = performance.now();
      watcher.disconnect();
    });
    // a screen drawn ahead out of sight is shown by a change of its style alone
    watcher.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const page = await context.newPage();
  const encodings = new Set<string>();
  page.on('response', (response) => {
    const encoding = response.headers()['content-encoding'];
    if (encoding) encodings.add(encoding);
  });
  await emulate(context, page, network);
  await page.goto(baseUrl);
  await page.waitForFunction(() => 'loginShownAt' in window, undefined, { timeout: 60_000 });
  const loginShown = await page.evaluate(() => (window as unknown as { loginShownAt: number }).loginShownAt);
  const figures = await page.evaluate((shownAt) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    // what the page asks for once the login screen is up (the next screens' code) does not count
    const before = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry.startTime < shownAt);
    const scripts = before.filter((entry) => entry.name.endsWith('.js'));
    const page = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return {
      firstContentfulPaint: paint ? paint.startTime : Number.NaN,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      scripts: scripts.length,
      transferred: [...page, ...before].reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  }, loginShown);
  return { ...figures, loginShown, encodings: [...encodings] };
}

interface NetworkVerdict {
  swap: number;
  scriptBytes: number;
  transferred: number;
}

function report(network: Network, loads: LoadFigures[]): NetworkVerdict {
  const firstPaint = median(loads.map((load) => load.firstContentfulPaint));
  const login = median(loads.map((load) => load.loginShown));
  const scriptBytes = Math.max(...loads.map((load) => load.scriptBytes));
  const transferred = Math.max(...loads.map((load) => load.transferred));
  // The splash's time counts from its first paint, so the login is due at first paint + SPLASH_MS;
  // what comes after that is the question to the session store and the swap of screens, and on a
  // slow network whatever has not arrived by then.
  const swap = median(loads.map((load) => load.loginShown - load.firstContentfulPaint - SPLASH_MS));
  const encodings = [...new Set(loads.flatMap((load) => load.encodings))].join(', ') || 'none';
  console.log(`${network.name}: ${loads.length} fresh loads (medians, ms from navigation start):`);
  console.log(`  first contentful paint   ${firstPaint.toFixed(0)} ms (the page's splash)`);
  console.log(
    `  login screen shown       ${login.toFixed(0)} ms (${(login - SPLASH_MS).toFixed(0)} ms after ${SPLASH_MS} ms)`,
  );
  console.log(
    `    after the splash's ${SPLASH_MS} ms ${swap.toFixed(0).padStart(4)} ms (target ≤ ${network.maxLoginAfterSplashMs})`,
  );
  console.log(
    `  JavaScript before login  ${(scriptBytes / 1024).toFixed(0)} KB in ${loads[0]!.scripts} file(s) (target ≤ ${MAX_FIRST_LOAD_JS_BYTES / 1024} KB)`,
  );
  console.log(
    `  transferred before login ${(transferred / 1024).toFixed(0)} KB, compressed as ${encodings} (target ≤ ${MAX_TRANSFERRED_BEFORE_LOGIN / 1024} KB)`,
  );
  return { swap, scriptBytes, transferred };
}

async function main(): Promise<void> {
  console.log(QUIET_MACHINE);
  buildWebApp();
  const server = await startHqServer();
  const browser = await launchBrowser();
  const misses: string[] = [];
  try {
    for (const network of NETWORKS) {
      const loads: LoadFigures[] = [];
      for (let load = 0; load < network.loads; load++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        loads.push(await oneLoad(context, server.baseUrl, network));
        await context.close();
      }
      const { swap, scriptBytes, transferred } = report(network, loads);
      if (swap > network.maxLoginAfterSplashMs) misses.push(`${network.name}: the login after the splash`);
      if (scriptBytes > MAX_FIRST_LOAD_JS_BYTES) misses.push(`${network.name}: the JavaScript before the login`);
      if (transferred > MAX_TRANSFERRED_BEFORE_LOGIN) misses.push(`${network.name}: the bytes before the login`);
    }
    console.log(misses.length === 0 ? 'within the targets' : `OUTSIDE the targets: ${misses.join('; ')}`);
    process.exitCode = misses.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
