/*
 * Checks the CSV export over HTTP, from the raw bytes of the response to the cells a CSV parser
 * reads back. The setup plays a short working day by moving the server's clock by hand and posting
 * to the rider endpoints, then logs in an HQ user whose cookie goes with the requests. Exports
 * that should succeed pass through one helper, which checks the byte-order mark and the header
 * line before it parses the rest. The tests only read that shared day, so none depends on another
 * having run first.
 */
import { parse } from 'csv-parse/sync';

import { addHqUser, hqGet, hqLogin } from '../../testing/hq_session';
import { nearStop, riderActions, startRiderDay, type RiderDay } from '../../testing/rider_day';
import {
  CLINICS,
  JPEG_BYTES,
  postForm,
  postMultipart,
  startTestServer,
  type TestServer,
} from '../../testing/test_server';

import { CSV_COLUMNS } from './day_csv';

let server: TestServer;
let day: RiderDay;
let cookie: string;

/**
 * Starts with = and holds double quotes and a comma, so it tries both the quote mark put before
 * formulas and the quoting of CSV fields, and has to come back whole.
 */
const SKIP_NOTE = '=HYPERLINK("http://elsewhere.example","Tutup")';
/** a name HQ might type; the server keeps it as it is, leading spaces and all */
const CLINIC_NAME = '  =1+1 Klinik Gamma';

/**
 * In Kuala Lumpur's time, on a server machine that may keep another: rider1 clocks in at 09:00,
 * pings and checks in at the first clinic, skips the second with a photo and reports; rider2
 * clocks in, pings once, skips his one clinic and clocks out at 09:30.
 */
beforeAll(async () => {
  server = await startTestServer({ timeZone: 'Asia/Kuala_Lumpur' });
  // 01:00 UTC is 09:00 in Kuala Lumpur, eight hours ahead, so the minutes set below run from 09:00
  // to 09:30 on the firm's clock. Month 2 is March, as JavaScript counts months from 0.
  server.now = new Date(Date.UTC(2025, 2, 4, 1, 0));
  day = await startRiderDay(server);
  server.db.prepare("UPDATE clinics SET name = ? WHERE name = 'Klinik Gamma'").run(CLINIC_NAME);
  await addHqUser(server.db, 'dispatch', 'hq-secret');
  cookie = await hqLogin(server, 'dispatch', 'hq-secret');
  const rider = riderActions(day);
  const at = (minute: number) => {
    // The 7 seconds make these stamps end in :07, which shows that the export keeps seconds and
    // does not cut times to the minute.
    server.now = new Date(Date.UTC(2025, 2, 4, 1, minute, 7));
  };
  at(0);
  await rider.clockIn();
  await rider.clockIn(day.otherToken);
  at(5);
  const near = nearStop(0, 40);
  await rider.ping(near.lat, near.lng, 5);
  await rider.arrive(0);
  await postForm(
    server,
    '/api/location_ping.php',
    { assignment_id: day.otherRoute.assignmentId, lat: 3.1286, lng: 101.6844, accuracy: 6 },
    day.otherToken,
  );
  at(17);
  await rider.checkIn(0, 6, ['RPT-1']);
  at(19);
  await postMultipart(
    server,
    '/api/skip_stop.php',
    {
      assignment_id: day.route.assignmentId,
      stop_id: day.stopId(1),
      reason_code: 'clinic_closed',
      reason_text: SKIP_NOTE,
      lat: 3.1287,
      lng: 101.6845,
    },
    { field: 'proof_photo', name: 'proof_1.jpg', bytes: JPEG_BYTES },
    day.token,
  );
  at(20);
  await postForm(
    server,
    '/api/complaint.php',
    { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'traffic', reason_text: '@jam teruk' },
    day.token,
  );
  at(30);
  await rider.skipOthersStop('Tutup');
  await rider.clockOut(day.otherToken);
});
afterAll(() => server.close());

async function exported(query: string): Promise<{ response: Response; rows: Record<string, string>[] }> {
  const response = await hqGet(server, `/hq/export.csv?${query}`, { cookie });
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Looked for in the raw bytes, because TextDecoder drops a leading byte-order mark by default
  // and the decoded text would read the same with or without it.
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = new TextDecoder().decode(bytes.slice(3));
  expect(text.split('\r\n')[0]).toBe(CSV_COLUMNS.map((column) => `"${column}"`).join(','));
  return { response, rows: parse(text, { columns: true }) as Record<string, string>[] };
}

describe('the CSV export of the day', () => {
  test('reads back with its route states, clock times, stops, reports and pings, dates on the firm clock', async () => {
    const { response, rows } = await exported('day=2025-03-04');
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="kestrova-2025-03-04.csv"');
    // A report line has no status, so its reason takes that place; a ping has neither and gives an
    // empty string. The clock stands at 09:30:07 and rider1 was last heard by his report at
    // 09:20:07, hence silent for 10 min. A route's time is its planned start, which neither route
    // has.
    expect(rows.map((row) => [row.record, row.rider_username, row.status || row.report_reason, row.time])).toEqual([
      // the states read as on the board
      ['route', 'rider1', 'Silent for 10 min (last heard 09:20)', ''],
      ['clock', 'rider1', 'Clocked in', '2025-03-04 09:00:07'],
      ['stop', 'rider1', 'Checked in', ''],
      ['stop', 'rider1', 'Skipped', ''],
      ['stop', 'rider1', 'Pending', ''],
      ['stop', 'rider1', 'Pending', ''],
      ['report', 'rider1', 'Traffic', '2025-03-04 09:20:07'],
      ['ping', 'rider1', '', '2025-03-04 09:05:07'],
      ['route', 'rider2', 'Nothing to act on', ''],
      ['clock', 'rider2', 'Clocked in', '2025-03-04 09:00:07'],
      ['clock', 'rider2', 'Clocked out', '2025-03-04 09:30:07'],
      ['stop', 'rider2', 'Skipped', ''],
      ['ping', 'rider2', '', '2025-03-04 09:05:07'],
    ]);
    // Lines come route by route with rider1's first, so the first three stops are his Alpha, Beta
    // and Gamma.
    const [served, skipped, third] = rows.filter((row) => row.record === 'stop');
    // a formula behind leading spaces is made harmless too
    expect(third?.clinic).toBe(`'${CLINIC_NAME}`);
    // every column, so that a cell left empty or filled where it should not be is seen
    const empty = Object.fromEntries(CSV_COLUMNS.map((column) => [column, '']));
    const route = { rider_username: 'rider1', rider_name: 'rider1 Full', route: 'Morning run', assignment_id: '1' };
    const ping = rows.find((row) => row.record === 'ping' && row.rider_username === 'rider1');
    // From arrival at 09:05:07 to check-in at 09:17:07 is 720 seconds, or 12 minutes. Rounding
    // gives back a number, so the cell reads 12 and not 12.0.
    expect([served, skipped, ping]).toEqual([
      {
        ...empty,
        record: 'stop',
        ...route,
        stop_order: '1',
        clinic: 'Klinik Alpha',
        status: 'Checked in',
        arrived_at: '2025-03-04 09:05:07',
        arrival_distance_m: '40',
        checked_in_at: '2025-03-04 09:17:07',
        minutes_at_clinic: '12',
        samples_received: '6',
        report_codes: 'RPT-1',
        checklist_ticked: '2',
        // a stop's position is its clinic's
        lat: String(CLINICS[0]?.lat),
        lng: String(CLINICS[0]?.lng),
      },
      {
        ...empty,
        record: 'stop',
        ...route,
        stop_order: '2',
        clinic: 'Klinik Beta',
        status: 'Skipped',
        skipped_at: '2025-03-04 09:19:07',
        skip_reason: 'Clinic closed',
        skip_note: `'${SKIP_NOTE}`,
        proof_photo: expect.stringMatching(new RegExp(`^${server.baseUrl}hq/proof/\\d+$`)),
        lat: String(CLINICS[1]?.lat),
        lng: String(CLINICS[1]?.lng),
      },
      {
        ...empty,
        record: 'ping',
        ...route,
        time: '2025-03-04 09:05:07',
        lat: String(nearStop(0, 40).lat),
        lng: String(nearStop(0, 40).lng),
        accuracy_m: '5',
      },
    ]);
    // Posted with stop_id 0, the report belongs to no single clinic and gets the words for the
    // whole route.
    expect(rows.find((row) => row.record === 'report')).toMatchObject({
      clinic: 'The whole route',
      report_note: "'@jam teruk",
    });
  });

  test("from a rider's page holds that rider only", async () => {
    const riderId = (
      server.db.prepare('SELECT rider_id FROM assignments WHERE id = ?').get(day.otherRoute.assignmentId) as {
        rider_id: number;
      }
    ).rider_id;
    const page = await (await hqGet(server, `/hq/day/${day.otherRoute.assignmentId}`, { cookie })).text();
    // The link is read from HTML, where the ampersand between the two parameters is written as an
    // entity.
    expect(page).toContain(`/hq/export.csv?day=2025-03-04&amp;rider=${riderId}`);
    const { response, rows } = await exported(`day=2025-03-04&rider=${riderId}`);
    expect(response.headers.get('content-disposition')).toContain(`kestrova-2025-03-04-rider-${riderId}.csv`);
    expect(new Set(rows.map((row) => row.rider_username))).toEqual(new Set(['rider2']));
  });

  test('a malformed day or rider is not found, and no HQ session gets nothing', async () => {
    for (const query of ['day=2025-13-01', 'day=2025-03-04&rider=abc']) {
      expect((await hqGet(server, `/hq/export.csv?${query}`, { cookie })).status).toBe(404);
    }
    expect((await hqGet(server, '/hq/export.csv?day=2025-03-04')).status).toBe(401);
  });
});
