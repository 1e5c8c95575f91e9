/*
 * Uploads skip forms, with and without a proof photo, to a test server and checks the answer, the
 * skips table and the photo folder together. Each test starts with a rider already on shift, since
 * a skip is refused otherwise. Most uploads go through a helper that builds a well-formed form;
 * the malformed ones are put together byte by byte and sent over plain HTTP. Refusals and repeats
 * must leave both the database and the folder as they were.
 */
import fs from 'node:fs';
import http from 'node:http';

import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  JPEG_BYTES,
  PNG_BYTES,
  postMultipart,
  snapshot,
  startTestServer,
  type TestServer,
} from '../testing/test_server';

let server: TestServer;
let day: RiderDay;

beforeEach(async () => {
  // The limit of 1024 bytes is what the expected message calls 1 KB, and it keeps the oversized
  // photo small.
  server = await startTestServer({ maxPhotoBytes: 1024 });
  day = await startRiderDay(server);
  await riderActions(day).clockIn();
});
afterEach(() => server.close());

/**
 * The defaults are a valid skip of a closed clinic, and extra overrides them. Without a photo the
 * && passes undefined on, so the form has no file part.
 */
function skipClosed(photo?: { name: string; bytes: Uint8Array<ArrayBuffer> }, extra: Record<string, string> = {}) {
  return postMultipart(
    server,
    '/api/skip_stop.php',
    {
      assignment_id: day.route.assignmentId,
      stop_id: day.stopId(1),
      reason_code: 'clinic_closed',
      reason_text: 'Kedai tutup',
      ...extra,
    },
    photo && { field: 'proof_photo', ...photo },
    day.token,
  );
}

/**
 * The folder may not exist yet, which counts as no photos. Only names ending in .jpg are listed,
 * so a file left under another ending would not show here.
 */
const proofFiles = () =>
  fs.existsSync(server.proofDir) ? fs.readdirSync(server.proofDir).filter((f) => f.endsWith('.jpg')) : [];

describe('skipping a closed clinic', () => {
  test('stores the proof photo under a name of its own making, with the position', async () => {
    // The file name sent tries to climb out of the folder; nothing of it may appear in the stored
    // name.
    const reply = await skipClosed(
      { name: '../../../etc/passwd.jpg', bytes: JPEG_BYTES },
      { lat: '3.1287', lng: '101.6845' },
    );

    expect(reply.json).toEqual({ success: true, message: 'Clinic skipped.' });
    const [stored] = proofFiles();
    expect(stored).toMatch(/^proof_stop\d+_\d+_[0-9a-f]{12}\.jpg$/);
    // The file must hold the very bytes sent, and the row below must name that same file.
    expect(new Uint8Array(fs.readFileSync(`${server.proofDir}/${stored}`))).toEqual(JPEG_BYTES);
    expect(server.db.prepare('SELECT reason_code, reason_text, lat, lng, photo_file FROM skips').get()).toEqual({
      reason_code: 'clinic_closed',
      reason_text: 'Kedai tutup',
      lat: 3.1287,
      lng: 101.6845,
      photo_file: stored,
    });
  });

  test('goes without a position when the phone had none', async () => {
    const reply = await skipClosed({ name: 'proof_1.jpg', bytes: JPEG_BYTES });
    expect(reply.json.success).toBe(true);
    expect(server.db.prepare('SELECT lat, lng FROM skips').get()).toEqual({ lat: null, lng: null });
  });

  // It begins with JPEG bytes, so that it is refused for its size and not for its type.
  const tooBig = new Uint8Array(2048);
  tooBig.set(JPEG_BYTES);

  // Each case departs from a valid skip in one point. The PNG is named proof.jpg, so the content
  // has to decide. An empty file counts as a photo that is no JPEG, not as a missing one. Stop id
  // 0, which means the whole route in a complaint, is below the minimum of 1 here.
  test.each([
    ['no photo', undefined, {}, 'A photo of the closed clinic is required.'],
    ['a PNG photo', { name: 'proof.jpg', bytes: PNG_BYTES }, {}, 'The proof photo must be a JPEG picture.'],
    ['an empty photo', { name: 'proof.jpg', bytes: new Uint8Array(0) }, {}, 'The proof photo must be a JPEG picture.'],
    [
      'a photo over the size limit',
      { name: 'proof.jpg', bytes: tooBig },
      {},
      'The photo is too large (limit 1 KB). Please take it again.',
    ],
    ['a latitude without a longitude', { name: 'proof.jpg', bytes: JPEG_BYTES }, { lat: '3.1' }, 'Invalid location.'],
    [
      'an unknown reason code',
      { name: 'proof.jpg', bytes: JPEG_BYTES },
      { reason_code: 'bored' },
      'Please choose a reason.',
    ],
    ['stop id 0', { name: 'proof.jpg', bytes: JPEG_BYTES }, { stop_id: '0' }, 'Invalid stop.'],
  ])('with %s is refused and stores nothing', async (_case, photo, extra, message) => {
    const before = snapshot(server.db);
    const reply = await skipClosed(photo, extra);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ success: false, message });
    expect(snapshot(server.db)).toEqual(before);
    expect(proofFiles()).toEqual([]);
  });

  // An unchanged repeat matches the stored reason and note and gets the first answer again. With
  // either one changed, the request falls through to the status check, which accepts only pending
  // or arrived stops and so refuses a skipped one.
  test.each([
    ['for the same reason is answered as done', {}, { success: true, message: 'Clinic skipped.' }],
    [
      'with another note is refused',
      { reason_text: 'Pintu berkunci' },
      { success: false, message: 'This clinic has already been skipped.' },
    ],
    [
      'for another reason is refused',
      { reason_code: 'other', reason_text: 'Jalan ditutup' },
      { success: false, message: 'This clinic has already been skipped.' },
    ],
  ])('again %s; the first skip and its photo are kept, the second photo nowhere', async (_case, extra, answer) => {
    expect((await skipClosed({ name: 'a.jpg', bytes: JPEG_BYTES })).json.success).toBe(true);
    const before = snapshot(server.db);
    // The whole folder is compared, not just the .jpg files, so a leftover temporary file from the
    // second upload would fail the test too.
    const folderBefore = fs.readdirSync(server.proofDir);
    expect(folderBefore).toHaveLength(1);

    expect((await skipClosed({ name: 'b.jpg', bytes: JPEG_BYTES }, extra)).json).toEqual(answer);
    expect(snapshot(server.db)).toEqual(before);
    expect(fs.readdirSync(server.proofDir)).toEqual(folderBefore);
  });
});

describe('an upload that does not follow the form', () => {
  test.each([
    ['a second file part', 'second'],
    ['a file part of another name', 'renamed'],
    ['a field given twice', 'twice'],
    ['a body cut short', 'cut'],
  ])('%s is refused as unreadable', async (_case, kind) => {
    const boundary = 'kestrova-test-boundary';
    // Each part ends with a line break, because the next boundary must begin on a line of its own.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The content opens with the JPEG start marker, so the refusal does not come from its first
    // bytes.
    const filePart = (name: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="p.jpg"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n\xff\xd8\xff\xe0\r\n`;
    const fields = [
      part('token', day.token),
      part('assignment_id', String(day.route.assignmentId)),
      part('stop_id', String(day.stopId(1))),
      part('reason_code', 'clinic_closed'),
    ];
    // Each body has one fault. The cut one lacks only the closing boundary: its content-length is
    // still right, so the HTTP request is complete while the form inside it is not.
    const body = {
      second: [...fields, filePart('proof_photo'), filePart('proof_photo'), `--${boundary}--\r\n`],
      renamed: [...fields, filePart('photo'), `--${boundary}--\r\n`],
      twice: [...fields, part('stop_id', '1'), filePart('proof_photo'), `--${boundary}--\r\n`],
      cut: [...fields, filePart('proof_photo')],
    }[kind as 'second' | 'renamed' | 'twice' | 'cut'].join('');

    // latin1 writes each character as one byte, so \xff stays a single byte; UTF-8 would turn it
    // into two and spoil the photo's start.
    const reply = await rawPost(`multipart/form-data; boundary=${boundary}`, Buffer.from(body, 'latin1'));
    expect(reply).toEqual({
      success: false,
      message: 'The request could not be read. Please update the app or try again.',
    });
    expect(proofFiles()).toEqual([]);
  });
});

/** A POST over a plain socket, so the body can be anything at all. */
function rawPost(contentType: string, body: Buffer): Promise<unknown> {
  const url = new URL('/api/skip_stop.php', server.baseUrl);
  return new Promise((resolve, reject) => {
    // The token goes in the header as well as in a text part, so the rider is known before the
    // body is read and the refusal is about the form, not the login.
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': contentType, 'content-length': body.length, 'x-auth-token': day.token },
      },
      (response) => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
