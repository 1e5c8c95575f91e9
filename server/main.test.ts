/*
 * Runs the server as a child process and judges it from outside: by its banner, its HTTP replies,
 * its exit code and what it leaves in the database file. Each test has its own temporary data
 * directory, and starts within one test share it, which is how a second start is told from a
 * first. Tests wait for the banner before sending requests, and for the exit before checking the
 * port or opening the database.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { REPO_ROOT } from './defaults';

const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-main-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server (by default as tsx, or through npm), waits for its banner and gives back the banner and a way to stop it. */
async function startServer(env: Record<string, string>, how: 'tsx' | 'npm run server' = 'tsx') {
  const [command, args] =
    how === 'tsx' ? [TSX, [path.join(REPO_ROOT, 'server', 'main.ts')]] : ['npm', ['run', '--silent', 'server']];
  // Port 0 lets the system pick a free port, which is then read from the banner. The web root is a
  // directory that is not created here, so the result does not depend on a build in the
  // repository. A test's own settings come last and override these.
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_WEB_ROOT: path.join(dataDir, 'web'),
      ...env,
    },
  });
  let output = '';
  // Error output is gathered too, so that the message of a failed start ends up in the rejection
  // the last tests match.
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal kills the process outright, so expecting 0 proves that the
  // server handled the signal and ended by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The text gathered so far is searched, not the single chunk, because the banner may arrive
      // in pieces.
      if (output.includes('Stop with Ctrl+C')) resolve();
    });
    // Once the banner has resolved the promise, this rejection has no effect, so a later normal
    // stop does not fail the test.
    void exited.then(() => reject(new Error(`the server ended early:\n${output}`)));
  });
  const url = /App and API: (http:\/\/\S+)/.exec(output)?.[1] ?? '';
  // The banner holds the output up to this moment. The signal goes to the process spawned above,
  // which is npm itself when the server was started through npm.
  return { banner: output, url, stop: (signal: NodeJS.Signals) => (child.kill(signal), exited) };
}

async function loginStatus(url: string, password: string) {
  const response = await fetch(new URL('api/login.php', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'rider1', password }).toString(),
  });
  return (await response.json()) as { success: boolean; token?: string };
}

describe('npm run server', () => {
  test('first start: prints the address and a made-up demo password once, which logs in; Ctrl+C ends it cleanly', async () => {
    const first = await startServer({});
    const password = /with the password (\S+)/.exec(first.banner)?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(first.banner).toContain('npm run build:web');
    const login = await loginStatus(first.url, password);
    expect(login.success).toBe(true);
    expect(await first.stop('SIGINT')).toBe(0);

    // Same data directory, so the demo account already exists and its password must not be shown
    // again.
    const second = await startServer({});
    expect(second.banner).not.toContain(password);
    expect(second.banner).not.toContain(login.token);
    expect(await second.stop('SIGTERM')).toBe(0);
  }, 30000);

  test('takes the demo password from the setting and never prints it', async () => {
    const server = await startServer({ KESTROVA_DEMO_PASSWORD: 'from-the-setting' });
    expect(server.banner).not.toContain('from-the-setting');
    expect((await loginStatus(server.url, 'from-the-setting')).success).toBe(true);
    expect(await server.stop('SIGTERM')).toBe(0);
  }, 30000);

  test('SIGTERM ends it while a client trickles a request in, keeping what it acknowledged and freeing the port', async () => {
    const server = await startServer({ KESTROVA_DEMO_PASSWORD: 'pw-for-the-stop' });
    const token = (await loginStatus(server.url, 'pw-for-the-stop')).token ?? '';
    const post = async (endpoint: string, fields: Record<string, string>) => {
      const response = await fetch(new URL(endpoint, server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
        body: new URLSearchParams({ ...fields, token }).toString(),
      });
      return (await response.json()) as { success: boolean };
    };
    const assignment = await fetch(new URL(`api/assignment.php?token=${token}`, server.url));
    const { id } = ((await assignment.json()) as { assignment: { id: number } }).assignment;
    expect((await post('api/clock_in.php', {})).success).toBe(true);
    expect(
      (await post('api/location_ping.php', { assignment_id: String(id), lat: '3.1', lng: '101.6', accuracy: '5.0' }))
        .success,
    ).toBe(true);

    // A client that never finishes its request: a byte of its body every 50 ms.
    const port = Number(new URL(server.url).port);
    // A raw socket is used because fetch would send the whole request at once. At 50 ms a byte the
    // announced 100000 bytes would take 5000 s, far beyond the test's 30 s, so the server must cut
    // this connection to exit.
    const trickler = net.connect(port, '127.0.0.1');
    trickler.on('error', () => undefined);
    trickler.write(`POST /api/location_ping.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n`);
    const drip = setInterval(() => trickler.write('a'), 50);
    try {
      expect(await server.stop('SIGTERM')).toBe(0);
    } finally {
      // Runs even when the expectation fails; otherwise the interval and the socket would outlive
      // the test.
      clearInterval(drip);
      trickler.destroy();
    }

    const listener = net.createServer();
    // Listening on the same port succeeds only if the server has let go of it; a port still held
    // raises the error event and rejects.
    await new Promise<void>((resolve, reject) => listener.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((resolve) => listener.close(resolve));
    const db = new BetterSqlite3(path.join(dataDir, 'kestrova.sqlite'), { readonly: true });
    // The acknowledged ping must be the one row on disk, its form texts stored as numbers: '5.0'
    // comes back as 5. The trickled request leaves no row.
    expect(db.prepare('SELECT lat, lng, accuracy FROM location_pings').all()).toEqual([
      { lat: 3.1, lng: 101.6, accuracy: 5 },
    ]);
    db.close();
  }, 30000);

  test.each(['SIGTERM', 'SIGINT'] as const)(
    'started through npm, ends on %s sent to npm and frees its port',
    async (signal) => {
      const server = await startServer({ KESTROVA_DEMO_PASSWORD: 'pw-for-npm' }, 'npm run server');
      expect(await server.stop(signal)).toBe(0);
      // npm's exit code alone would not show that the server behind it has ended too, so the port
      // is tried as well.
      const port = Number(new URL(server.url).port);
      const listener = net.createServer();
      await new Promise<void>((resolve, reject) => listener.once('error', reject).listen(port, '127.0.0.1', resolve));
      await new Promise((resolve) => listener.close(resolve));
    },
    30000,
  );

  test('a malformed setting stops the start with its name', async () => {
    // The start rejects because the process exits before printing its banner, and the error
    // carries the output with the setting's name.
    await expect(startServer({ PORT: 'eighty' })).rejects.toThrow('PORT must be a whole number');
  }, 30000);

  test('a taken port stops the start, naming the port and the PORT setting', async () => {
    const holder = net.createServer();
    // Port 0 gives the holder a free port, which it keeps while the server is told to use the same
    // address and port.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      await expect(startServer({ HOST: '127.0.0.1', PORT: String(port) })).rejects.toThrow(
        `port ${port} on 127.0.0.1 is taken by another program: stop that one, or set PORT to a free port`,
      );
    } finally {
      holder.close();
    }
  }, 30000);
});
