// npm run bench:server — location pings per second through the HQ dev server, against a bare
// Fastify route answering the same request, both driven by autocannon on 127.0.0.1 at 50
// connections for a bounded time in the same run. Then checks that every ping the server
// acknowledged is in its database. BENCH_SECONDS sets each measurement's length (default 10).
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { startChild } from './server_bench/child_process';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? '10');
const WARM_UP_SECONDS = 3;
const TARGET_RATIO = 0.3;
const TARGET_P99_MS = 20;

interface Measured {
  perSecond: number;
  p99: number;
  acknowledged: number;
  errors: number;
}

/** Drives `path` with the given form body; counts replies of exactly `{"success":true}` as acknowledged. */
async function drive(port: number, path: string, body: string, token: string, seconds: number): Promise<Measured> {
  let acknowledged = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'x-auth-token': token },
        body,
        onResponse: (status: number, replyBody: string) => {
          if (status === 200 && replyBody === '{"success":true}') acknowledged++;
        },
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    acknowledged,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function postForm(baseUrl: string, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-auth-token': token } : {}) },
    body: new URLSearchParams(token ? { ...fields, token } : fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const password = crypto.randomBytes(12).toString('base64url');
  const server = await startChild(
    'server/main.ts',
    {
      HOST: '127.0.0.1',
      PORT: '0',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_DEMO_PASSWORD: password,
      KESTROVA_WEB_ROOT: join(dataDir, 'no-web'),
    },
    /App and API: http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  const bare = await startChild('scripts/server_bench/bare_fastify.ts', {}, /^(\d+)\n/);
  try {
    const serverPort = Number(server.match[1]);
    const barePort = Number(bare.match[1]);
    const baseUrl = `http://127.0.0.1:${serverPort}/`;

    const login = await postForm(baseUrl, 'api/login.php', { username: 'rider1', password });
    const token = String(login.token);
    const clockIn = await postForm(baseUrl, 'api/clock_in.php', {}, token);
    const assignment = (await (await fetch(new URL(`api/assignment.php?token=${token}`, baseUrl))).json()) as {
      assignment?: { id?: number };
    };
    const assignmentId = assignment.assignment?.id;
    if (login.success !== true || clockIn.success !== true || assignmentId === undefined) {
      throw new Error(`could not log in and clock in: ${JSON.stringify({ login: login.message, clockIn })}`);
    }
    const ping = new URLSearchParams({
      assignment_id: String(assignmentId),
      lat: '3.1318',
      lng: '101.6711',
      accuracy: '8.0',
      token,
    }).toString();

    console.log(`Warming up both for ${WARM_UP_SECONDS} s, then ${SECONDS} s each at ${CONNECTIONS} connections...`);
    await drive(barePort, '/api/location_ping.php', ping, token, WARM_UP_SECONDS);
    const warmUp = await drive(serverPort, '/api/location_ping.php', ping, token, WARM_UP_SECONDS);
    const bareRun = await drive(barePort, '/api/location_ping.php', ping, token, SECONDS);
    const pingRun = await drive(serverPort, '/api/location_ping.php', ping, token, SECONDS);

    await server.stop();
    const db = new BetterSqlite3(join(dataDir, 'kestrova.sqlite'), { readonly: true });
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM location_pings').get() as { n: number }).n;
    db.close();
    const acknowledged = warmUp.acknowledged + pingRun.acknowledged;

    const ratio = pingRun.perSecond / bareRun.perSecond;
    const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    console.log(
      [
        '',
        `bare Fastify route   ${Math.round(bareRun.perSecond).toLocaleString('en')} requests/s   p99 ${bareRun.p99} ms`,
        `location pings       ${Math.round(pingRun.perSecond).toLocaleString('en')} pings/s      p99 ${pingRun.p99} ms   (errors ${pingRun.errors})`,
        `ratio                ${ratio.toFixed(2)} × bare   target ≥ ${TARGET_RATIO}: ${verdict(ratio >= TARGET_RATIO)}`,
        `p99 at ${CONNECTIONS} connections  ${pingRun.p99} ms   target ≤ ${TARGET_P99_MS} ms: ${verdict(pingRun.p99 <= TARGET_P99_MS)}`,
        `acknowledged pings   ${acknowledged.toLocaleString('en')}, stored ${stored.toLocaleString('en')}: ${stored >= acknowledged ? 'none lost' : `${acknowledged - stored} LOST`}`,
      ].join('\n'),
    );
    if (stored < acknowledged) process.exitCode = 1;
  } finally {
    await Promise.all([server.stop(), bare.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
