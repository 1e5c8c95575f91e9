// npm run bench:server — the HQ dev server against a bare Fastify route answering the same
// request with the same reply, both driven by autocannon on 127.0.0.1 at 50 connections:
// location pings (form POSTs that are stored) and the rider's assignment (an authenticated GET).
// Bare and server runs alternate, ROUNDS times, in one invocation; the medians are compared.
// Every ping carries a value of its own, so afterwards the database must hold exactly the pings
// the server acknowledged, each once. BENCH_SECONDS sets each run's length (default 10),
// BENCH_ROUNDS the number of rounds (default 3).
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { startChild } from './server_bench/child_process';
import { QUIET_MACHINE } from './quiet_machine';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? '10');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '3');
/** requests of each warm-up, which also sets the pace that sizes the measured runs */
const WARM_UP_REQUESTS = 5000;
const TARGETS = { pingRatio: 0.7, assignmentRatio: 0.5, p99Ms: 10 };
const PING_PATH = '/api/location_ping.php';

interface Run {
  perSecond: number;
  p99: number;
  errors: number;
}

/** Latitudes carry a ping's number in their 7th decimal: 3.0000001, 3.0000002, … */
const latitudeOf = (n: number): string => (3 + n / 1e7).toFixed(7);
const numberOf = (lat: number): number => Math.round((lat - 3) * 1e7);

/** What the pings of every run to the server sent and what the server acknowledged. */
class PingLedger {
  private next = 1;
  readonly sent = new Set<number>();
  readonly acknowledged = new Set<number>();
  take(): number {
    const n = this.next++;
    this.sent.add(n);
    return n;
  }
}

/** When a run's last reply came: autocannon notices that a run of a set number of requests is done only at its next whole second. */
interface ReplyClock {
  last: number;
}

/** Runs autocannon; the rate is taken over the time from the start to the last reply. */
async function timed(options: autocannon.Options, replies: ReplyClock): Promise<Run> {
  const started = performance.now();
  replies.last = started;
  const result = await autocannon(options);
  return summary(result, (replies.last - started) / 1000);
}

function summary(result: autocannon.Result, seconds: number): Run {
  return {
    perSecond: result.requests.total / seconds,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Pings: each request a new latitude; a reply of exactly {"success":true} acknowledges it. A run
 * is a number of requests and ends once all have been answered, so none is left in flight.
 */
async function drivePings(
  port: number,
  assignmentId: number,
  token: string,
  ledger: PingLedger,
  length: { amount: number },
): Promise<Run> {
  const replies: ReplyClock = { last: 0 };
  return timed(
    {
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      ...length,
      requests: [
        {
          method: 'POST',
          path: PING_PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'x-auth-token': token },
          setupRequest: (request, context) => {
            const n = ledger.take();
            (context as { ping?: number }).ping = n;
            const fields = {
              assignment_id: String(assignmentId),
              lat: latitudeOf(n),
              lng: '101.6711',
              accuracy: '8.0',
            };
            return { ...request, body: new URLSearchParams({ ...fields, token }).toString() };
          },
          onResponse: (status, body, context) => {
            replies.last = performance.now();
            if (status === 200 && body === '{"success":true}')
              ledger.acknowledged.add((context as { ping: number }).ping);
          },
        },
      ],
    },
    replies,
  );
}

async function driveAssignment(port: number, token: string, expected: string, amount: number): Promise<Run> {
  let wrong = 0;
  const replies: ReplyClock = { last: 0 };
  const run = await timed(
    {
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      amount,
      requests: [
        {
          method: 'GET',
          path: `/api/assignment.php?token=${encodeURIComponent(token)}`,
          headers: { 'x-auth-token': token },
          onResponse: (status, body) => {
            replies.last = performance.now();
            if (status !== 200 || body !== expected) wrong++;
          },
        },
      ],
    },
    replies,
  );
  return { ...run, errors: run.errors + wrong };
}

async function postForm(baseUrl: string, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-auth-token': token } : {}) },
    body: new URLSearchParams(token ? { ...fields, token } : fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const rate = (value: number): string => Math.round(value).toLocaleString('en').padStart(7);
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  console.log(QUIET_MACHINE);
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
      // every ping stored, so the check afterwards can find each acknowledged one
      KESTROVA_PING_MIN_INTERVAL_SECONDS: '0',
      KESTROVA_MAX_PINGS_PER_ROUTE: '100000000',
    },
    /App and API: http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  let bare: Awaited<ReturnType<typeof startChild>> | undefined;
  try {
    const serverPort = Number(server.match[1]);
    const baseUrl = `http://127.0.0.1:${serverPort}/`;
    const login = await postForm(baseUrl, 'api/login.php', { username: 'rider1', password });
    const token = String(login.token);
    const clockIn = await postForm(baseUrl, 'api/clock_in.php', {}, token);
    const assignmentReply = await (await fetch(new URL(`api/assignment.php?token=${token}`, baseUrl))).text();
    const assignmentId = (JSON.parse(assignmentReply) as { assignment?: { id?: number } }).assignment?.id;
    if (login.success !== true || clockIn.success !== true || assignmentId === undefined) {
      throw new Error(`could not log in and clock in: ${JSON.stringify({ login: login.message, clockIn })}`);
    }
    // The bare route answers the assignment GET with the very reply the server gives.
    bare = await startChild(
      'scripts/server_bench/bare_fastify.ts',
      { BENCH_ASSIGNMENT_REPLY: assignmentReply },
      /^(\d+)\n/,
    );
    const barePort = Number(bare.match[1]);

    const ledger = new PingLedger();
    const bareLedger = new PingLedger();
    console.log(`Warming up, then ${ROUNDS} rounds of runs of about ${SECONDS} s at ${CONNECTIONS} connections...`);
    const warmUp = { amount: WARM_UP_REQUESTS };
    const bareWarm = await drivePings(barePort, assignmentId, token, bareLedger, warmUp);
    const serverWarm = await drivePings(serverPort, assignmentId, token, ledger, warmUp);
    await driveAssignment(barePort, token, assignmentReply, WARM_UP_REQUESTS);
    await driveAssignment(serverPort, token, assignmentReply, WARM_UP_REQUESTS);
    // Runs are counted in requests (about SECONDS long at the warm-up's pace), so each ends with every reply in.
    const amount = (run: Run): { amount: number } => ({ amount: Math.max(1000, Math.round(run.perSecond * SECONDS)) });

    const rounds: { barePing: Run; ping: Run; bareGet: Run; get: Run }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const barePing = await drivePings(barePort, assignmentId, token, bareLedger, amount(bareWarm));
      const ping = await drivePings(serverPort, assignmentId, token, ledger, amount(serverWarm));
      const bareGet = await driveAssignment(barePort, token, assignmentReply, amount(bareWarm).amount);
      const get = await driveAssignment(serverPort, token, assignmentReply, amount(serverWarm).amount);
      rounds.push({ barePing, ping, bareGet, get });
      console.log(
        `round ${round}: pings ${rate(ping.perSecond)}/s vs bare ${rate(barePing.perSecond)}/s ` +
          `(${(ping.perSecond / barePing.perSecond).toFixed(2)} ×, p99 ${ping.p99} vs ${barePing.p99} ms); ` +
          `assignment ${rate(get.perSecond)}/s vs bare ${rate(bareGet.perSecond)}/s ` +
          `(${(get.perSecond / bareGet.perSecond).toFixed(2)} ×, p99 ${get.p99} vs ${bareGet.p99} ms)`,
      );
    }

    await server.stop();
    const db = new BetterSqlite3(join(dataDir, 'kestrova.sqlite'), { readonly: true });
    const storedNumbers = (db.prepare('SELECT lat FROM location_pings').all() as { lat: number }[]).map((row) =>
      numberOf(row.lat),
    );
    db.close();
    const stored = new Set(storedNumbers);
    const lost = [...ledger.acknowledged].filter((n) => !stored.has(n)).length;
    const unacknowledged = [...stored].filter((n) => !ledger.acknowledged.has(n)).length;
    const neverSent = [...stored].filter((n) => !ledger.sent.has(n)).length;
    const twice = storedNumbers.length - stored.size;
    const storedRight = lost === 0 && unacknowledged === 0 && neverSent === 0 && twice === 0;

    const pingRatio = median(rounds.map((r) => r.ping.perSecond / r.barePing.perSecond));
    const getRatio = median(rounds.map((r) => r.get.perSecond / r.bareGet.perSecond));
    const pingP99 = median(rounds.map((r) => r.ping.p99));
    const getP99 = median(rounds.map((r) => r.get.p99));
    const errors = rounds.reduce((sum, r) => sum + r.ping.errors + r.get.errors, 0);
    const met = [
      pingRatio >= TARGETS.pingRatio,
      getRatio >= TARGETS.assignmentRatio,
      pingP99 <= TARGETS.p99Ms && getP99 <= TARGETS.p99Ms,
      storedRight,
      errors === 0,
    ];
    console.log(
      [
        '',
        `medians over ${ROUNDS} rounds`,
        `location pings       ${pingRatio.toFixed(2)} × bare   target ≥ ${TARGETS.pingRatio}: ${verdict(met[0]!)}`,
        `assignment GET       ${getRatio.toFixed(2)} × bare   target ≥ ${TARGETS.assignmentRatio}: ${verdict(met[1]!)}`,
        `p99 at ${CONNECTIONS} connections  pings ${pingP99} ms, assignment ${getP99} ms   target ≤ ${TARGETS.p99Ms} ms: ${verdict(met[2]!)}`,
        `pings acknowledged   ${ledger.acknowledged.size.toLocaleString('en')}, stored ${storedNumbers.length.toLocaleString('en')}: ` +
          `${lost} acknowledged but lost, ${unacknowledged} stored unacknowledged, ${neverSent} never sent, ${twice} twice: ${verdict(met[3]!)}`,
        `failed or wrong replies  ${errors}: ${verdict(met[4]!)}`,
      ].join('\n'),
    );
    if (met.includes(false)) process.exitCode = 1;
  } finally {
    await Promise.all([server.stop(), bare?.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
