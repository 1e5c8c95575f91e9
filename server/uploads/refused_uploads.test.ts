/*
 * Checks that the server answers a bad upload early, closes its connection and keeps nothing of
 * the photo. Most tests use `photoStart`, which announces far more bytes than it sends, so a
 * server waiting for the whole body would never reply in time. The others send a complete body
 * with a damaged picture, and stop the server in the middle of an upload.
 */
import fs from 'node:fs';

import sharp from 'sharp';

import { SESSION_EXPIRED } from '../auth/request_auth';
import { closeWithin } from '../http/shutdown';
import { PHOTO_NOT_JPEG, SERVER_BUSY } from '../http/reply_messages';
import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  CHUNK,
  closing,
  fileHead,
  JPEG_START,
  NINE_MB,
  openUpload,
  textPart,
  until,
  type OpenUpload,
} from '../testing/raw_upload';
import { PNG_BYTES, startTestServer, type TestServer } from '../testing/test_server';

// The request time limit stays at its full minute: a connection that closes here was closed by
// the refusal, not by the clock.
let server: TestServer;
let day: RiderDay;

const proofFolder = () => fs.readdirSync(server.proofDir);
beforeEach(async () => {
  // A single upload place lets one stalled upload make the server busy for the next.
  server = await startTestServer({ maxConcurrentUploads: 1 });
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

/** Sends the text parts and the first 64 KB of a 9 MB photo, then nothing more. */
function photoStart(
  start: Buffer,
  headers: Record<string, string> = { 'x-auth-token': day.token },
  firstPart: Buffer = Buffer.alloc(0),
): OpenUpload {
  const head = Buffer.concat([firstPart, skipFields(), fileHead, start]);
  const upload = openUpload(server, '/api/skip_stop.php', headers, head.length + NINE_MB, head);
  // The server may cut this connection while the body is incomplete, and a request error without a
  // listener would be thrown.
  upload.request.on('error', () => undefined);
  // Keeps a reply that never comes from being an unhandled rejection when a test doesn't wait for
  // it. A test that awaits `upload.reply` still sees the failure.
  upload.reply.catch(() => undefined);
  return upload;
}

describe('a refused upload', () => {
  // Each sends the first 64 KB of a 9 MB photo and then waits: the refusal must come, and the
  // connection close, with the rest never sent.
  const GIF = Buffer.concat([Buffer.from('GIF89a'), CHUNK.subarray(6)]);
  const NONE = Buffer.alloc(0);
  const header = (token: string): Record<string, string> => ({ 'x-auth-token': token });
  // `undefined` headers fall back to the rider's real token in `photoStart`, so the GIF and PNG
  // cases fail on their bytes alone. The empty object does not fall back: that request has no
  // header token, only the forged text part.
  test.each([
    ['with a forged token in the header', header('forged'), NONE, JPEG_START, SESSION_EXPIRED],
    ['with a forged token in its first text part', {}, textPart('token', 'forged'), JPEG_START, SESSION_EXPIRED],
    ['whose photo starts as a GIF', undefined, NONE, GIF, PHOTO_NOT_JPEG],
    ['whose photo starts as a PNG', undefined, NONE, Buffer.concat([Buffer.from(PNG_BYTES), CHUNK]), PHOTO_NOT_JPEG],
  ])(
    '%s is answered and its connection closed after its first 64 KB',
    async (_case, headers, first, start, message) => {
      const upload = photoStart(start, headers, first);
      expect((await upload.reply).json).toEqual({ success: false, message });
      await upload.closed;
      expect(proofFolder()).toEqual([]);
    },
  );

  test('when the server is busy is answered and its connection closed before any of its body is read', async () => {
    const first = photoStart(JPEG_START);
    // The temporary file shows that the first upload now holds the only place; without this wait
    // the second could win it.
    await until(() => proofFolder().length === 1);
    const second = photoStart(JPEG_START);
    expect((await second.reply).json).toEqual({ success: false, message: SERVER_BUSY });
    await second.closed;
    // The first upload would never finish by itself, so it is dropped before the server closes.
    first.request.destroy();
  });
});

describe('a whole upload of 200 KB of random bytes under a progressive header', () => {
  test('is refused and nothing is kept', async () => {
    const real = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#777' } })
      .jpeg({ progressive: true })
      .toBuffer();
    const scan = real.indexOf(Buffer.from([0xff, 0xda]));
    // Keeps everything up to the end of the scan header. The two-byte length after the marker
    // counts itself but not the marker: a length of 12 ends the slice at `scan + 14`.
    const headers = Buffer.from(real.subarray(0, scan + 2 + real.readUInt16BE(scan + 2)));
    // In the frame header the marker takes 2 bytes, the length 2 and the precision 1, so the
    // height is at offset 5 and the width at 7.
    const frame = headers.indexOf(Buffer.from([0xff, 0xc2]));
    // a phone photo's 4000 × 3000, for which 200 KB is a plausible length
    headers.writeUInt16BE(3000, frame + 5);
    headers.writeUInt16BE(4000, frame + 7);
    // random bytes with no 0xff among them, so no marker ends the data early
    const noise = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919 + (i >> 5) * 131) % 255));
    // The end marker and closing boundary make the body complete, so the refusal must come from
    // the scan data and not from a cut-short upload.
    const body = Buffer.concat([skipFields(), fileHead, headers, noise, Buffer.from([0xff, 0xd9]), closing]);
    const upload = openUpload(server, '/api/skip_stop.php', { 'x-auth-token': day.token }, body.length, body);
    upload.request.end();
    expect((await upload.reply).json).toEqual({ success: false, message: PHOTO_NOT_JPEG });
    expect(proofFolder()).toEqual([]);
  });
});

describe('a server stopping during an upload', () => {
  test('removes the half-written photo', async () => {
    const upload = photoStart(JPEG_START);
    await until(() => proofFolder().length === 1);
    const folder = server.proofDir;
    // The stalled upload cannot complete, so stopping has to cut its connection and then clear the
    // `.part` file.
    await closeWithin(server.app, 50);
    await upload.closed;
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});
