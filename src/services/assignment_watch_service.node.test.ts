/*
 * Exercises the assignment watcher end to end: the HQ tool writes routes to a SQLite file in a
 * temporary folder, a server on the loopback address serves that file, and the watcher polls it
 * over real HTTP. Notifications and preferences land in the fake platform, where the test reads
 * them. Setup must create the rider, clinics and first route before logging in, since the test
 * treats that route as already assigned.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/app';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { fetchHttpClient } from '../platform/http/fetch';
import { fixedServerAddress } from '../platform/server_address';
import * as ApiService from './api_service';
import * as AssignmentWatchService from './assignment_watch_service';
import * as AuthService from './auth_service';

const REPO_ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);
// Each `hq` call starts a new npm process, and setup alone makes five, which can outlast Jest's
// default five seconds.
jest.setTimeout(120_000);

let folder: string;
let password: string;
let server: FastifyInstance;
let fakes: FakePlatform;
let clinicIds: number[];
let firstRouteId: number;

/** Runs the HQ tool exactly as HQ does, on the server's database file. */
async function hq(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own banner out of the parsed output, and `--` passes what follows to
  // the script. A non-zero exit rejects, so a failed command fails the test.
  const { stdout } = await run('npm', ['run', '--silent', 'hq', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, KESTROVA_DB_PATH: path.join(folder, 'kestrova.sqlite'), KESTROVA_RIDER_PASSWORD: password },
  });
  return stdout;
}

function firstNumberAfter(prefix: string, text: string): number {
  // With prefix "Added clinic", the text "Added clinic 7" gives 7. The prefix enters the pattern
  // unescaped, so it must hold no regex characters.
  const match = new RegExp(`${prefix} (\\d+)`).exec(text);
  if (!match) throw new Error(`no "${prefix} <id>" in: ${text}`);
  return Number(match[1]);
}

async function addClinic(name: string, lat: string, lng: string): Promise<number> {
  return firstNumberAfter('Added clinic', await hq('add-clinic', '--name', name, '--lat', lat, '--lng', lng));
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-watch-'));
  password = randomBytes(12).toString('base64url');
  await hq('add-rider', '--username', 'aiman', '--full-name', 'Aiman Hakim');
  const clinics = [
    await addClinic('Klinik Seri', '3.1318', '101.6711'),
    await addClinic('Klinik Damai', '3.1286', '101.6844'),
    await addClinic('Klinik Harapan', '3.1650', '101.6982'),
  ];
  const first = await hq(
    'assign',
    '--rider',
    'aiman',
    '--route',
    'Pagi Cheras',
    '--clinics',
    `${clinics[0]},${clinics[1]}`,
  );
  firstRouteId = firstNumberAfter('Assigned route', first);
  clinicIds = clinics;

  server = buildApp({
    database: path.join(folder, 'kestrova.sqlite'),
    proofDir: path.join(folder, 'proofs'),
    webRoot: path.join(folder, 'no-web-build'),
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back afterwards.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the server has no address');

  // Must precede the login, because requests look up the platform when they are sent.
  fakes = installFakePlatform({
    http: fetchHttpClient,
    server: fixedServerAddress(`http://127.0.0.1:${address.port}/`),
  });
  const login = await AuthService.login('aiman', password);
  if (login.success !== true) throw new Error(`login failed: ${JSON.stringify(login.message)}`);
});

afterAll(async () => {
  await AssignmentWatchService.stop();
  // The server is still undefined if setup failed before building it.
  await server?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

it('announces a route that HQ assigns once, at the next poll, and never again', async () => {
  // Starting takes the route already assigned as seen.
  await AssignmentWatchService.start();
  // Stopping at once leaves the explicit `pollOnce` calls to drive the rest, independent of any
  // timer.
  await AssignmentWatchService.stop();
  expect(fakes.preferences.raw.get('last_ack_assignment_id')).toBe(String(firstRouteId));
  await AssignmentWatchService.pollOnce();
  expect(fakes.notifications.posted).toEqual([]);

  const assigned = await hq('assign', '--rider', 'aiman', '--route', 'Petang Ampang', '--clinics', clinicIds.join(','));
  const newId = firstNumberAfter('Assigned route', assigned);

  await AssignmentWatchService.pollOnce();
  expect(fakes.notifications.posted.map((notification) => [notification.title, notification.body])).toEqual([
    ['Tugasan Baru!', 'Route: Petang Ampang \u00B7 3 klinik'],
  ]);
  expect(fakes.preferences.raw.get('last_ack_assignment_id')).toBe(String(newId));
  // The server still returns the route after the acknowledgement, but with `notify` false.
  const check = await ApiService.checkAssignmentNotify();
  expect(check).toMatchObject({ success: true, notify: false, assignment: { id: newId } });

  await AssignmentWatchService.pollOnce();
  await AssignmentWatchService.pollOnce();
  // Counts posts over the whole test, so a repeat from either extra poll would make it 2 or more.
  expect(fakes.notifications.posted).toHaveLength(1);
});
