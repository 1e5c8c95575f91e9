// npm run bench:planning — HQ's planning over real HTTP on a database file: a CSV of 5,000
// clinics previewed and then stored (with 5,000 clinics already known, so every row is checked
// against them), and the suggested order of a 50-stop route. Each is timed ROUNDS times from the
// request sent to the reply read; the medians are printed against the 2 s and 1 s aims.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { hashPassword } from '../server/auth/passwords';
import { insertClinic } from '../server/data/clinics';
import { openDatabase } from '../server/db/database';
import { insertHqUser } from '../server/hq_auth/hq_users';

const ROWS = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '5');

/**
 * Sorts a copy, so the caller's list keeps its round order. An even count gives the upper of the
 * two middle values: four rounds take index 2, the third smallest. An empty list gives 0.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * The round number goes into each name, so no two rounds share a clinic name. The address is
 * quoted because it holds a comma. Row 1234 of round 0 gets latitude 3.012340 and longitude
 * 101.1234.
 */
function csvOf(round: number): string {
  const lines = ['name,address,lat,lng'];
  for (let row = 0; row < ROWS; row++) {
    lines.push(`Klinik ${round}-${row},"${row} Jalan Bench, Kuala Lumpur",${(3 + row / 1e5).toFixed(6)},101.${row}`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-planning-'));
  const db = openDatabase(join(dir, 'kestrova.sqlite'));
  const app = buildApp({ database: db, proofDir: join(dir, 'proofs'), webRoot: join(dir, 'no-web') });
  try {
    await insertHqUser(
      db,
      { username: 'bench', fullName: 'Bench', passwordHash: await hashPassword('bench-pass-1') },
      '2027-01-01T00:00:00Z',
    );
    // One transaction around the whole loop means one commit instead of 5,000.
    db.transaction(() => {
      for (let row = 0; row < ROWS; row++) {
        insertClinic(db, { name: `Klinik known-${row}`, address: '', lat: 3 + row / 1e5, lng: 101.5 });
      }
    })();
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' };
    // A followed redirect would return the final page's headers, without a cookie set on the
    // redirect itself.
    const login = await fetch(`${base}/hq/login`, {
      method: 'POST',
      redirect: 'manual',
      headers,
      body: new URLSearchParams({ username: 'bench', password: 'bench-pass-1' }).toString(),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';

    // The clock stops only once the body has been read, and the status is checked after that. An
    // unexpected status throws, which ends the whole run through the cleanup below.
    const timed = async (send: () => Promise<Response>, expectStatus: number): Promise<number> => {
      const started = performance.now();
      const response = await send();
      await response.text();
      const ms = performance.now() - started;
      if (response.status !== expectStatus) throw new Error(`status ${response.status}, not ${expectStatus}`);
      return ms;
    };
    // Returns a function, so encoding the form falls inside the measured time. Redirects stay
    // unfollowed so that the 303 of a store can be seen and the page behind it is not timed.
    const importPost = (csv: string, step: string) => () =>
      fetch(`${base}/hq/clinics/import`, {
        method: 'POST',
        redirect: 'manual',
        headers: { ...headers, cookie },
        body: new URLSearchParams({ csv, step }).toString(),
      });

    const previews: number[] = [];
    const stores: number[] = [];
    const suggestions: number[] = [];
    // Spreads the stops over the clinics inserted first: 1, 98, 195 and so on up to 4754. As 49 ×
    // 97 is below 5,000, nothing wraps and no stop repeats.
    const stops = Array.from({ length: 50 }, (_, index) => 1 + ((index * 97) % ROWS)).join(',');
    for (let round = 0; round < ROUNDS; round++) {
      const csv = csvOf(round);
      previews.push(await timed(importPost(csv, 'preview'), 200));
      // Each store adds 5,000 clinics, so later rounds check against a larger table: 5,000 known
      // in the first round, 25,000 in the fifth.
      stores.push(await timed(importPost(csv, 'store'), 303));
      suggestions.push(
        await timed(() => fetch(`${base}/hq/api/suggest-order?clinics=${stops}`, { headers: { cookie } }), 200),
      );
    }
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM clinics').get() as { n: number }).n;
    // Five rounds must leave 30,000 clinics, which shows that the previews stored nothing and the
    // stores dropped no row.
    if (stored !== ROWS * (ROUNDS + 1)) throw new Error(`${stored} clinics stored, not ${ROWS * (ROUNDS + 1)}`);
    console.log(
      `CSV of ${ROWS} rows (${(csvOf(0).length / 1024).toFixed(0)} KB) against ${ROWS}+ clinics known, ${ROUNDS} rounds:`,
    );
    console.log(`  preview: median ${median(previews).toFixed(0)} ms, worst ${Math.max(...previews).toFixed(0)} ms`);
    console.log(
      `  store:   median ${median(stores).toFixed(0)} ms, worst ${Math.max(...stores).toFixed(0)} ms (aim: under 2000 ms each)`,
    );
    console.log(`Suggested order of 50 stops: median ${median(suggestions).toFixed(1)} ms (aim: well under 1000 ms)`);
  } finally {
    // The server closes before the database its handlers use, and the directory goes last.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
