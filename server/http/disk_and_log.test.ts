/*
 * Checks what a rider is told when a proof photo cannot be written, and what the server's log
 * holds afterwards. Each test starts with a fresh server, a rider already clocked in and an empty
 * list that collects the log lines; a skip with a photo is the request that meets the full disk.
 * Each test closes its own server, and the log test does so before it reads the lines, because it
 * expects the gathered counts among them.
 */
import fs from 'node:fs';

import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  JPEG_BYTES,
  postForm,
  postMultipart,
  send,
  snapshot,
  startTestServer,
  type TestServer,
} from '../testing/test_server';
import { PHOTO_NOT_STORED } from '../uploads/read_upload';

let server: TestServer;
let day: RiderDay;
let logged: string[];

beforeEach(async () => {
  logged = [];
  server = await startTestServer({ log: (line) => logged.push(line), onServerError: () => undefined });
  day = await startRiderDay(server);
  await riderActions(day).clockIn();
});
afterEach(() => jest.restoreAllMocks());

/** From now on every photo the server writes lands on a full disk (Linux's /dev/full answers ENOSPC). */
function fillTheDisk(): void {
  // The real function is taken before the spy replaces it; calling `fs.createWriteStream` inside
  // the mock would call the mock again without end.
  const open = fs.createWriteStream;
  jest.spyOn(fs, 'createWriteStream').mockImplementation(() => open('/dev/full', { flags: 'w' }));
}

const closedClinicSkip = () =>
  postMultipart(
    server,
    '/api/skip_stop.php',
    { assignment_id: day.route.assignmentId, stop_id: day.stopId(1), reason_code: 'clinic_closed' },
    { field: 'proof_photo', name: 'proof_1.jpg', bytes: Uint8Array.from(JPEG_BYTES) },
    day.token,
  );

describe('a full disk while a proof photo arrives', () => {
  test('says the server could not store it and to try again; nothing is kept, and a retry later goes through', async () => {
    const before = snapshot(server.db);
    fillTheDisk();
    expect((await closedClinicSkip()).json).toEqual({ success: false, message: PHOTO_NOT_STORED });
    expect(fs.readdirSync(server.proofDir)).toEqual([]);
    expect(snapshot(server.db)).toEqual(before);

    // Undoes the mock, so the same skip now writes its photo to the real folder.
    jest.restoreAllMocks();
    expect((await closedClinicSkip()).json).toEqual({ success: true, message: 'Clinic skipped.' });
    await server.close();
  });
});

describe("the server's log", () => {
  test('has one line per kind of refusal with its count, a fault once with its stack, and nothing a request carried', async () => {
    for (const password of ['salah-1', 'salah-2', 'salah-3']) {
      await postForm(server, '/api/login.php', { username: 'rider1', password });
    }
    // This post and the next request both carry a token that belongs to no session, one as the
    // post's token and one in the query: together they make the 2 × expected below.
    await postForm(server, '/api/clock_in.php', {}, 'stolen-token-abc123');
    await send(server, '/api/assignment.php?token=stolen-token-abc123');
    await send(server, '/api/location_ping.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"lat": 3.987654}',
    });
    expect((await riderActions(day).ping(3.123456, 101.654321)).json).toEqual({ success: true });
    fillTheDisk();
    // Both skips fail alike: each counts as a refusal, while the ENOSPC error behind it is logged
    // as a fault, with its stack the first time and as a count the second.
    await closedClinicSkip();
    await closedClinicSkip();
    await server.close();

    expect(logged.every((line) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /.test(line))).toBe(true);
    const untimed = logged.map((line) => line.slice(line.indexOf(' ') + 1));
    // The seconds vary from run to run and are masked; both lists are sorted, so the order of the
    // lines does not matter.
    const refusals = untimed
      .filter((line) => line.startsWith('Refused'))
      .map((line) => line.replace(/last \d+ s/, 'last N s'))
      .sort();
    expect(refusals).toEqual(
      [
        'Refused in the last N s: 3 × failed login',
        'Refused in the last N s: 2 × request without a valid session',
        'Refused in the last N s: 1 × unreadable request',
        'Refused in the last N s: 2 × not stored: the disk is full or failing',
      ].sort(),
    );
    const faults = untimed.filter((line) => line.startsWith('Server fault:'));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^Server fault: Error: ENOSPC/);
    expect(untimed.filter((line) => line.startsWith('Server fault again'))).toEqual([
      expect.stringMatching(/: 1 × Error ENOSPC$/),
    ]);
    const everything = logged.join('\n');
    for (const secret of ['stolen-token-abc123', day.token, 'salah-', 'rider1', '3.123456', '101.654321', '3.987654'])
      expect(everything).not.toContain(secret);
  });
});
