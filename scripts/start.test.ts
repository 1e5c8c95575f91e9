import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

let dataDir: string;
let group: number | undefined;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kestrova-start-'));
  mkdirSync(join(dataDir, 'web'));
});
afterEach(() => {
  // whatever a failed stop left running of this start goes with its process group
  try {
    if (group !== undefined) process.kill(-group, 'SIGKILL');
  } catch {
    // the whole group has ended
  }
  group = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Whether this machine lets a new server listen on the port, which it does not while one holds it. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  '`npm start` stopped by its process id with %s ends the server and frees its port',
  async (signal) => {
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        KESTROVA_DATA_DIR: dataDir,
        KESTROVA_WEB_ROOT: join(dataDir, 'web'),
        KESTROVA_DEMO_PASSWORD: 'start-test',
        // never an install in the middle of the tests, which would pull the packages from under them
        KESTROVA_INSTALL_COMMAND: 'echo "node_modules is stale: run npm ci before the tests" >&2; exit 1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    group = npm.pid;
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      const read = (chunk: Buffer): void => {
        output += chunk.toString();
        const address = /App and API: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (address && output.includes('Stop with Ctrl+C')) resolve(Number(address[1]));
      };
      npm.stdout.on('data', read);
      npm.stderr.on('data', read);
      void exited.then(() => reject(new Error(`npm start ended before the server listened:\n${output}`)));
    });
    expect(await portIsFree(port)).toBe(false);

    npm.kill(signal);
    await exited;

    // The server closes its port on its way out, a moment after npm itself has gone.
    const deadline = Date.now() + 10_000;
    while (!(await portIsFree(port)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await portIsFree(port)).toBe(true);
  },
  60_000,
);
