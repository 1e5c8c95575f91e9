/*
 * Checks the board, the page of one rider's day, the proof photo and the firm's time zone against
 * a scripted day of six riders. The setup plays the day once through the rider endpoints, and the
 * clock then stays at 09:40, which the minutes in the expected sentences are counted to. The tests
 * share that server and run in order: one of them clocks rider2 out, so those that expect him
 * silent or on the map have to come before it. The time zone test starts servers of its own.
 */
import { stampOf } from '../data/clock';
import { addHqUser, hqGet, hqLogin } from '../testing/hq_session';
import { nearStop, riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  addRider,
  addRoute,
  CLINICS,
  JPEG_BYTES,
  login,
  northOf,
  postForm,
  postMultipart,
  startTestServer,
  type TestRoute,
  type TestServer,
} from '../testing/test_server';

import type { Board, BoardRow } from './board/board_data';
import type { RiderDayView } from './day/day_data';

let server: TestServer;
let day: RiderDay;
let cookie: string;

/**
 * Builds the time in the zone of the machine running the tests, with month 2 for March. The
 * expected clock times, such as 09:05, are read in that same zone.
 */
const moment = (hours: number, minutes: number) => new Date(2025, 2, 4, hours, minutes, 0);
const at = (hours: number, minutes: number) => {
  server.now = moment(hours, minutes);
};
const SKIP_NOTE = '=HYPERLINK("http://elsewhere.example","Tutup")';
const REPORT_NOTE = '<img src=x onerror=alert(1)> jam teruk';
const FAR_FROM_CLINICS = northOf({ lat: 3.1318, lng: 101.6711 }, 5000);

interface Extra {
  token: string;
  route: TestRoute;
}

/**
 * Adds a rider with a route of his own and logs him in. The indexes count clinics in the order of
 * their ids, so [2] gives a route with the third clinic as its only stop.
 */
async function extraRider(username: string, fullName: string, clinicIndexes: number[]): Promise<Extra> {
  const id = await addRider(server.db, username, `pw-${username}`, fullName);
  const clinicIds = (server.db.prepare('SELECT id FROM clinics ORDER BY id').all() as { id: number }[]).map(
    (row) => row.id,
  );
  const route = addRoute(
    server,
    id,
    clinicIndexes.map((index) => clinicIds[index] ?? 0),
  );
  return { token: await login(server, username, `pw-${username}`), route };
}

const ping = (rider: Extra, position: { lat: number; lng: number }) =>
  postForm(
    server,
    '/api/location_ping.php',
    { assignment_id: rider.route.assignmentId, lat: position.lat, lng: position.lng, accuracy: 6 },
    rider.token,
  );

/**
 * Sends an arrival from 30 m north of the clinic. The stop is counted within the rider's route and
 * the clinic within the list of test clinics; nothing here checks that the two belong together, so
 * the caller has to name a matching pair, as stop 0 and clinic 2 for Ezra.
 */
const arrive = (rider: Extra, stop: number, clinicIndex: number) => {
  const clinic = CLINICS[clinicIndex];
  const position = northOf({ lat: clinic?.lat ?? 0, lng: clinic?.lng ?? 0 }, 30);
  return postForm(
    server,
    '/api/arrive_stop.php',
    {
      assignment_id: rider.route.assignmentId,
      stop_id: rider.route.stopIds[stop] ?? 0,
      rider_lat: position.lat,
      rider_lng: position.lng,
      accuracy: 8,
    },
    rider.token,
  );
};

let checker: Extra;
let stuck: Extra;
let waiting: Extra;
let lateStarter: Extra;

/**
 * A scripted day from 09:00 to 09:40, the server's clock moved minute by minute:
 * - rider1 serves the first clinic, skips the second (closed, with a photo), reports traffic,
 *   and keeps pinging; his third stop was due by 09:30;
 * - rider2 pings once at 09:02, then nothing;
 * - Chandra checks in at a clinic at 09:38 without ever sending a ping;
 * - Dollah pings every minute from one spot far from every clinic;
 * - Ezra arrives at Klinik Gamma at 09:10 and waits inside its fence, pinging;
 * - Faiz was planned to start at 09:00 and never clocks in.
 */
beforeAll(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
  checker = await extraRider('chandra', 'Chandra Kumar', [1]);
  stuck = await extraRider('dollah', 'Dollah Salleh', [2]);
  waiting = await extraRider('ezra', 'Ezra Lim', [2]);
  lateStarter = await extraRider('faiz', 'Faiz Osman', [0]);
  await addHqUser(server.db, 'dispatch', 'hq-secret');
  cookie = await hqLogin(server, 'dispatch', 'hq-secret');
  // Planned start and due time are written straight into the database, before any rider clocks in.
  // The other routes get neither, so only Faiz can be reported as not started and only rider1's
  // third stop as late.
  server.db
    .prepare('UPDATE assignments SET planned_start_at = ? WHERE id = ?')
    .run(stampOf(moment(9, 0)), lateStarter.route.assignmentId);
  server.db.prepare('UPDATE stops SET due_by_at = ? WHERE id = ?').run(stampOf(moment(9, 30)), day.stopId(2));

  const rider = riderActions(day);
  at(9, 0);
  await rider.clockIn();
  await rider.clockIn(day.otherToken);
  // Faiz is left out on purpose: his state depends on there being no clock-in.
  for (const extra of [checker, stuck, waiting]) await postForm(server, '/api/clock_in.php', {}, extra.token);
  // Runs 41 times, as both 09:00 and 09:40 are included, which gives Dollah the 41 pings counted
  // further down. The clock has to be moved first in each round, since the server stamps what it
  // receives with it.
  for (let minute = 0; minute <= 40; minute++) {
    at(9, minute);
    await ping(stuck, FAR_FROM_CLINICS);
    if (minute >= 10) await ping(waiting, northOf({ lat: 3.165, lng: 101.6982 }, 40));
    if (minute === 10) await arrive(waiting, 0, 2);
    if (minute === 2) {
      await postForm(
        server,
        '/api/location_ping.php',
        { assignment_id: day.otherRoute.assignmentId, lat: 3.1286, lng: 101.6844, accuracy: 6 },
        day.otherToken,
      );
    }
    if (minute === 5) {
      const nearFirst = nearStop(0, 40);
      await rider.ping(nearFirst.lat, nearFirst.lng, 5);
      await rider.arrive(0);
    }
    if (minute === 17) await rider.checkIn(0, 6, ['RPT-1', 'RPT-2']);
    if (minute === 19) {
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
      // Checked within the setup, so that a refused skip shows up here and not as a puzzling
      // difference on the board.
      expect(skipped.json.success).toBe(true);
    }
    if (minute === 20) {
      await postForm(
        server,
        '/api/complaint.php',
        { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'traffic', reason_text: REPORT_NOTE },
        day.token,
      );
    }
    // Eleven pings, at 09:20, 09:22 and so on to 09:40. Each lies 0.0002 degrees of latitude,
    // about 22 m, north of the one before, so rider1 is neither silent nor stopped and his late
    // stop is the only state left to report.
    if (minute >= 20 && minute % 2 === 0) await rider.ping(3.1287 + minute / 10_000, 101.6845, 7);
    // Chandra's arrival and his check-in at 09:38 are all that is heard from him after the
    // clock-in. They are enough to keep him from being called silent at 09:40.
    if (minute === 30) await arrive(checker, 0, 1);
    if (minute === 38) {
      const checkedIn = await postForm(
        server,
        '/api/check_in_stop.php',
        {
          assignment_id: checker.route.assignmentId,
          stop_id: checker.route.stopIds[0] ?? 0,
          samples_received: 3,
          reports_submitted: 0,
          report_ref: '',
          qr_data: '',
          checklist_count: 2,
        },
        checker.token,
      );
      expect(checkedIn.json.success).toBe(true);
    }
  }
});
afterAll(() => server.close());

/**
 * Asks the server anew each time, so the answer reflects the clock and the records at the moment
 * of the call.
 */
async function board(): Promise<{ board: Board; map: string }> {
  return (await (await hqGet(server, '/hq/api/board?day=2025-03-04', { cookie })).json()) as {
    board: Board;
    map: string;
  };
}

describe("the day's board at 09:40 after the scripted day", () => {
  test("names each rider's states in words, exceptions first (most pressing first), then the rest by name", async () => {
    const { board: shown } = await board();
    expect(shown.day).toBe('2025-03-04');
    // Counted to 09:40: Faiz is 40 min past 09:00, rider2 was last heard 38 min ago at 09:02, Ezra
    // has waited 30 min since 09:10, and rider1's third stop is 10 min past 09:30. Chandra has no
    // state and so comes last.
    expect(
      shown.riders.map((row: BoardRow) => [row.rider.username, row.states.map((state) => state.sentence)]),
    ).toEqual([
      ['faiz', ['Not started: planned for 09:00, 40 min ago']],
      ['rider2', ['Silent for 38 min (last heard 09:02)']],
      ['dollah', ['Stopped for 21 min in one place, away from every clinic']],
      ['ezra', ['Overtime at 1. Klinik Gamma: 30 min since arriving at 09:10, not checked in']],
      ['rider1', ['Late: 3. Klinik Gamma was due by 09:30, 10 min ago']],
      ['chandra', []],
    ]);
  });

  test('counts each state, the skips and the reports', async () => {
    const { board: shown } = await board();
    expect(shown.counts.map((count) => `${count.count} ${count.label}`)).toEqual([
      '1 not started',
      '1 silent',
      '1 stopped',
      '1 overtime',
      '1 late',
      '1 skipped',
      '1 report',
    ]);
  });

  test('each card names the clinic the rider is at or bound for, his progress, clock, last ping and report', async () => {
    const rows = new Map((await board()).board.riders.map((row) => [row.rider.username, row]));
    const rider1 = rows.get('rider1');
    // With the first stop served and the second skipped, the third of four is the next one. The
    // report was sent with stop_id 0, so it names no clinic.
    expect(rider1).toMatchObject({
      stops_done: 1,
      stops_skipped: 1,
      stops_total: 4,
      clocked_in: { time: '09:00' },
      last_ping: { time: '09:40' },
      report_count: 1,
      last_report: { reason: 'Traffic', clinic_name: null, note: REPORT_NOTE },
      current_clinic: { words: 'Next: 3. Klinik Gamma, due by 09:30' },
    });
    // The photo's address holds an id that this test does not fix, so only its presence is
    // compared.
    expect(rider1?.skips.map((skip) => [skip.clinic_name, skip.reason, skip.note, skip.photo_url !== null])).toEqual([
      ['Klinik Beta', 'Clinic closed', SKIP_NOTE, true],
    ]);
    expect(rows.get('ezra')?.current_clinic?.words).toBe('At 1. Klinik Gamma since 09:10');
    // His only stop is checked in, so there is no clinic left to be at or bound for.
    expect(rows.get('chandra')?.current_clinic).toBeNull();
    expect(rows.get('faiz')?.current_clinic?.words).toBe('Next: 1. Klinik Alpha');
  });

  test('one map draws every rider on shift with a position, and nobody else', async () => {
    const { map } = await board();
    expect(map).toMatch(/^<svg\s+class="trail riders-map"/);
    // Names are read out of the SVG text and sorted, as the order of drawing does not matter here.
    // Faiz never clocked in and Chandra sent no ping, his arrival not counting as a position for
    // this map, so four of the six riders remain.
    const labels = [...map.matchAll(/class="map-rider-label"[^>]*>([^<]+)</g)].map((match) => match[1]);
    expect(labels.sort()).toEqual(['Dollah Salleh', 'Ezra Lim', 'rider1 Full', 'rider2 Full']);
  });

  test('a rider clocked out is no longer silent, and the board says so', async () => {
    // Changes the shared day for the tests after it. His one stop is settled before he clocks out,
    // and the clock still stands at 09:40 from the last round of the setup.
    await riderActions(day).skipOthersStop('Jalan ditutup');
    await riderActions(day).clockOut(day.otherToken);
    const rider2 = (await board()).board.riders.find((row) => row.rider.username === 'rider2');
    expect([rider2?.states, rider2?.clocked_out?.time, rider2?.on_shift]).toEqual([[], '09:40', false]);
  });
});

describe('the proof photo', () => {
  test('is sent only to an HQ session, as a JPEG that is not kept by caches', async () => {
    const url = (await board()).board.riders.find((row) => row.skips.length > 0)?.skips[0]?.photo_url ?? '';
    expect(url).toMatch(/^\/hq\/proof\/\d+$/);
    // No credentials at all, then a rider's token in HQ's cookie, then the same token in the
    // riders' header.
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
    // An id with no photo and a path with encoded slashes and dots both end as not found, even
    // with a good session.
    expect((await hqGet(server, '/hq/proof/999', { cookie })).status).toBe(404);
    expect((await hqGet(server, '/hq/proof/..%2f..%2fetc%2fpasswd', { cookie })).status).toBe(404);
  });
});

async function dayText(assignmentId: number): Promise<string> {
  const page = await hqGet(server, `/hq/day/${assignmentId}`, { cookie });
  // markup laid out over lines reads the same: compare it with white space between tags dropped
  return (await page.text()).replace(/\s+/g, ' ').replace(/> </g, '><');
}

describe("a rider's day", () => {
  test("shows its states, stops, check-in, skip with its stored position and photo, reports and the trail, escaping riders' text", async () => {
    const text = await dayText(day.route.assignmentId);
    expect(text).toContain('Late: 3. Klinik Gamma was due by 09:30');
    expect(text).toContain('1. Klinik Alpha');
    expect(text).toContain('09:05, 40 m from the clinic');
    // Arrival at 09:05 and check-in at 09:17 make the 12 minutes.
    expect(text).toContain('Time at clinic</dt><dd>12 min');
    expect(text).toContain('09:17: 6 samples; report codes RPT-1, RPT-2; checklist 2 of 2');
    expect(text).toContain('3.12870, 101.68450 (the cross on the trail)');
    expect(text).toMatch(
      /<img class="photo-large" src="\/hq\/proof\/\d+" alt="Proof photo of Klinik Beta, taken at 09:19" ?\/?>/,
    );
    // The note has to appear as escaped text, and the line after makes sure that no unescaped copy
    // stands elsewhere on the page.
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt; jam teruk');
    expect(text).not.toContain('<img src=x');
    // served, skipped and pending clinics are drawn apart, and the skip where it was sent from
    expect(text).toContain('class="trail-clinic trail-clinic-done"');
    expect(text).toContain('class="trail-clinic trail-clinic-skipped"');
    expect(text).toContain('class="trail-clinic trail-clinic-pending"');
    expect(text).toContain('class="trail-skip"');
    // the clinics come last in the drawing, so no mark covers a number
    expect(text.lastIndexOf('trail-last')).toBeLessThan(text.indexOf('trail-clinic-number'));
    expect(text).toMatch(/class="trail-scale-label"[^>]*>\d+ (m|km)</);
    expect(text).toContain('The ring marks the last position');
  });

  test('without a ping it draws where the arrivals were sent from, and says nothing of a ring', async () => {
    const text = await dayText(checker.route.assignmentId);
    // Chandra's page has an arrival but no ping, so the drawing rests on the place the arrival was
    // sent from.
    expect(text).toContain('No positions yet; the crosses tied to a clinic mark where its arrival was sent from');
    expect(text).toContain('class="trail-arrival"');
    expect(text).not.toMatch(/ring marks/i);
  });

  test('its data sends the trail simplified and the pings in pages', async () => {
    const reply = (await (await hqGet(server, `/hq/api/days/${stuck.route.assignmentId}`, { cookie })).json()) as {
      day: RiderDayView;
    };
    // All 41 pings came from the same spot, so the simplified trail shrinks to a single point
    // while the count still tells how many were sent.
    expect([reply.day.ping_count, reply.day.trail.length]).toEqual([41, 1]);
    const first = (await (
      await hqGet(server, `/hq/api/days/${stuck.route.assignmentId}/pings`, { cookie })
    ).json()) as { pings: { id: number; time: string }[]; next_after: number | null };
    // The 41 pings fit on one page, so there is no id to continue after.
    expect([first.pings.length, first.pings[0]?.time, first.next_after]).toEqual([41, '09:00', null]);
  });

  test('reaches the same rider on another day by the date picker, or says there is none', async () => {
    const riderId = (
      server.db.prepare('SELECT rider_id FROM assignments WHERE id = ?').get(day.route.assignmentId) as {
        rider_id: number;
      }
    ).rider_id;
    const found = await hqGet(server, `/hq/riders/${riderId}/day?day=2025-03-04`, { cookie });
    // The route's own page is the one place a day is shown; the rider and date only lead to it by
    // a redirect. Below, 5 March is a real date without a route and 30 February is no date, and
    // both are not found.
    expect([found.status, found.headers.get('location')]).toEqual([303, `/hq/day/${day.route.assignmentId}`]);
    expect((await hqGet(server, `/hq/riders/${riderId}/day?day=2025-03-05`, { cookie })).status).toBe(404);
    expect((await hqGet(server, `/hq/riders/${riderId}/day?day=2025-02-30`, { cookie })).status).toBe(404);
  });

  test('an unknown or malformed route is not found', async () => {
    for (const path of ['/hq/day/999', '/hq/day/abc', '/hq/api/days/0']) {
      expect([path, (await hqGet(server, path, { cookie })).status]).toEqual([path, 404]);
    }
  });

  test('an ended session is sent to the login, the page and its changing part alike', async () => {
    for (const path of ['/hq/', `/hq/day/${day.route.assignmentId}?part=content`]) {
      const reply = await hqGet(server, path);
      // Pages send the browser to the login, even when only their changing part is asked for,
      // while the data path answers 401 for a script to handle.
      expect([reply.status, reply.headers.get('location')]).toEqual([303, '/hq/login']);
    }
    expect((await hqGet(server, '/hq/api/board')).status).toBe(401);
  });
});

describe("the firm's time zone", () => {
  test('sets every time on the pages, whatever the server machine keeps, and is named on them', async () => {
    // 09:00 UTC is 17:00 in Kuala Lumpur, eight hours ahead, and 09:00 in London, where summer
    // time has not begun by 4 March.
    for (const [timeZone, clockIn] of [
      ['Asia/Kuala_Lumpur', '17:00'],
      ['Europe/London', '09:00'],
    ] as const) {
      const zoned = await startTestServer({ timeZone });
      // Each round has its own server, closed even when an expectation fails, so none is left
      // running.
      try {
        zoned.now = new Date(Date.UTC(2025, 2, 4, 9, 0));
        const zonedDay = await startRiderDay(zoned);
        await riderActions(zonedDay).clockIn();
        await addHqUser(zoned.db, 'dispatch', 'hq-secret');
        const zonedCookie = await hqLogin(zoned, 'dispatch', 'hq-secret');
        // The day is read back from the route, so the test does not have to assume which date the
        // server gave it.
        const routeDay = (
          zoned.db.prepare('SELECT day FROM assignments WHERE id = ?').get(zonedDay.route.assignmentId) as {
            day: string;
          }
        ).day;
        const reply = (await (await hqGet(zoned, `/hq/api/board?day=${routeDay}`, { cookie: zonedCookie })).json()) as {
          board: Board;
        };
        const rider1 = reply.board.riders.find((row) => row.rider.username === 'rider1');
        expect([reply.board.time_zone, rider1?.clocked_in?.time]).toEqual([timeZone, clockIn]);
        const page = await (await hqGet(zoned, `/hq/?day=${routeDay}`, { cookie: zonedCookie })).text();
        expect(page).toContain(`times in ${timeZone}`);
      } finally {
        await zoned.close();
      }
    }
  });
});
