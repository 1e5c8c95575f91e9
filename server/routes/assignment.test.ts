/*
 * Tests what the app gets when it asks for today's route: the exact shape of the reply, which
 * route counts as today's, and whether later changes show up. The first group uses a fresh server,
 * one rider and one token per test. The last test instead runs on a database file opened twice, to
 * act as the server and as the HQ tool working beside it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assignRoute } from '../data/assign_route';
import { recordClock } from '../data/assignments';
import { dayOf } from '../data/clock';
import { openDatabase } from '../db/database';
import {
  addClinics,
  addRider,
  addRoute,
  getWithToken,
  login,
  startTestServer,
  type TestServer,
} from '../testing/test_server';

let server: TestServer;
let riderId: number;
let clinics: number[];
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  riderId = await addRider(server.db, 'rider1', 'pw-rider1');
  clinics = addClinics(server.db);
  token = await login(server, 'rider1', 'pw-rider1');
});
afterEach(() => server.close());

/**
 * Fetches over HTTP with the current test's token, so the whole path from session to JSON is
 * covered.
 */
const readAssignment = async () => (await getWithToken(server, '/api/assignment.php', token)).json;

describe('the assignment of the day', () => {
  test('has exactly the keys the app reads, typed as it reads them, with the stops in route order', async () => {
    const [alpha, beta, gamma, noGps] = clinics as [number, number, number, number];
    // The clinics are deliberately out of order, so stops sorted by clinic would fail: gamma must
    // come first with `sort_order` 1 and beta last with 4.
    const route = addRoute(server, riderId, [gamma, alpha, noGps, beta], {
      checklist: ['Bags sealed', 'Form signed', 'Cold box checked'],
      geoRadius: 175,
      routeName: 'Rute Pagi',
    });

    const reply = await getWithToken(server, '/api/assignment.php', token);

    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // The whole body is compared, so a missing, extra or differently typed key fails the test. The
    // clinic without GPS must give null for both coordinates, not 0.
    expect(reply.json).toEqual({
      success: true,
      assignment: {
        id: route.assignmentId,
        route_name: 'Rute Pagi',
        status: 'active',
        clocked_in: false,
        clocked_in_at: null,
        clocked_out: false,
        clocked_out_at: null,
        stops: [
          stop(route.stopIds[0], gamma, 'Klinik Gamma', '3 Jalan Tiga', 3.165, 101.6982, 1),
          stop(route.stopIds[1], alpha, 'Klinik Alpha', '1 Jalan Satu', 3.1318, 101.6711, 2),
          stop(route.stopIds[2], noGps, 'Klinik Tanpa GPS', '4 Jalan Empat', null, null, 3),
          stop(route.stopIds[3], beta, 'Klinik Beta', '2 Jalan Dua', 3.1286, 101.6844, 4),
        ],
        checklist: [{ label: 'Bags sealed' }, { label: 'Form signed' }, { label: 'Cold box checked' }],
        geo_radius: 175,
      },
    });
  });

  test('clock states are booleans beside their moments as texts', async () => {
    const route = addRoute(server, riderId, clinics);
    // Written straight to the database with a fixed moment, so the reply can be compared with that
    // very text.
    recordClock(server.db, route.assignmentId, 'in', '2025-03-04T09:01:00+08:00');
    const assignment = (await readAssignment()).assignment as Record<string, unknown>;
    expect(assignment).toMatchObject({
      clocked_in: true,
      clocked_in_at: '2025-03-04T09:01:00+08:00',
      clocked_out: false,
      clocked_out_at: null,
    });
  });

  test('no route today: success with a null assignment and a message', async () => {
    expect(await readAssignment()).toEqual({
      success: true,
      assignment: null,
      message: 'No route assigned for today.',
    });
  });

  test("yesterday's route and other riders' routes are not today's route", async () => {
    // The second rider's route is for today and the first rider's is for yesterday; if either the
    // rider or the day were ignored, one of them would turn up.
    const otherRider = await addRider(server.db, 'rider2', 'pw-rider2');
    addRoute(server, otherRider, clinics);
    const yesterday = new Date(server.now.getTime() - 24 * 3600 * 1000);
    // Calls `assignRoute` directly because the day has to be passed in; the server's clock stays
    // on today.
    assignRoute(
      server.db,
      { riderId, routeName: 'Yesterday', clinicIds: clinics, checklist: [], geoRadius: 150 },
      dayOf(yesterday),
      '2025-03-03T08:00:00+08:00',
    );
    // It must be null and not merely absent, since the key is part of the reply.
    expect((await readAssignment()).assignment).toBeNull();
  });

  test('a route HQ replaced gives way to the new one', async () => {
    const first = addRoute(server, riderId, clinics, { routeName: 'First' });
    // Same rider and same day, so the second route takes the place of the first.
    const second = addRoute(server, riderId, clinics.slice(0, 1), { routeName: 'Second' });
    const assignment = (await readAssignment()).assignment as { id: number; route_name: string };
    expect(assignment.id).toBe(second.assignmentId);
    expect(assignment.id).not.toBe(first.assignmentId);
    expect(assignment.route_name).toBe('Second');
  });
});

describe('the assignment read again', () => {
  test("shows every change to the route, the HQ tool's from another connection included", async () => {
    // Two connections can share the data only through a file, so this test needs a folder of its
    // own.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-route-'));
    const file = path.join(folder, 'kestrova.sqlite');
    const db = openDatabase(file);
    const hq = openDatabase(file);
    // This server is handed the first connection; `hq` stands for another program writing to the
    // same file.
    const onFile = await startTestServer({ database: db });
    try {
      const rider = await addRider(db, 'rider1', 'pw-rider1');
      // The spread swaps in `db`, so the route goes into the file database that this server reads.
      const route = addRoute({ ...onFile, db }, rider, addClinics(db));
      const riderToken = await login(onFile, 'rider1', 'pw-rider1');
      const read = async () =>
        (await getWithToken(onFile, '/api/assignment.php', riderToken)).json.assignment as {
          route_name: string;
          geo_radius: number;
          clocked_in: boolean;
          stops: { clinic_name: string; status: string }[];
          checklist: { label: string }[];
        };
      // The route is read once before anything changes. If the server kept an old answer, the
      // reads below would show it.
      expect((await read()).stops[0]!.clinic_name).toBe('Klinik Alpha');

      // Each entry names a change, makes it, picks the value it should affect out of the reply,
      // and gives the value expected. Together they touch the clinics, stops, assignments and
      // checklist tables. The last one goes through the server's own connection.
      const changes: [string, () => unknown, (route: Awaited<ReturnType<typeof read>>) => unknown, unknown][] = [
        [
          'a clinic renamed',
          () => hq.prepare("UPDATE clinics SET name = 'Klinik Alfa' WHERE id = 1").run(),
          (r) => r.stops[0]!.clinic_name,
          'Klinik Alfa',
        ],
        [
          'a stop skipped',
          () => hq.prepare(`UPDATE stops SET status = 'skipped' WHERE id = ${route.stopIds[1]}`).run(),
          (r) => r.stops[1]!.status,
          'skipped',
        ],
        [
          'the route renamed',
          () => hq.prepare(`UPDATE assignments SET route_name = 'Petang' WHERE id = ${route.assignmentId}`).run(),
          (r) => r.route_name,
          'Petang',
        ],
        [
          'a checklist item added',
          () => hq.prepare(`INSERT INTO checklist_items VALUES (${route.assignmentId}, 9, 'Ice packs')`).run(),
          (r) => r.checklist.at(-1)!.label,
          'Ice packs',
        ],
        [
          'a clock-in by this server',
          () => recordClock(db, route.assignmentId, 'in', '2025-03-04T09:01:00+08:00'),
          (r) => r.clocked_in,
          true,
        ],
      ];
      // The changes pile up on one route, and each is followed by its own read, so every one has
      // to be noticed separately.
      for (const [, change, seen, expected] of changes) {
        change();
        expect(seen(await read())).toEqual(expected);
      }
    } finally {
      // The server goes first because it uses `db`. The folder goes last, as some systems refuse
      // to delete a file that is still open.
      await onFile.close();
      hq.close();
      db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Builds the expected JSON of a stop nobody has visited yet: pending, with both moments null. The
 * id may be undefined because it is looked up in a list by index.
 */
function stop(
  id: number | undefined,
  clinicId: number,
  name: string,
  address: string,
  lat: number | null,
  lng: number | null,
  sortOrder: number,
) {
  return {
    id,
    clinic_id: clinicId,
    clinic_name: name,
    address,
    lat,
    lng,
    sort_order: sortOrder,
    status: 'pending',
    arrived_at: null,
    checked_in_at: null,
  };
}
