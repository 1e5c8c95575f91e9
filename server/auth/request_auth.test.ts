/*
 * Sends requests to a test server to pin down when a rider's token is accepted and when it is
 * refused. The first group moves the token between header, query and body, then offers copies that
 * are empty, different or unknown. The second sends each listed endpoint a forged token and then a
 * genuine one, comparing database snapshots around the forged call. Server and rider day are
 * rebuilt before each test, so the tables hold functions or placeholder words that are resolved
 * only while a test runs.
 */
import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  formBody,
  getWithToken,
  postForm,
  postMultipart,
  send,
  snapshot,
  startTestServer,
  type Reply,
  type TestServer,
} from '../testing/test_server';

import { SESSION_EXPIRED, TOKEN_MISMATCH } from './request_auth';

let server: TestServer;
let day: RiderDay;

// startRiderDay takes the server that was just started, so these two steps cannot be swapped.
beforeEach(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
});
afterEach(() => server.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('where the token may travel', () => {
  // The requests are wrapped in functions because the table is built before beforeEach has set
  // `day`; reading day.token directly in a row would fail on undefined.
  test.each([
    ['the header alone', () => send(server, '/api/assignment.php', { headers: { 'x-auth-token': day.token } })],
    ['the query alone', () => send(server, `/api/assignment.php?token=${day.token}`)],
    [
      'the form field alone',
      () => send(server, '/api/clock_in.php', { method: 'POST', headers: FORM, body: formBody({ token: day.token }) }),
    ],
    [
      'the query of a POST, beside the same header',
      () =>
        send(server, `/api/clock_in.php?token=${day.token}`, {
          method: 'POST',
          headers: { ...FORM, 'x-auth-token': day.token },
          body: '',
        }),
    ],
    [
      'an upload field alone',
      async () => {
        // The skip is sent on a clocked-in day, the same state the skip row of the endpoint table
        // further down is given.
        await riderActions(day).clockIn();
        return postMultipart(server, '/api/skip_stop.php', {
          token: day.token,
          assignment_id: day.route.assignmentId,
          stop_id: day.stopId(1),
          reason_code: 'other',
          reason_text: 'Jalan banjir',
        });
      },
    ],
  ])('%s is enough', async (_case, request) => {
    // Success takes more than getting past the token check: the endpoint must also carry the
    // request out.
    expect((await request()).json.success).toBe(true);
  });

  // Traced through authenticate: empty copies are filtered out, which leaves no token, so the
  // first row counts as expired. `other` beside `mine` makes two differing copies, a mismatch. The
  // repeated header arrives as one joined text, which differs from the field. The forged pair
  // agrees with itself, so it passes the comparison and fails only at the session lookup.
  test.each([
    ['an empty header and an empty field', { 'x-auth-token': '' }, { token: '' }, SESSION_EXPIRED],
    [
      "another rider's header beside this rider's field",
      { 'x-auth-token': 'other' },
      { token: 'mine' },
      TOKEN_MISMATCH,
    ],
    ['the header repeated', { 'x-auth-token': ['mine', 'mine'] }, { token: 'mine' }, TOKEN_MISMATCH],
    ['a token that was never given out', { 'x-auth-token': 'forged' }, { token: 'forged' }, SESSION_EXPIRED],
  ])('%s is refused', async (_case, headers, fields, message) => {
    // No token exists yet when the table is built, so it holds the words `mine` and `other`,
    // swapped here for the day's tokens; other values, such as `forged`, go out unchanged.
    const fill = (value: string) => (value === 'mine' ? day.token : value === 'other' ? day.otherToken : value);
    const headerValue = headers['x-auth-token'];
    // The headers go as a list of pairs because an object could name x-auth-token only once, and
    // one row needs it twice.
    const response = await fetch(new URL('/api/clock_in.php', server.baseUrl), {
      method: 'POST',
      headers: [
        ['content-type', FORM['content-type']],
        ...(Array.isArray(headerValue) ? headerValue : [headerValue]).map((v): [string, string] => [
          'x-auth-token',
          fill(v),
        ]),
      ],
      body: formBody({ token: fill(fields.token) }),
    });
    expect(await response.json()).toEqual({ success: false, message });
  });
});

describe('every endpoint but login', () => {
  // Each request is one the rider's own token gets carried out: only the token differs, so a
  // route that forgot to look at it would carry the forged one out as well.
  const FORGED = 'a-token-never-given-out';
  const clockedIn = () => riderActions(day).clockIn();
  // Builds on clockedIn: the check-in row starts from a rider who has clocked in and then arrived
  // at stop 0, the stop its form names.
  const arrived = async () => {
    await clockedIn();
    await riderActions(day).arrive(0);
  };
  // Brings the other rider to the state from which his clock-out is expected to succeed, which is
  // why that row belongs to rider2 and is finished with day.otherToken.
  const otherRidersLastStopSkipped = async () => {
    await riderActions(day).clockIn(day.otherToken);
    await riderActions(day).skipOthersStop('Kedai tutup awal');
  };
  const nothing = async () => undefined;
  /** name, whose token gets it carried out, the state the day is brought to, the request */
  const requests: [string, 'rider1' | 'rider2', () => Promise<unknown>, (token: string) => Promise<Reply>][] = [
    ['the assignment', 'rider1', nothing, (token) => getWithToken(server, '/api/assignment.php', token)],
    ['clocking in', 'rider1', nothing, (token) => postForm(server, '/api/clock_in.php', {}, token)],
    [
      'clocking out',
      'rider2',
      otherRidersLastStopSkipped,
      (token) => postForm(server, '/api/clock_out.php', {}, token),
    ],
    [
      'a ping',
      'rider1',
      clockedIn,
      (token) =>
        postForm(
          server,
          '/api/location_ping.php',
          { assignment_id: day.route.assignmentId, lat: 3.1318, lng: 101.6711, accuracy: 5 },
          token,
        ),
    ],
    [
      'an arrival',
      'rider1',
      clockedIn,
      (token) =>
        postForm(
          server,
          '/api/arrive_stop.php',
          {
            assignment_id: day.route.assignmentId,
            stop_id: day.stopId(0),
            rider_lat: 3.1318,
            rider_lng: 101.6711,
            accuracy: 5,
          },
          token,
        ),
    ],
    [
      'a check-in',
      'rider1',
      arrived,
      (token) =>
        postForm(
          server,
          '/api/check_in_stop.php',
          {
            assignment_id: day.route.assignmentId,
            stop_id: day.stopId(0),
            samples_received: 2,
            reports_submitted: 0,
            report_ref: '',
            qr_data: '',
            checklist_count: 2,
          },
          token,
        ),
    ],
    [
      'a skip',
      'rider1',
      clockedIn,
      (token) =>
        postMultipart(
          server,
          '/api/skip_stop.php',
          {
            assignment_id: day.route.assignmentId,
            stop_id: day.stopId(1),
            reason_code: 'other',
            reason_text: 'Jalan banjir',
          },
          undefined,
          token,
        ),
    ],
    [
      'a report',
      'rider1',
      nothing,
      (token) =>
        postForm(
          server,
          '/api/complaint.php',
          { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'traffic', reason_text: '' },
          token,
        ),
    ],
    [
      'the new-route check',
      'rider1',
      nothing,
      (token) => getWithToken(server, '/api/check_assignment_notify.php?action=check', token),
    ],
    [
      'its acknowledgement',
      'rider1',
      nothing,
      (token) =>
        postForm(
          server,
          '/api/check_assignment_notify.php',
          { action: 'ack', assignment_id: day.route.assignmentId },
          token,
        ),
    ],
  ];

  test.each(requests)(
    'refuses %s with a token it never gave out, and changes nothing',
    async (_case, owner, setUp, request) => {
      await setUp();
      // Taken after setUp, so that writes made by clocking in or arriving are not mistaken for
      // changes made by the forged request.
      const before = snapshot(server.db);
      // The forged request has to go first: the genuine one may change the day, and the snapshots
      // must enclose the forged call alone.
      expect((await request(FORGED)).json).toEqual({ success: false, message: SESSION_EXPIRED });
      expect(snapshot(server.db)).toEqual(before);
      // Shows that the row's set-up and fields are good; without this, a request that could not
      // succeed with any token would go unnoticed.
      expect((await request(owner === 'rider1' ? day.token : day.otherToken)).json.success).toBe(true);
    },
  );
});
