/*
 * Checks that clinic-skip uploads refused over their token or session leave the proof folder
 * empty. Each test gets a fresh server, rider day and clock-in, which the helpers read through the
 * shared `server` and `day`. One group sends a whole body whose two tokens disagree; the other
 * stops partway through the photo, ends the session, then sends the rest.
 */
import fs from 'node:fs';

import { SESSION_EXPIRED, TOKEN_MISMATCH } from '../auth/request_auth';
import { runHqCommand } from '../hq/commands';
import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import { closing, fileHead, openUpload, textPart, until } from '../testing/raw_upload';
import { JPEG_BYTES, snapshot, startTestServer, type TestServer } from '../testing/test_server';

const IDLE_LIFETIME_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let day: RiderDay;

beforeEach(async () => {
  server = await startTestServer({ sessionIdleLifetimeMs: IDLE_LIFETIME_MS });
  day = await startRiderDay(server);
  await riderActions(day).clockIn();
});
afterEach(() => server.close());

/** Everything in the proof folder, the hidden files of uploads under way included. */
const proofFolder = () => fs.readdirSync(server.proofDir);

/**
 * Works on the running server's own database and clock, so the server meets the change when it
 * next checks the session. Output is dropped.
 */
const hq = (...argv: string[]) =>
  runHqCommand(argv, {
    openDatabase: () => server.db,
    readNewPassword: async () => 'kata-baharu-2025',
    now: () => server.now,
    out: () => undefined,
    err: () => undefined,
  });

const skipFields = () =>
  Buffer.concat([
    textPart('assignment_id', String(day.route.assignmentId)),
    textPart('stop_id', String(day.stopId(1))),
    textPart('reason_code', 'clinic_closed'),
  ]);

const photo = Buffer.from(JPEG_BYTES);

describe('a closed-clinic skip refused once its photo has arrived', () => {
  test.each([
    [
      'a token part before the photo that differs from the header',
      () => textPart('token', day.otherToken),
      () => Buffer.alloc(0),
    ],
    [
      'a token part after the photo that differs from the header',
      () => Buffer.alloc(0),
      () => textPart('token', day.otherToken),
    ],
  ])('with %s leaves no file behind', async (_case, before, after) => {
    const unchanged = snapshot(server.db);
    const body = Buffer.concat([before(), skipFields(), after(), fileHead, photo, closing]);
    const upload = openUpload(server, '/api/skip_stop.php', { 'x-auth-token': day.token }, body.length, body);
    upload.request.end();

    expect(await upload.reply).toEqual({ status: 401, json: { success: false, message: TOKEN_MISMATCH } });
    expect(proofFolder()).toEqual([]);
    expect(snapshot(server.db)).toEqual(unchanged);
  });

  test.each([
    ['HQ sets a new password', () => hq('set-password', '--rider', 'rider1')],
    ['HQ disables the rider', () => hq('disable-rider', '--rider', 'rider1')],
    [
      'the session outlives its idle lifetime',
      async () => {
        // The clock is moved instead of waited for, by exactly the 24 hours the server was started
        // with.
        server.now = new Date(server.now.getTime() + IDLE_LIFETIME_MS);
      },
    ],
  ])('because the session ended while the photo arrived (%s) leaves no file behind', async (_case, endSession) => {
    const unchanged = snapshot(server.db);
    const head = Buffer.concat([skipFields(), fileHead, photo.subarray(0, 100)]);
    const rest = Buffer.concat([photo.subarray(100), closing]);
    const upload = openUpload(
      server,
      '/api/skip_stop.php',
      { 'x-auth-token': day.token },
      head.length + rest.length,
      head,
    );
    // readUpload creates its temporary file only after `beforeFile` has returned, so one entry
    // here means the upload got past that point while the session still stood. Ending the session
    // sooner could test an earlier refusal instead.
    await until(() => proofFolder().length === 1);

    await endSession();
    upload.request.end(rest);

    expect(await upload.reply).toEqual({ status: 401, json: { success: false, message: SESSION_EXPIRED } });
    expect(proofFolder()).toEqual([]);
    // Setting a password or disabling a rider changes the database by itself, so only skips and
    // stops are compared, not the whole snapshot.
    expect(snapshot(server.db).skips).toEqual(unchanged.skips);
    expect(snapshot(server.db).stops).toEqual(unchanged.stops);
  });
});
