import { parse } from 'csv-parse/sync';

import { addHqUser, hqGet, hqLogin } from '../testing/hq_session';
import { nearStop, riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import { stampOf } from '../data/clock';
import { CLINICS, JPEG_BYTES, postForm, postMultipart, startTestServer, type TestServer } from '../testing/test_server';

import { CSV_COLUMNS } from './day_csv';
import type { Board, BoardRow } from './day_view';

let server: TestServer;
let day: RiderDay;
let cookie: string;
let nearFirst: { lat: number; lng: number };

const at = (hours: number, minutes: number) => {
  server.now = new Date(2025, 2, 4, hours, minutes, 0);
};
const SKIP_NOTE = '=HYPERLINK("http://elsewhere.example","Tutup")';
const REPORT_NOTE = '<img src=x onerror=alert(1)> jam teruk';

/**
 * A scripted day: rider1 clocks in at 09:00, pings on the way, serves the first clinic, skips the
 * second (closed, with a photo) and reports traffic at 09:20; rider2 clocks in and pings once at
 * 09:02, then goes quiet. The board is read at 09:21.
 */
beforeAll(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
  await addHqUser(server.db, 'dispatch', 'hq-secret');
  cookie = await hqLogin(server, 'dispatch', 'hq-secret');
  const rider = riderActions(day);
  at(9, 0);
  await rider.clockIn();
  await rider.clockIn(day.otherToken);
  at(9, 2);
  await postForm(
    server,
    '/api/location_ping.php',
    { assignment_id: day.otherRoute.assignmentId, lat: 3.1286, lng: 101.6844, accuracy: 6 },
    day.otherToken,
  );
  at(9, 5);
  nearFirst = nearStop(0, 40);
  await rider.ping(nearFirst.lat, nearFirst.lng, 5);
  await rider.arrive(0);
  at(9, 17);
  await rider.checkIn(0, 6, ['RPT-1', 'RPT-2']);
  at(9, 19);
  const skipped = await postMultipart(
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
  expect(skipped.json.success).toBe(true);
  at(9, 20);
  await rider.ping(3.1287, 101.6845, 7);
  await postForm(
    server,
    '/api/complaint.php',
    { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'traffic', reason_text: REPORT_NOTE },
    day.token,
  );
  at(9, 21);
});
afterAll(() => server.close());

async function board(): Promise<Board> {
  const reply = (await (await hqGet(server, '/hq/api/board', { cookie })).json()) as { board: Board };
  return reply.board;
}

describe("the day's board after a scripted day", () => {
  test('has one row per rider with a route, with progress, clock times, last ping, staleness and last report', async () => {
    const { day: shownDay, riders } = await board();
    expect(shownDay).toBe('2025-03-04');
    const summary = riders.map((row: BoardRow) => ({
      rider: row.rider.username,
      progress: [row.stops_done, row.stops_skipped, row.stops_total],
      clock: [row.clocked_in?.at.slice(11, 16), row.clocked_out],
      lastPing: row.last_ping && [row.last_ping.at.slice(11, 16), row.last_ping.lat, row.last_ping.lng],
      stale: row.stale,
      report: row.last_report && [row.last_report.reason, row.last_report.clinic_name, row.last_report.note],
      skips: row.skips.map((skip) => [skip.clinic_name, skip.reason, skip.note, skip.photo_url !== null]),
    }));
    expect(summary).toEqual([
      {
        rider: 'rider1',
        progress: [1, 1, 4],
        clock: ['09:00', null],
        lastPing: ['09:20', 3.1287, 101.6845],
        stale: false,
        report: ['Traffic', null, REPORT_NOTE],
        skips: [['Klinik Beta', 'Clinic closed', SKIP_NOTE, true]],
      },
      {
        rider: 'rider2',
        progress: [0, 0, 1],
        clock: ['09:00', null],
        lastPing: ['09:02', 3.1286, 101.6844],
        stale: true,
        report: null,
        skips: [],
      },
    ]);
    // the moments come with their milliseconds, so the page can count ages by its own clock
    expect(riders[1]?.last_ping?.at_ms).toBe(new Date(2025, 2, 4, 9, 2, 0).getTime());
  });

  test('a rider clocked out is never stale, however long since his last ping', async () => {
    await riderActions(day).skipOthersStop('Jalan ditutup');
    await riderActions(day).clockOut(day.otherToken);
    const rider2 = (await board()).riders[1];
    expect([rider2?.stale, rider2?.clocked_out?.at.slice(11, 16)]).toEqual([false, '09:21']);
  });
});

describe('the proof photo', () => {
  test('is sent only to an HQ session, as a JPEG that is not kept by caches', async () => {
    const url = (await board()).riders[0]?.skips[0]?.photo_url ?? '';
    expect(url).toMatch(/^\/hq\/proof\/\d+$/);
    const refusedHeaders: Record<string, string>[] = [
      {},
      { cookie: `kestrova_hq=${day.token}` },
      { 'x-auth-token': day.token },
    ];
    for (const headers of refusedHeaders) {
      const refused = await hqGet(server, url, headers);
      expect(refused.status).toBe(401);
      expect(refused.headers.get('content-type')).toMatch(/^application\/json/);
    }
    const photo = await hqGet(server, url, { cookie });
    expect([photo.status, photo.headers.get('content-type'), photo.headers.get('cache-control')]).toEqual([
      200,
      'image/jpeg',
      'private, no-store',
    ]);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG_BYTES);
    expect((await hqGet(server, '/hq/proof/999', { cookie })).status).toBe(404);
    expect((await hqGet(server, '/hq/proof/..%2f..%2fetc%2fpasswd', { cookie })).status).toBe(404);
  });
});

describe("a rider's day", () => {
  test("shows stops, arrival, time at clinic, check-in, skip with photo, reports and the trail, escaping riders' text", async () => {
    const page = await hqGet(server, `/hq/day/${day.route.assignmentId}`, { cookie });
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // markup laid out over lines reads the same: compare it with white space between tags dropped
    const text = (await page.text()).replace(/\s+/g, ' ').replace(/> </g, '><');
    expect(text).toContain('1. Klinik Alpha');
    expect(text).toContain('09:05, 40 m from the clinic');
    expect(text).toContain('Time at clinic</dt><dd>12 min');
    expect(text).toContain('09:17: 6 samples; report codes RPT-1, RPT-2; checklist 2 of 2');
    expect(text).toMatch(
      /<img class="photo-large" src="\/hq\/proof\/\d+" alt="Proof photo of Klinik Beta, taken at 09:19" ?\/?>/,
    );
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt; jam teruk');
    expect(text).not.toContain('<img src=x');
    expect(text).toMatch(/<svg class="trail"[^>]*role="img"/);
    expect(text).toMatch(/class="trail-scale-label"[^>]*>\d+ (m|km)</);
  });

  test('an unknown or malformed route is not found', async () => {
    for (const path of ['/hq/day/999', '/hq/day/abc', '/hq/api/days/0']) {
      expect([path, (await hqGet(server, path, { cookie })).status]).toEqual([path, 404]);
    }
  });
});

describe('the CSV export of the day', () => {
  test('reads back with a CSV parser as one line per stop and one per ping, formulas made harmless', async () => {
    const response = await hqGet(server, '/hq/export.csv?day=2025-03-04', { cookie });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="kestrova-2025-03-04.csv"');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.split('\r\n')[0]).toBe(CSV_COLUMNS.map((column) => `"${column}"`).join(','));

    const rows = parse(text, { columns: true }) as Record<string, string>[];
    expect(rows.map((row) => [row.record, row.rider_username, row.stop_order || row.time?.slice(11, 16)])).toEqual([
      ['stop', 'rider1', '1'],
      ['stop', 'rider1', '2'],
      ['stop', 'rider1', '3'],
      ['stop', 'rider1', '4'],
      ['ping', 'rider1', '09:05'],
      ['ping', 'rider1', '09:20'],
      ['stop', 'rider2', '1'],
      ['ping', 'rider2', '09:02'],
    ]);
    const moment = (hours: number, minutes: number) => stampOf(new Date(2025, 2, 4, hours, minutes, 0));
    const photoUrl = (await board()).riders[0]?.skips[0]?.photo_url;
    // every column, so that a cell left empty or filled where it should not be is seen
    const route = { rider_username: 'rider1', rider_name: 'rider1 Full', route: 'Morning run', assignment_id: '1' };
    const empty = Object.fromEntries(CSV_COLUMNS.map((column) => [column, '']));
    expect([rows[0], rows[1], rows[4]]).toEqual([
      {
        ...empty,
        record: 'stop',
        ...route,
        stop_order: '1',
        clinic: 'Klinik Alpha',
        status: 'completed',
        arrived_at: moment(9, 5),
        arrival_distance_m: '40',
        checked_in_at: moment(9, 17),
        minutes_at_clinic: '12',
        samples_received: '6',
        report_codes: 'RPT-1,RPT-2',
        checklist_ticked: '2',
        lat: String(CLINICS[0]?.lat),
        lng: String(CLINICS[0]?.lng),
      },
      {
        ...empty,
        record: 'stop',
        ...route,
        stop_order: '2',
        clinic: 'Klinik Beta',
        status: 'skipped',
        skipped_at: moment(9, 19),
        skip_reason: 'Clinic closed',
        skip_note: `'${SKIP_NOTE}`,
        proof_photo: photoUrl,
        lat: String(CLINICS[1]?.lat),
        lng: String(CLINICS[1]?.lng),
      },
      {
        ...empty,
        record: 'ping',
        ...route,
        time: moment(9, 5),
        lat: String(nearFirst.lat),
        lng: String(nearFirst.lng),
        accuracy_m: '5',
      },
    ]);
    expect(photoUrl).toMatch(/^\/hq\/proof\/\d+$/);
  });
});
