/*
 * Runs the API service against a real HTTP server on the loopback interface and checks the bytes
 * that arrive there. The server records each request and passes it to the current answer; before
 * each test the record is emptied, a success reply is set and a token is stored, and the test
 * changes what it needs before its call. The table of time limits uses a fake client instead, to
 * read the limits the service asks for. The record, the answer and the fakes are shared variables,
 * so the tests must run one after another.
 */
import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { createFakeHttpClient } from '../platform/http/fake';
import { fetchHttpClient } from '../platform/http/fetch';
import { fixedServerAddress } from '../platform/server_address';
import * as ApiService from './api_service';

/** One request as it arrived: the request line, the header lines in order and case, the body's bytes. */
interface RecordedRequest {
  method: string;
  target: string;
  /**
   * Names and values alternate, names at the even positions. Node keeps them as received here,
   * while headers has the names in lower case.
   */
  rawHeaders: string[];
  headers: IncomingHttpHeaders;
  /**
   * Kept as bytes, so each test picks its own decoding and a photo stays intact.
   */
  body: Buffer;
}

/**
 * An answer has to end the response itself; if it does not, the client waits until its time limit.
 */
type Answer = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * A missed encoding step shows with this value: a bare + would be read as a space, & would split
 * the field and % would start an escape.
 */
const TOKEN = 'a+b/c= d&e?f%';
/**
 * The same token in form encoding, written out by hand so that the expectation does not lean on an
 * encoder: + is %2B, and the space is + rather than %20. The X-Auth-Token header carries the plain
 * form.
 */
const TOKEN_IN_FORM = 'a%2Bb%2Fc%3D+d%26e%3Ff%25';

let server: Server;
let baseUrl: string;
let recorded: RecordedRequest[];
/**
 * Looked up when a request has fully arrived, so a test can replace it at any point before its
 * call.
 */
let answer: Answer;
let fakes: FakePlatform;

/**
 * Sends whatever text and content type it is given, JSON or not. A string goes out as UTF-8 and a
 * Buffer byte for byte, which the Latin-1 cases need. The default content type names no charset.
 */
function json(status: number, text: string | Buffer, contentType = 'application/json'): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(text);
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded complete and before the answer goes out, so a test that has awaited
    // its call can read the record at once.
    request.on('end', () => {
      const entry: RecordedRequest = {
        method: request.method ?? '',
        target: request.url ?? '',
        rawHeaders: request.rawHeaders,
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      recorded.push(entry);
      answer(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The extra path segment shows that the service appends to the base address and does not replace
  // its path.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hq/`;
});

afterAll(async () => {
  // close waits for open connections, and a client may keep some alive for reuse; dropping them
  // first lets the server finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  recorded = [];
  answer = json(200, '{"success":true,"message":"ok","n":[1,2.5]}');
  // The HTTP client and the address are the real parts here; what else the platform offers stays
  // fake.
  fakes = installFakePlatform({ http: fetchHttpClient, server: fixedServerAddress(baseUrl) });
  fakes.credentials.values.set('auth_token', TOKEN);
});

/** The value of a header exactly as sent, found whatever the case of its name. */
function headerSent(request: RecordedRequest, name: string): string | undefined {
  // Only even positions are compared, so a header value that happens to equal the name is not
  // taken for it.
  const index = request.rawHeaders.findIndex(
    (value, position) => position % 2 === 0 && value.toLowerCase() === name.toLowerCase(),
  );
  return index < 0 ? undefined : request.rawHeaders[index + 1];
}

/**
 * Gives the request and also demands that it was the only one, so a repeated or extra request
 * fails the test.
 */
function onlyRequest(): RecordedRequest {
  expect(recorded).toHaveLength(1);
  return recorded[0] as RecordedRequest;
}

describe('form POSTs', () => {
  // Each row holds a title, the call, the endpoint and the exact body. Coordinates and accuracy
  // keep a decimal part, so 101 goes out as 101.0 and 5 as 5.0, while ids and counts stay whole;
  // 1e-7 keeps its exponent. In the complaint text ~ becomes %7E, * stays as it is, and the
  // bicycle becomes its four UTF-8 bytes.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['clockIn', () => ApiService.clockIn(), 'clock_in.php', `token=${TOKEN_IN_FORM}`],
    ['clockOut', () => ApiService.clockOut(), 'clock_out.php', `token=${TOKEN_IN_FORM}`],
    [
      'pingLocation',
      () => ApiService.pingLocation(7, 3.1, 101.0, 5),
      'location_ping.php',
      `assignment_id=7&lat=3.1&lng=101.0&accuracy=5.0&token=${TOKEN_IN_FORM}`,
    ],
    [
      'arriveStop',
      () => ApiService.arriveStop(7, 31, -0.5, 1e-7, 12.25),
      'arrive_stop.php',
      `assignment_id=7&stop_id=31&rider_lat=-0.5&rider_lng=1e-7&accuracy=12.25&token=${TOKEN_IN_FORM}`,
    ],
    [
      'checkInStop with three codes',
      () => ApiService.checkInStop(7, 31, 4, 3, 'RPT-1,RPT-2,RPT 3', 'RPT-1', 2),
      'check_in_stop.php',
      `assignment_id=7&stop_id=31&samples_received=4&reports_submitted=3&report_ref=RPT-1%2CRPT-2%2CRPT+3&qr_data=RPT-1&checklist_count=2&token=${TOKEN_IN_FORM}`,
    ],
    [
      'checkInStop without codes',
      () => ApiService.checkInStop(7, 31, 0, 0, '', '', 0),
      'check_in_stop.php',
      `assignment_id=7&stop_id=31&samples_received=0&reports_submitted=0&report_ref=&qr_data=&checklist_count=0&token=${TOKEN_IN_FORM}`,
    ],
    [
      'submitComplaint for the whole route',
      () => ApiService.submitComplaint(7, 0, 'traffic', 'Jam at Jalan Ipoh & 5% "slow" ~*\'()! é 🚲'),
      'complaint.php',
      `assignment_id=7&stop_id=0&reason_code=traffic&reason_text=Jam+at+Jalan+Ipoh+%26+5%25+%22slow%22+%7E*%27%28%29%21+%C3%A9+%F0%9F%9A%B2&token=${TOKEN_IN_FORM}`,
    ],
  ])('%s sends its fields in order, the token last, and gives the reply', async (_, call, endpoint, body) => {
    // The reply comes back as parsed, with fields the service has no use for, such as n, still in
    // it.
    expect(await call()).toEqual({ success: true, message: 'ok', n: [1, 2.5] });

    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`/hq/api/${endpoint}`);
    // Latin-1 turns each byte into one character, so a byte left unencoded would show up in the
    // comparison.
    expect(request.body.toString('latin1')).toBe(body);
    expect(headerSent(request, 'content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(headerSent(request, 'x-auth-token')).toBe(TOKEN);
    // The length is compared in bytes, as the server counted them.
    expect(Number(headerSent(request, 'content-length'))).toBe(request.body.length);
  });

  it('encodes the way browsers encode forms', async () => {
    // Holds the punctuation on which encoders differ, characters of two, three and four UTF-8
    // bytes, and a line break, which has to become %0D%0A.
    const tricky = "a b+c&d=e%f/g?h#i~j*k-l_m.n!o'p(q)r\u00e9\u4e2d\u{1f6b2}\r\n";
    await ApiService.submitComplaint(1, 2, tricky, tricky);
    // URLSearchParams implements the form encoding that browsers use, so it serves as an
    // independent reference. The fields must be listed in the order the service sends them.
    const expected = new URLSearchParams([
      ['assignment_id', '1'],
      ['stop_id', '2'],
      ['reason_code', tricky],
      ['reason_text', tricky],
      ['token', TOKEN],
    ]).toString();
    expect(onlyRequest().body.toString('latin1')).toBe(expected);
  });

  it('sends a request that cannot have a number text nowhere', async () => {
    // NaN has no text that could go into the form, so the call ends before a request is made, and
    // it ends with a result rather than a throw.
    const result = await ApiService.pingLocation(7, NaN, 101, 5);
    expect(result).toEqual({ success: false, message: expect.stringMatching(/^Connection error: .*NaN/) });
    expect(recorded).toHaveLength(0);
  });
});

describe('getAssignment', () => {
  it('sends the token as the only query parameter and in X-Auth-Token', async () => {
    // The id is text in the reply and must still be text in the result: the service passes it on
    // without converting it.
    answer = json(200, '{"success":true,"assignment":{"id":"12"}}');

    expect(await ApiService.getAssignment()).toEqual({ success: true, assignment: { id: '12' } });

    const request = onlyRequest();
    expect(request.method).toBe('GET');
    expect(request.target).toBe(`/hq/api/assignment.php?token=${TOKEN_IN_FORM}`);
    expect(headerSent(request, 'x-auth-token')).toBe(TOKEN);
    expect(request.body.length).toBe(0);
  });
});

describe('with no stored token', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has just stored a token.
    fakes.credentials.values.clear();
  });

  it('still sends the GET and the form POSTs, with an empty token', async () => {
    await ApiService.getAssignment();
    await ApiService.clockIn();

    const [get, post] = recorded;
    expect(get?.target).toBe('/hq/api/assignment.php?token=');
    // headerSent gives undefined for a header that is absent, so this also demands that the header
    // was sent.
    expect(headerSent(get as RecordedRequest, 'x-auth-token')).toBe('');
    expect(post?.body.toString()).toBe('token=');
    expect(headerSent(post as RecordedRequest, 'x-auth-token')).toBe('');
  });

  // Unlike the calls above, these two need a token to be of use: without one the check reports no
  // success, the acknowledgement just ends, and the server hears of neither.
  it('skips the notify check and the acknowledgement', async () => {
    expect(await ApiService.checkAssignmentNotify()).toEqual({ success: false });
    expect(await ApiService.ackAssignmentNotify(12)).toBeUndefined();
    expect(await ApiService.checkAssignmentNotify('')).toEqual({ success: false });
    expect(recorded).toHaveLength(0);
  });
});

describe('replies to the GET and the form POSTs', () => {
  // In Latin-1 the accented letter is the single byte E9. Followed by a space it is not valid
  // UTF-8, so a reader that picks the wrong charset cannot arrive at the expected text.
  const E_ACUTE_JSON = Buffer.from('{"success":false,"message":"Caf\u00e9 ditutup"}', 'latin1');
  // The statuses other than 200 become "Server error" with their number, even where the body
  // claims success. A 200 object is passed on as it is, so the text "true" is not turned into a
  // boolean. A text type without a charset, and a charset name that is unknown, are read as
  // Latin-1. The 302 names no location, so there is nothing to follow and its status is what
  // counts.
  test.each<[string, Answer, object]>([
    ['500 with success true', json(500, '{"success":true}'), { success: false, message: 'Server error 500' }],
    ['404 with HTML', json(404, '<h1>Not here</h1>', 'text/html'), { success: false, message: 'Server error 404' }],
    ['302', json(302, ''), { success: false, message: 'Server error 302' }],
    [
      '200 with success false',
      json(200, '{"success":false,"message":"Not clocked in"}'),
      { success: false, message: 'Not clocked in' },
    ],
    ['200 with success "true"', json(200, '{"success":"true"}'), { success: 'true' }],
    ['Latin-1 without a charset', json(200, E_ACUTE_JSON, 'text/plain'), { success: false, message: 'Café ditutup' }],
    [
      'a named ISO 8859-1',
      json(200, E_ACUTE_JSON, 'application/json; charset=ISO-8859-1'),
      { success: false, message: 'Café ditutup' },
    ],
    [
      'JSON naming an unknown charset as Latin-1',
      json(200, E_ACUTE_JSON, 'application/json; charset=latin-9x'),
      { success: false, message: 'Café ditutup' },
    ],
    ['UTF-8 named', json(200, '{"message":"Caf\u00e9"}', 'text/html; charset=utf-8'), { message: 'Café' }],
  ])('%s', async (_, reply, expected) => {
    answer = reply;
    // One GET and one form POST get the same reply, since both have to read it alike.
    expect(await ApiService.getAssignment()).toEqual(expected);
    expect(await ApiService.clockOut()).toEqual(expected);
  });

  // A reply has to be a JSON object: a list, null or a bare text is valid JSON and still fails.
  // JSON without a charset is read as UTF-8, so the Latin-1 bytes that pass as text/plain fail
  // here.
  test.each<[string, Answer]>([
    ['a JSON list', json(200, '[{"success":true}]')],
    ['the word null', json(200, 'null')],
    ['a JSON text', json(200, '"ok"')],
    ['an HTML page', json(200, '<html>Gateway</html>', 'text/html')],
    ['an empty body', json(200, '')],
    ['invalid UTF-8 in JSON', json(200, E_ACUTE_JSON)],
  ])('200 with %s is a connection error', async (_, reply) => {
    answer = reply;
    for (const result of [await ApiService.getAssignment(), await ApiService.checkInStop(1, 2, 0, 0, '', '', 0)]) {
      // The dot after the colon demands at least one character of detail.
      expect(result).toEqual({ success: false, message: expect.stringMatching(/^Connection error: ./) });
    }
  });

  it('is a connection error when nothing listens', async () => {
    // Replaces the platform from the shared setup with one whose address leads to no server.
    installFakePlatform({ http: fetchHttpClient, server: fixedServerAddress('http://127.0.0.1:9/') });
    expect(await ApiService.getAssignment()).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: ./),
    });
    expect(await ApiService.arriveStop(1, 2, 3.1, 101.6, 5)).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: ./),
    });
  });

  it('is a connection error, not a throw, when the server address is unusable', async () => {
    installFakePlatform({
      server: {
        apiBaseUrl: () => {
          // Thrown while the address is asked for, before there is a request; the service still
          // has to turn it into a result.
          throw new Error('the server address must be an https:// address');
        },
      },
    });
    expect(await ApiService.getAssignment()).toEqual({
      success: false,
      message: 'Connection error: the server address must be an https:// address',
    });
    // The token is passed in, so the check gets past its token test and meets the unusable
    // address. It reports the failure without a message, where getAssignment gives the reason.
    expect(await ApiService.checkAssignmentNotify('t')).toEqual({ success: false });
    expect(await ApiService.ackAssignmentNotify(1)).toBeUndefined();
  });
});

describe('checkAssignmentNotify', () => {
  // The token comes first here, while the form POSTs above put it last.
  it('sends token then action=check, and gives the reply', async () => {
    answer = json(200, '{"success":true,"notify":true,"assignment":{"id":"12","route_name":"Klang","stop_count":3}}');

    expect(await ApiService.checkAssignmentNotify()).toEqual({
      success: true,
      notify: true,
      assignment: { id: '12', route_name: 'Klang', stop_count: 3 },
    });
    const request = onlyRequest();
    expect(request.method).toBe('GET');
    expect(request.target).toBe(`/hq/api/check_assignment_notify.php?token=${TOKEN_IN_FORM}&action=check`);
    expect(headerSent(request, 'x-auth-token')).toBe(TOKEN);
  });

  // The override has to reach both places that carry the token, the query and the header.
  it('uses the override instead of the stored token', async () => {
    await ApiService.checkAssignmentNotify('other');
    expect(onlyRequest().target).toBe('/hq/api/check_assignment_notify.php?token=other&action=check');
    expect(headerSent(onlyRequest(), 'x-auth-token')).toBe('other');
  });

  // The server's own words, such as "Invalid token", do not come through: toEqual would fail on an
  // extra message.
  test.each<[string, Answer]>([
    ['a 500 with JSON', json(500, '{"success":true,"message":"x"}')],
    ['a 401', json(401, '{"success":false,"message":"Invalid token"}')],
    ['a JSON list', json(200, '[]')],
    ['HTML', json(200, '<p>', 'text/html')],
  ])('gives success false alone for %s', async (_, reply) => {
    answer = reply;
    expect(await ApiService.checkAssignmentNotify()).toEqual({ success: false });
  });
});

describe('ackAssignmentNotify', () => {
  // The acknowledgement goes to the same endpoint as the check; the method and the action field
  // tell them apart.
  it('posts token, action=ack and the assignment id, in that order', async () => {
    expect(await ApiService.ackAssignmentNotify(12)).toBeUndefined();
    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/hq/api/check_assignment_notify.php');
    expect(request.body.toString()).toBe(`token=${TOKEN_IN_FORM}&action=ack&assignment_id=12`);
    expect(headerSent(request, 'x-auth-token')).toBe(TOKEN);
    expect(headerSent(request, 'content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('drops every failure', async () => {
    answer = json(500, 'boom', 'text/plain');
    await expect(ApiService.ackAssignmentNotify(12)).resolves.toBeUndefined();
    // Without a stored token the acknowledgement would be skipped, so one is set on the new
    // platform to make the call reach the failing connection.
    installFakePlatform({
      http: fetchHttpClient,
      server: fixedServerAddress('http://127.0.0.1:9/'),
    }).credentials.values.set('auth_token', 't');
    await expect(ApiService.ackAssignmentNotify(12)).resolves.toBeUndefined();
  });
});

/**
 * A text part has a value, a file part has the file name, type and bytes. The unused fields are
 * left out, so a text part compares by name and value alone.
 */
interface ParsedPart {
  name: string;
  value?: string;
  fileName?: string;
  mimeType?: string;
  bytes?: Buffer;
}

/**
 * Reads a multipart body with busboy, an independent parser, keeping the parts' order and each file
 * name as sent (busboy would otherwise cut a device path down to its base name).
 */
function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<ParsedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    // The headers carry the boundary. If busboy cannot use them it throws inside the promise's
    // executor, which rejects the promise.
    const parser = busboy({ headers, defParamCharset: 'utf8', preservePath: true });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const part: ParsedPart = { name, fileName: info.filename, mimeType: info.mimeType };
      // Added when the part begins, not when its bytes are complete, so that the list keeps the
      // order of the body. The bytes are filled into the same object later.
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.bytes = Buffer.concat(chunks);
      });
    });
    // The parser closes after its parts are finished, so the file's bytes are in place by then.
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    // The whole body is written only after the listeners are attached, so no part is missed.
    parser.end(body);
  });
}

describe('skipStop', () => {
  // A full device path; only its last segment may be sent as the file name, and preservePath in
  // the parser would reveal the rest.
  const PHOTO_PATH = 'file:///data/user/0/com.quenfold.kestrova/cache/proof_1714640000000.jpg';
  // every byte value, and text that looks like a boundary
  const PHOTO = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(Array.from({ length: 256 }, (_, byte) => byte)),
    Buffer.from('\r\n--\r\n'),
    Buffer.from([0xff, 0xd9]),
  ]);

  beforeEach(() => {
    // A copy in a plain Uint8Array, so the fake file shares no memory with the expected bytes.
    fakes.files.files.set(PHOTO_PATH, Uint8Array.from(PHOTO));
  });

  it('uploads the text parts in order, then the photo', async () => {
    expect(
      await ApiService.skipStop(7, 31, 'clinic_closed', 'Pagar berkunci, tiada orang', 3.139, 101.0, PHOTO_PATH),
    ).toEqual({
      success: true,
      message: 'ok',
      n: [1, 2.5],
    });

    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/hq/api/skip_stop.php');
    expect(headerSent(request, 'x-auth-token')).toBe(TOKEN);
    // Accepts any boundary of printable ASCII without spaces, so the test does not depend on a
    // particular one.
    expect(headerSent(request, 'content-type')).toMatch(/^multipart\/form-data; boundary=[!-~]+$/);
    // The token leads here, unlike in the form POSTs. Multipart values are not percent-encoded, so
    // it appears in its plain form, and the photo must match byte for byte.
    expect(await parseMultipart(request.headers, request.body)).toEqual([
      { name: 'token', value: TOKEN },
      { name: 'assignment_id', value: '7' },
      { name: 'stop_id', value: '31' },
      { name: 'reason_code', value: 'clinic_closed' },
      { name: 'reason_text', value: 'Pagar berkunci, tiada orang' },
      { name: 'lat', value: '3.139' },
      { name: 'lng', value: '101.0' },
      { name: 'proof_photo', fileName: 'proof_1714640000000.jpg', mimeType: 'application/octet-stream', bytes: PHOTO },
    ]);
  });

  // A part with nothing to send is left out rather than sent empty. The longitude of 0 is still
  // sent, so presence must not be tested by truthiness, and each coordinate is judged on its own:
  // a latitude goes out without a longitude.
  test.each<[string, [string, number?, number?, string?], string[]]>([
    ['nothing optional', [''], ['token', 'assignment_id', 'stop_id', 'reason_code']],
    ['an empty photo path', ['', undefined, undefined, ''], ['token', 'assignment_id', 'stop_id', 'reason_code']],
    ['a position only', ['', -0.000001, 0], ['token', 'assignment_id', 'stop_id', 'reason_code', 'lat', 'lng']],
    ['a latitude only', ['Tutup', 2.5], ['token', 'assignment_id', 'stop_id', 'reason_code', 'reason_text', 'lat']],
    [
      'a photo only',
      ['', undefined, undefined, PHOTO_PATH],
      ['token', 'assignment_id', 'stop_id', 'reason_code', 'proof_photo'],
    ],
  ])('with %s sends only the parts it has', async (_, [reasonText, latitude, longitude, photoPath], names) => {
    await ApiService.skipStop(7, 31, 'other', reasonText, latitude, longitude, photoPath);
    const request = onlyRequest();
    const parts = await parseMultipart(request.headers, request.body);
    expect(parts.map((part) => part.name)).toEqual(names);
    // Numbers of this size are still written out in full; JavaScript changes to an exponent below
    // 0.000001, as with the 1e-7 sent by arriveStop.
    if (latitude !== undefined)
      expect(parts.find((part) => part.name === 'lat')?.value).toBe(latitude === -0.000001 ? '-0.000001' : '2.5');
  });

  // The photo is read before the request is made, so an unreadable file fails the whole skip; it
  // is not sent without its photo.
  it('sends nothing when the photo cannot be read', async () => {
    const result = await ApiService.skipStop(7, 31, 'clinic_closed', '', 3.1, 101.6, 'file:///cache/proof_missing.jpg');
    expect(result).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: .*proof_missing\.jpg/),
    });
    expect(recorded).toHaveLength(0);
  });

  // The upload's reply is read as UTF-8 even where the header names Latin-1, while getAssignment
  // follows the header.
  test.each<[string, Answer, object]>([
    [
      'UTF-8 whatever the content-type says',
      json(200, '{"message":"Caf\u00e9"}', 'text/plain; charset=iso-8859-1'),
      { message: 'Café' },
    ],
    ['a 500 as a server error', json(500, '{"success":true}'), { success: false, message: 'Server error 500' }],
    [
      'a 413 as a server error',
      json(413, '<h1>Too large</h1>', 'text/html'),
      { success: false, message: 'Server error 413' },
    ],
  ])('reads the reply: %s', async (_, reply, expected) => {
    answer = reply;
    expect(await ApiService.skipStop(7, 31, 'other', '', undefined, undefined, PHOTO_PATH)).toEqual(expected);
  });

  // The same Latin-1 bytes with a named charset are accepted by getAssignment; here they are a
  // connection error.
  test.each<[string, Answer]>([
    ['Latin-1 bytes', json(200, Buffer.from('{"message":"Caf\u00e9"}', 'latin1'), 'text/plain; charset=iso-8859-1')],
    ['a JSON list', json(200, '[]')],
  ])('refuses a 200 reply of %s', async (_, reply) => {
    answer = reply;
    expect(await ApiService.skipStop(7, 31, 'other', '')).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: ./),
    });
  });

  it('reads the body as UTF-8 before the status, so a 500 in Latin-1 is unreadable', async () => {
    // The byte E9 before "<" is not valid UTF-8, so decoding fails before the status could give
    // "Server error 500".
    answer = json(500, Buffer.from('<h1>Erreur du caf\u00e9</h1>', 'latin1'), 'text/html; charset=iso-8859-1');
    expect(await ApiService.skipStop(7, 31, 'other', '')).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: .*UTF-8/),
    });
  });
});

describe('time limits', () => {
  // Each row gives the limit and what it covers. wholeResponse counts until the last byte of the
  // body, untilHeaders only until the headers arrive, so a slow reply body does not end the
  // upload.
  test.each<[string, () => Promise<unknown>, number, 'wholeResponse' | 'untilHeaders']>([
    ['getAssignment', () => ApiService.getAssignment(), 20_000, 'wholeResponse'],
    ['clockIn', () => ApiService.clockIn(), 20_000, 'wholeResponse'],
    ['clockOut', () => ApiService.clockOut(), 20_000, 'wholeResponse'],
    ['pingLocation', () => ApiService.pingLocation(1, 2, 3, 4), 20_000, 'wholeResponse'],
    ['arriveStop', () => ApiService.arriveStop(1, 2, 3, 4, 5), 20_000, 'wholeResponse'],
    ['checkInStop', () => ApiService.checkInStop(1, 2, 3, 0, '', '', 1), 20_000, 'wholeResponse'],
    ['submitComplaint', () => ApiService.submitComplaint(1, 2, 'x', ''), 20_000, 'wholeResponse'],
    ['skipStop', () => ApiService.skipStop(1, 2, 'x', ''), 45_000, 'untilHeaders'],
    ['checkAssignmentNotify', () => ApiService.checkAssignmentNotify(), 15_000, 'wholeResponse'],
    ['ackAssignmentNotify', () => ApiService.ackAssignmentNotify(1), 15_000, 'wholeResponse'],
  ])('%s waits %p ms (%s)', async (_, call, timeoutMs, timeoutScope) => {
    const http = createFakeHttpClient();
    // Failing at once lets the test read the limit from the recorded request without waiting for
    // it to run out.
    http.respondWith(() => {
      throw new Error('no complete answer in time');
    });
    installFakePlatform({ http }).credentials.values.set('auth_token', 't');

    const result = await call();

    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ timeoutMs, timeoutScope });
    // The acknowledgement gives undefined on failure, so it has no success field to look at.
    if (result !== undefined) expect((result as { success: unknown }).success).toBe(false);
  });

  it('fetch gives up on a server that never answers', async () => {
    answer = () => {
      // never answers
    };
    // The client is called directly, because the service's own limits are far too long for a test
    // on real time; 150 ms appears in the message as 0.15 s.
    await expect(
      fetchHttpClient.send({
        method: 'GET',
        url: `${baseUrl}slow`,
        headers: {},
        timeoutMs: 150,
        timeoutScope: 'wholeResponse',
      }),
    ).rejects.toThrow('no complete answer within 0.15 s');
  });

  test.each<['wholeResponse' | 'untilHeaders', boolean]>([
    ['wholeResponse', false],
    ['untilHeaders', true],
  ])('with the scope %s, a body that trickles in after the limit arrives: %p', async (timeoutScope, arrives) => {
    // The headers and the first piece leave at once and the rest after 400 ms, well past the 150
    // ms limit. Only the scope decides whether that is too late.
    answer = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":');
      setTimeout(() => response.end('true}'), 400);
    };
    const sending = fetchHttpClient.send({
      method: 'POST',
      url: `${baseUrl}upload`,
      headers: {},
      body: new Uint8Array(10),
      timeoutMs: 150,
      timeoutScope,
    });
    // Where the body may arrive late, both pieces must be there, joined in order; otherwise the
    // whole send rejects, although its headers came in time.
    if (arrives) expect(Buffer.from((await sending).body).toString()).toBe('{"success":true}');
    else await expect(sending).rejects.toThrow('no complete answer');
  });
});
