/*
 * Starts the dev server: it reads both groups of settings, opens the database, seeds a demo rider
 * and a demo HQ user, and only then builds the app and listens. One database handle serves the
 * seeding and the app, and is closed when listening fails or once the app has shut down. The
 * banner comes last because it needs the seed outcomes and the port in use. An error that escapes
 * startup ends as a message on stderr and exit code 1.
 */
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { closeWithin, SHUTDOWN_GRACE_MS } from './http/shutdown';
import { hasWebBuild } from './http/web_app';
import { seedDemoHqUser, type HqSeedOutcome } from './hq_auth/seed_hq';
import { readHqSettings, type HqSettings } from './hq_web/hq_settings';
import { seedDemo, type SeedOutcome } from './seed';
import { readSettings, type Settings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const hqSettings = readHqSettings();
  const db = openDatabase(settings.dbPath);
  const seeded = await seedDemo(
    db,
    { username: settings.demoUsername, password: settings.demoPassword },
    new Date(),
    settings.timeZone,
  );
  const hqSeeded = await seedDemoHqUser(
    db,
    { username: hqSettings.demoHqUsername, password: hqSettings.demoHqPassword },
    new Date(),
  );
  const app = buildApp({
    database: db,
    webRoot: settings.webRoot,
    proofDir: settings.proofDir,
    maxPhotoBytes: settings.maxPhotoBytes,
    maxConcurrentUploads: settings.maxConcurrentUploads,
    sessionIdleLifetimeMs: settings.sessionIdleLifetimeMs,
    loginThrottle: settings.loginThrottle,
    requestTimeoutMs: settings.requestTimeoutMs,
    timeZone: settings.timeZone,
    pingLimits: settings.pingLimits,
    trustProxy: settings.trustProxy,
    log: (line) => console.error(line),
    hqTileUrl: hqSettings.tileUrl,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // The handle is closed here because both throws below leave main before the shutdown handlers
    // are registered.
    db.close();
    // Only a taken port gets the friendlier message; other listen errors go on unchanged. With
    // port 3000 the hint suggests PORT=3001.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `port ${settings.port} on ${settings.host} is taken by another program: stop that one, or set PORT ` +
        `to a free port (PORT=${settings.port + 1} npm start)`,
    );
  }

  let closing = false;
  const shutDown = (): void => {
    // Each signal has its own once handler, so a SIGINT followed by a SIGTERM would run this
    // twice; the flag keeps the second from starting another close.
    if (closing) return;
    closing = true;
    // Whatever happens to the orderly close, the process ends soon after being told to.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 3000).unref();
    // The database stays open until closeWithin has settled, whether it succeeded or failed.
    void closeWithin(app).finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);

  // With port 0 the system picks a free port, so the banner takes the number from the bound socket
  // and falls back to the setting when there is no address object.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${hostForUrl(settings.host)}:${port}/`;
  printBanner(settings, url, seeded, hqBannerLines(hqSettings, url, hqSeeded));
}

function hostForUrl(host: string): string {
  // A wildcard address can be listened on but is not one to open in a browser, so loopback is
  // shown. Other IPv6 hosts need brackets in a URL: ::1 becomes [::1].
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function printBanner(settings: Settings, url: string, seeded: SeedOutcome, hqLines: string[]): void {
  const lines = [
    'Kestrova HQ dev server',
    `  App and API: ${url}  (API under ${url}api/)`,
    `  Database:    ${settings.dbPath}`,
  ];
  if (!hasWebBuild(settings.webRoot)) {
    lines.push(`  No web build in ${settings.webRoot}: stop, run \`npm run build:web\`, and start again.`);
  }
  // A generated password wins; without one, a configured password is named by its variable and not
  // printed. With neither, the banner can only point back to the earlier printout.
  if (seeded.generatedPassword !== undefined) {
    lines.push(
      `  Log in as "${settings.demoUsername}" with the password ${seeded.generatedPassword}`,
      '  (made up now and shown only this once; set KESTROVA_DEMO_PASSWORD to choose it)',
    );
  } else if (settings.demoPassword !== undefined) {
    lines.push(`  Log in as "${settings.demoUsername}" with the password in KESTROVA_DEMO_PASSWORD.`);
  } else {
    lines.push(
      `  Log in as "${settings.demoUsername}" with the password printed when that rider was created`,
      '  (or set KESTROVA_DEMO_PASSWORD to reset it).',
    );
  }
  if (seeded.routeAssignedId !== undefined)
    lines.push(`  Today's demo route (#${seeded.routeAssignedId}) is assigned to the demo rider.`);
  lines.push(...hqLines, '  HQ tool: npm run hq -- help.  Stop with Ctrl+C.');
  console.log(lines.join('\n'));
}

function hqBannerLines(settings: HqSettings, url: string, seeded: HqSeedOutcome): string[] {
  const lines = [`  HQ board:    ${url}hq/`];
  if (seeded.generatedPassword !== undefined) {
    lines.push(
      `  HQ login "${settings.demoHqUsername}" with the password ${seeded.generatedPassword}`,
      '  (made up now and shown only this once; set KESTROVA_DEMO_HQ_PASSWORD to choose it)',
    );
  } else if (settings.demoHqPassword !== undefined) {
    lines.push(`  HQ login "${settings.demoHqUsername}" with the password in KESTROVA_DEMO_HQ_PASSWORD.`);
  } else {
    lines.push(
      `  HQ login "${settings.demoHqUsername}" with the password printed when it was created`,
      '  (or set KESTROVA_DEMO_HQ_PASSWORD to reset it; more HQ logins: npm run hq -- add-hq-user).',
    );
  }
  return lines;
}

main().catch((error: unknown) => {
  console.error(
    `The Kestrova HQ dev server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
