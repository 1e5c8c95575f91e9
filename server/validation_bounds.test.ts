/*
 * Probes both sides of the server's input limits: one table holds requests just or far outside
 * them, the other holds requests at the edge that must pass. Small helpers build an otherwise
 * acceptable ping, arrival, check-in or skip, so each case varies only the value under test.
 * `beforeEach` clocks the rider in and arrives at stop 0, which check-ins need, while arrivals and
 * skips use stop 1. A refusal must give its exact message and leave database and proof folder
 * untouched.
 */
import fs from 'node:fs';

import { INVALID_ACCURACY, INVALID_SAMPLES, PHOTO_NOT_JPEG, DESCRIBE_ISSUE } from './http/reply_messages';
import { REASON_TOO_SHORT } from './rules/reason_codes';
import { nearStop, riderActions, startRiderDay, type RiderDay } from './testing/rider_day';
import {
  JPEG_BYTES,
  postForm,
  postMultipart,
  snapshot,
  startTestServer,
  type Reply,
  type TestServer,
} from './testing/test_server';

let server: TestServer;
let day: RiderDay;

beforeEach(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
  await riderActions(day).clockIn();
  await riderActions(day).arrive(0);
});
afterEach(() => server.close());

/**
 * Seven characters, more than the five a note needs, but none of them visible, so counting length
 * alone would let it through.
 */
const ZERO_WIDTH_NOTE = '\u200b\u200c\u200d\u2060\ufeff\u200b\u200e';
/**
 * It has the opening bytes of a JPEG and also the FF D9 end marker, so only reading the segments
 * in between shows that it is not a photo.
 */
const HTML_AFTER_SOI = Uint8Array.from(
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.from('<html><body>hello</body></html>'),
    Buffer.from([0xff, 0xd9]),
  ]),
);
/**
 * Dropping the last two bytes removes the end marker and leaves everything before it as it was, so
 * this checks the end of the file separately from its segments.
 */
const WITHOUT_END_MARKER = JPEG_BYTES.slice(0, JPEG_BYTES.length - 2);
/** Codes as a lab's QR labels hold them: links of 80 characters, 3,239 characters joined. */
const SCANNED_LINKS = Array.from({ length: 40 }, (_, i) =>
  `https://lab.example.my/report/2025/03/04/${String(i).padStart(4, '0')}?k=`.padEnd(80, 'x'),
);

/**
 * Accuracy is passed as text so that a case controls the exact form sent, such as `1e308` or
 * `0.0`.
 */
function ping(accuracy: string): Promise<Reply> {
  return postForm(
    server,
    '/api/location_ping.php',
    { assignment_id: day.route.assignmentId, lat: 3.14, lng: 101.69, accuracy },
    day.token,
  );
}

/**
 * The position is taken near the stop being arrived at, so the accuracy is the only value that can
 * be refused.
 */
function arrive(accuracy: string): Promise<Reply> {
  const at = nearStop(1, 20);
  return postForm(
    server,
    '/api/arrive_stop.php',
    { assignment_id: day.route.assignmentId, stop_id: day.stopId(1), rider_lat: at.lat, rider_lng: at.lng, accuracy },
    day.token,
  );
}

/** A check-in at the first stop, where the rider has arrived; the route's checklist has 2 items. */
function checkIn(fields: { samples?: string; reports?: number; codes?: string[]; checklist?: number }): Promise<Reply> {
  // Left-out fields get values that pass: 3 samples, one code, a report count equal to the number
  // of codes, and both checklist items. An explicit empty list is kept, because `??` replaces only
  // null or undefined, and this is how the case of 1 report with no code is built.
  const codes = fields.codes ?? ['RPT-1'];
  return postForm(
    server,
    '/api/check_in_stop.php',
    {
      assignment_id: day.route.assignmentId,
      stop_id: day.stopId(0),
      samples_received: fields.samples ?? '3',
      reports_submitted: fields.reports ?? codes.length,
      report_ref: codes.join(','),
      qr_data: codes[0] ?? '',
      checklist_count: fields.checklist ?? 2,
    },
    day.token,
  );
}

/**
 * Without a photo, `photo && …` passes undefined, so no file part is described. The file name is
 * fixed because the server makes up its own.
 */
function skip(reasonCode: string, reasonText: string, photo?: Uint8Array<ArrayBuffer>): Promise<Reply> {
  return postMultipart(
    server,
    '/api/skip_stop.php',
    { assignment_id: day.route.assignmentId, stop_id: day.stopId(1), reason_code: reasonCode, reason_text: reasonText },
    photo && { field: 'proof_photo', name: 'proof_1.jpg', bytes: photo },
    day.token,
  );
}

describe('what a rider cannot have sent', () => {
  // Requests are wrapped in functions because the table is built before `beforeEach` has set
  // `server` and `day`. Several values sit right next to a limit: 10000 samples against 9999
  // allowed, 32001 code characters against 32000. 9007199254740991 is the largest safe integer, so
  // a check for whole numbers alone would accept it. Three emoji are 3 characters but 6 UTF-16
  // units, so `length` would wrongly find them long enough.
  test.each([
    ['a ping with a negative accuracy', () => ping('-5'), INVALID_ACCURACY],
    ['a ping with an accuracy of 1e308 m', () => ping('1e308'), INVALID_ACCURACY],
    ['a ping with an accuracy past 100 km', () => ping('100000.5'), INVALID_ACCURACY],
    ['an arrival with a negative accuracy', () => arrive('-0.5'), INVALID_ACCURACY],
    ['an arrival with an accuracy of 1e308 m', () => arrive('1e308'), INVALID_ACCURACY],
    ['9007199254740991 samples', () => checkIn({ samples: '9007199254740991' }), INVALID_SAMPLES],
    ['10000 samples', () => checkIn({ samples: '10000' }), INVALID_SAMPLES],
    ['3 checklist items ticked on a route of 2', () => checkIn({ checklist: 3 }), 'Invalid checklist count.'],
    ['50 reports with one code', () => checkIn({ reports: 50 }), 'Invalid number of reports.'],
    ['1 report with no code', () => checkIn({ reports: 1, codes: [] }), 'Invalid number of reports.'],
    [
      'a report code of 32001 characters',
      () => checkIn({ codes: ['X'.repeat(32_001)] }),
      'The report codes are too long (at most 32000 characters in all).',
    ],
    [
      'a proof of FF D8 FF followed by HTML',
      () => skip('clinic_closed', '', Uint8Array.from(HTML_AFTER_SOI)),
      PHOTO_NOT_JPEG,
    ],
    [
      'a proof cut before its end marker',
      () => skip('clinic_closed', '', Uint8Array.from(WITHOUT_END_MARKER)),
      PHOTO_NOT_JPEG,
    ],
    ['a skip whose note is zero-width characters only', () => skip('other', ZERO_WIDTH_NOTE), REASON_TOO_SHORT],
    ['a skip whose note is 4 characters once trimmed', () => skip('other', '  abcd \n'), REASON_TOO_SHORT],
    ['a skip whose note is three emoji', () => skip('other', '\u{1F6AA}\u{1F512}\u{1F6AB}'), REASON_TOO_SHORT],
    [
      'a report whose note is zero-width characters only',
      () =>
        postForm(
          server,
          '/api/complaint.php',
          { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'other', reason_text: ZERO_WIDTH_NOTE },
          day.token,
        ),
      DESCRIBE_ISSUE,
    ],
  ])('%s is refused and nothing is stored', async (_case, request, message) => {
    // Taken after the clock-in and arrival of `beforeEach`, so those rows are part of the baseline
    // and only the refused request could make a difference.
    const before = snapshot(server.db);
    const reply = await request();
    expect(reply.json).toEqual({ success: false, message });
    expect(snapshot(server.db)).toEqual(before);
    expect(fs.readdirSync(server.proofDir)).toEqual([]);
  });

  // These are the counterparts of the refusals above. `RPT,7` is one code although the joined text
  // splits into two at the comma, so a report count of 1 must still be accepted. Zero-width
  // characters do count once a visible one is present: four letters with three between them make
  // 7, and one letter among four makes 5. `Ok`, a space and two emoji also make 5.
  test.each([
    ['a ping at accuracy 0 and at 100 km', async () => [await ping('0.0'), await ping('100000.0')]],
    [
      '9999 samples, every checklist item, a code holding a comma counted once',
      async () => [await checkIn({ samples: '9999', reports: 1, codes: ['RPT,7'] })],
    ],
    ['40 scanned codes of 80 characters each', async () => [await checkIn({ codes: SCANNED_LINKS })]],
    ['a report code of 32000 characters', async () => [await checkIn({ codes: ['X'.repeat(32_000)] })]],
    [
      'a skip whose note has 5 letters among zero-width ones',
      async () => [await skip('other', `a\u200bb\u200cc\u200dde`)],
    ],
    // The app counts a note's characters once trimmed, spaces between words included: whatever it sends, the server takes.
    ['a skip whose note is 5 characters once trimmed, spaces inside', async () => [await skip('other', '  a b c  ')]],
    ['a skip whose note is "Ok" and two emoji', async () => [await skip('other', 'Ok \u{1F44D}\u{1F44D}')]],
    [
      'a skip whose note has 4 letters among zero-width ones',
      async () => [await skip('other', `a\u200bb\u200bc\u200bd`)],
    ],
    [
      'a skip whose note is one letter among zero-width ones',
      async () => [await skip('other', '\u200b\u200ba\u200b\u200b')],
    ],
  ])('the edge of what is allowed passes: %s', async (_case, requests) => {
    // A case may send several requests, as the ping case does for accuracy 0 and 100 km, and every
    // one of them has to succeed.
    for (const reply of await requests()) expect(reply.json.success).toBe(true);
  });
});
