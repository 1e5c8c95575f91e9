/*
 * Checks the limits that keep slow, forged or surplus uploads from tying up the server, and that
 * real riders still get through. The server starts with very short time limits and one upload
 * place, so stalls end quickly and a single open upload fills it. Tests hold an upload open by
 * announcing more bytes than they send, and use the proof folder to see how far the server has
 * got. Database snapshots taken after the clock-in show that refused requests changed nothing.
 */
import fs from 'node:fs';
import http from 'node:http';

import { SESSION_EXPIRED } from '../auth/request_auth';
import { TOO_SLOW } from '../http/error_replies';
import { SERVER_BUSY } from '../http/reply_messages';
import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  BOUNDARY,
  CHUNK,
  closing,
  fileHead,
  JPEG_START,
  NINE_MB,
  openUpload,
  textPart,
  until,
} from '../testing/raw_upload';
import { JPEG_BYTES, snapshot, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let day: RiderDay;

const proofFolder = () => fs.readdirSync(server.proofDir);
beforeEach(async () => {
  // The limit for a token sent in the body, 150 ms, must stay below the 400 ms request limit. The
  // trickling uploads then meet the short limit first, and the two cut-offs can be told apart by
  // their status.
  server = await startTestServer({ requestTimeoutMs: 400, maxConcurrentUploads: 1, bodyTokenTimeLimitMs: 150 });
  day = await startRiderDay(server);
  await riderActions(day).clockIn();
});
afterEach(() => server.close());

const skipFields = () =>
  Buffer.concat([
    textPart('assignment_id', String(day.route.assignmentId)),
    textPart('stop_id', String(day.stopId(1))),
    textPart('reason_code', 'clinic_closed'),
  ]);

describe('a 9 MB upload with a forged token', () => {
  // One case for each place a token can arrive: header, query and text part. In the last, the
  // token comes before the other fields and the file.
  test.each([
    ['in the header', '/api/skip_stop.php', { 'x-auth-token': 'forged' }, () => Buffer.alloc(0)],
    ['in the query', '/api/skip_stop.php?token=forged', {}, () => Buffer.alloc(0)],
    ['in the first text part alone', '/api/skip_stop.php', {}, () => textPart('token', 'forged')],
  ])('%s is refused before its body is read, and leaves nothing behind', async (_case, path, headers, tokenPart) => {
    const before = snapshot(server.db);
    const head = Buffer.concat([tokenPart(), skipFields(), fileHead, CHUNK]);
    const upload = openUpload(server, path, headers, head.length + NINE_MB + closing.length, head);

    // The reply comes while all but the first 64 KB of the photo are still on the client's side,
    // so none of the rest was ever read, let alone held in memory.
    expect(await upload.reply).toEqual({ status: 401, json: { success: false, message: SESSION_EXPIRED } });

    // What the client sends after the refusal is let go unread; a write may find the connection closed.
    upload.request.on('error', () => undefined);
    // Counting starts at one chunk because `head` already carried the first. The writes go out
    // without waiting for the connection to drain.
    for (let sent = CHUNK.length; sent < NINE_MB; sent += CHUNK.length) upload.request.write(CHUNK);
    upload.request.end(closing);
    await upload.closed;
    expect(proofFolder()).toEqual([]);
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('an upload', () => {
  test('that stalls is cut off when the request time runs out, and its half-written photo removed', async () => {
    const before = snapshot(server.db);
    // The text parts are complete and the photo has begun, so the stall happens while the
    // temporary file is being written.
    const head = Buffer.concat([skipFields(), fileHead, JPEG_START]);
    const upload = openUpload(server, '/api/skip_stop.php', { 'x-auth-token': day.token }, head.length + NINE_MB, head);

    expect(await upload.reply).toEqual({ status: 408, json: { success: false, message: TOO_SLOW } });
    await upload.closed;
    // The file is removed asynchronously after the upload fails, so the folder may still hold it
    // when the reply arrives; hence polling instead of a single look.
    await until(() => proofFolder().length === 0);
    expect(snapshot(server.db)).toEqual(before);
  });

  test('beyond the uploads the server reads at once is turned away; the one in progress goes on', async () => {
    const photo = Buffer.from(JPEG_BYTES);
    const head = Buffer.concat([skipFields(), fileHead, photo.subarray(0, 100)]);
    // The announced length must match what is sent in the end. 100 photo bytes are already in
    // `head`, so a 1000-byte photo would leave 900 to come, plus the closing boundary.
    const first = openUpload(
      server,
      '/api/skip_stop.php',
      { 'x-auth-token': day.token },
      head.length + photo.length - 100 + closing.length,
      head,
    );
    // Makes sure the first upload has taken the only place before the second asks for one.
    await until(() => proofFolder().length === 1);

    // An empty body is enough, since being turned away as busy must not depend on what the upload
    // contains.
    const second = openUpload(server, '/api/skip_stop.php', { 'x-auth-token': day.token }, 0, Buffer.alloc(0));
    second.request.end();
    expect((await second.reply).json).toEqual({ success: false, message: SERVER_BUSY });

    // The rest has to arrive within the 400 ms request limit, which is still running for this
    // upload.
    first.request.end(Buffer.concat([photo.subarray(100), closing]));
    expect((await first.reply).json).toEqual({ success: true, message: 'Clinic skipped.' });
    // One entry means the temporary file was renamed, not copied. The 12 hex digits are the 6
    // random bytes in the name `storeProofPhoto` makes.
    expect(proofFolder()).toEqual([expect.stringMatching(/^proof_stop\d+_\d+_[0-9a-f]{12}\.jpg$/)]);
  });
});

describe('uploads that trickle in with no token in the header or query', () => {
  test("hold no rider's place, are cut off after a short time, and a rider's photo skip goes through", async () => {
    // More strangers than places, each sending the start of a text part and then nothing.
    const strangers = Array.from({ length: 3 }, () => {
      // Breaks off inside the part's header, before the name is closed, so the parser never has a
      // field to report and no token can be read.
      const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="tok`);
      return openUpload(server, '/api/skip_stop.php', {}, head.length + 5000, head);
    });
    const photo = Buffer.from(JPEG_BYTES);
    const body = Buffer.concat([skipFields(), fileHead, photo, closing]);
    // This token is in the header, so the upload doesn't compete with the strangers for their
    // place.
    const rider = openUpload(server, '/api/skip_stop.php', { 'x-auth-token': day.token }, body.length, body);
    rider.request.end();
    expect((await rider.reply).json).toEqual({ success: true, message: 'Clinic skipped.' });

    // One held the one place for such uploads until its short limit (not the request time-out,
    // a 408) cut it off; the others found that place taken.
    const replies = await Promise.all(strangers.map((stranger) => stranger.reply));
    // Which stranger gets the place is not fixed, so both lists are sorted before comparing. Three
    // strangers for one place give one time-out and two busy replies.
    expect(replies.map((reply) => `${reply.status} ${(reply.json as { message: string }).message}`).sort()).toEqual(
      [`200 ${SERVER_BUSY}`, `200 ${SERVER_BUSY}`, `200 ${TOO_SLOW}`].sort(),
    );
    await Promise.all(strangers.map((stranger) => stranger.closed));
  });

  test('with the token in the first text part still upload once it has been checked', async () => {
    const photo = Buffer.from(JPEG_BYTES);
    // The token part comes before the file, so it is among the fields `beforeFile` is given.
    const body = Buffer.concat([textPart('token', day.token), skipFields(), fileHead, photo, closing]);
    const upload = openUpload(server, '/api/skip_stop.php', {}, body.length, body);
    upload.request.end();
    expect((await upload.reply).json).toEqual({ success: true, message: 'Clinic skipped.' });
  });
});

describe('a form body that stalls', () => {
  test('is cut off when the request time runs out, and nothing is stored', async () => {
    const before = snapshot(server.db);
    // Built by hand because this body is a plain form, not multipart. It announces 500 bytes,
    // sends only a short beginning and is never ended.
    const request = http.request(new URL('/api/location_ping.php', server.baseUrl), {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': 500,
        'x-auth-token': day.token,
      },
    });
    // The listeners are attached before anything is written. Once the reply has resolved the
    // promise, a later error from the cut connection has no effect on it.
    const reply = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
      });
      request.on('error', reject);
    });
    request.write(`assignment_id=${day.route.assignmentId}&lat=3.1`);
    expect(await reply).toEqual({ status: 408, json: { success: false, message: TOO_SLOW } });
    expect(snapshot(server.db)).toEqual(before);
  });
});
