// Times the web app's start in Chromium: builds it as `npm start` serves it, then over several
// fresh loads (new profile, empty cache) measures the first contentful paint and the moment the
// login screen shows, both from navigation start, and the JavaScript fetched before the login
// screen showed. It judges how long the login screen follows the end of the splash's time, which
// runs from the splash's first paint, and the JavaScript.
import { launchBrowser } from '../e2e/support/browser';
import { startHqServer } from '../e2e/support/hq_server';
import { SPLASH_MS } from '../src/screens/splash_time';
import { buildWebApp } from './web_build';
import { QUIET_MACHINE } from './quiet_machine';

const LOADS = 7;
const MAX_FIRST_LOAD_JS_BYTES = 800 * 1024;
const MAX_LOGIN_AFTER_SPLASH_MS = 50;

interface LoadFigures {
  firstContentfulPaint: number;
  loginShown: number;
  scriptBytes: number;
  scripts: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  console.log(QUIET_MACHINE);
  buildWebApp();
  const server = await startHqServer();
  const browser = await launchBrowser();
  try {
    const loads: LoadFigures[] = [];
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
      await page.goto(server.baseUrl);
      await page.waitForFunction(() => 'loginShownAt' in window);
      const loginShown = await page.evaluate(() => (window as unknown as { loginShownAt: number }).loginShownAt);
      const figures = await page.evaluate((shownAt) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        // what the page asks for once the login screen is up (the next screens' code) does not count
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith('.js'))
          .filter((entry) => entry.startTime < shownAt);
        return {
          firstContentfulPaint: paint ? paint.startTime : Number.NaN,
          scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
          scripts: scripts.length,
        };
      }, loginShown);
      loads.push({ ...figures, loginShown });
      await context.close();
    }
    const firstPaint = median(loads.map((load) => load.firstContentfulPaint));
    const login = median(loads.map((load) => load.loginShown));
    const scriptBytes = Math.max(...loads.map((load) => load.scriptBytes));
    // The splash's time counts from its first paint, so the login is due at first paint + SPLASH_MS;
    // what comes after that is the question to the session store and the swap of screens.
    const swap = median(loads.map((load) => load.loginShown - load.firstContentfulPaint - SPLASH_MS));
    console.log(`web start over ${LOADS} fresh loads (medians, ms from navigation start):`);
    console.log(`  first contentful paint   ${firstPaint.toFixed(0)} ms (the page's splash)`);
    console.log(
      `  login screen shown       ${login.toFixed(0)} ms (${(login - SPLASH_MS).toFixed(0)} ms after ${SPLASH_MS} ms)`,
    );
    console.log(
      `    after the splash's ${SPLASH_MS} ms ${swap.toFixed(0).padStart(4)} ms (the swap; target ≤ ${MAX_LOGIN_AFTER_SPLASH_MS})`,
    );
    console.log(
      `  JavaScript before login  ${(scriptBytes / 1024).toFixed(0)} KB in ${loads[0]!.scripts} file(s) (target ≤ ${MAX_FIRST_LOAD_JS_BYTES / 1024} KB)`,
    );
    const withinTargets = swap <= MAX_LOGIN_AFTER_SPLASH_MS && scriptBytes <= MAX_FIRST_LOAD_JS_BYTES;
    console.log(withinTargets ? 'within the targets' : 'OUTSIDE the targets');
    process.exitCode = withinTargets ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
