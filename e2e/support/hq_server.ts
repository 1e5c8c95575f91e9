import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export interface RunningHqServer {
  baseUrl: string;
  dataDir: string;
  demoUsername: string;
  demoPassword: string;
  /** the demo HQ login of HQ's pages under /hq/ */
  hqUsername: string;
  hqPassword: string;
  /** how Node runs the server's scripts here (tsx's loader, the moved clock), for the HQ tool beside it */
  nodeFlags: string[];
  /** the environment that moves the clock of a script run with nodeFlags as the server's is moved */
  clockEnv: Record<string, string>;
  stop(): Promise<void>;
}

export interface HqServerOptions {
  /** stands the server's clock at this moment (ms since 1970), for pictures that show fixed hours */
  clockAtMs?: number;
  /** settings beside the test's own, such as KESTROVA_TIME_ZONE */
  env?: Record<string, string>;
}

/**
 * Starts the HQ dev server as `npm start` does, on a free port with a database of its own, serving
 * the web build (or another page's files in webRoot).
 */
export async function startHqServer(
  webRoot = join(ROOT, 'dist'),
  { clockAtMs, env = {} }: HqServerOptions = {},
): Promise<RunningHqServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  const demoUsername = 'rider1';
  const demoPassword = `e2e-${process.pid}-${port}`;
  const hqUsername = 'hq';
  const hqPassword = `e2e-hq-${process.pid}-${port}`;
  // Node itself with tsx's loader rather than tsx's command, which would run the server as a child
  // of its own that a forced stop leaves running.
  const picturesClock = clockAtMs === undefined ? [] : ['--import', join(__dirname, 'pictures_clock.mjs')];
  const nodeFlags = [...picturesClock, '--import', 'tsx'];
  const clockEnv: Record<string, string> =
    clockAtMs === undefined ? {} : { KESTROVA_PICTURES_CLOCK_MS: String(clockAtMs) };
  const child = spawn(process.execPath, [...nodeFlags, join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...clockEnv,
      HOST: '127.0.0.1',
      PORT: String(port),
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_DEMO_USERNAME: demoUsername,
      KESTROVA_DEMO_PASSWORD: demoPassword,
      KESTROVA_DEMO_HQ_USERNAME: hqUsername,
      KESTROVA_DEMO_HQ_PASSWORD: hqPassword,
      KESTROVA_WEB_ROOT: webRoot,
      // The tests move the browser's clock on by whole tracking periods while the server's runs
      // as usual, so every ping the app sends is stored, however close in the server's time.
      KESTROVA_PING_MIN_INTERVAL_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilServing(baseUrl, child, () => output);
  } catch (error) {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    demoUsername,
    demoPassword,
    hqUsername,
    hqPassword,
    nodeFlags,
    clockEnv,
    async stop() {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (hasEnded(child)) throw new Error(`the HQ dev server exited early:\n${output()}`);
    try {
      const response = await fetch(baseUrl);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the HQ dev server did not answer at ${baseUrl} within 30 s:\n${output()}`);
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (hasEnded(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only once the probe has closed, so the port is released before the server tries
      // to bind it.
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
