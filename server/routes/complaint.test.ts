/*
 * Posts complaint forms to a test server started anew for each test, and checks both the JSON
 * answer and what the database holds afterwards. The server has to be up before the rider's day is
 * set up on it; that day supplies the token, route and stop ids which one helper sends. Accepted
 * reports are read back from the complaints table, while refused ones must leave two database
 * snapshots equal.
 */
import { startRiderDay, type RiderDay } from '../testing/rider_day';
import { postForm, snapshot, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let day: RiderDay;

beforeEach(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
});
afterEach(() => server.close());

/**
 * The defaults make a valid report about the whole route, so a case names only the fields it
 * changes; the spread comes last and overrides them.
 */
const report = (fields: Record<string, string | number>, token = day.token) =>
  postForm(
    server,
    '/api/complaint.php',
    { assignment_id: day.route.assignmentId, stop_id: 0, reason_code: 'traffic', reason_text: '', ...fields },
    token,
  );

describe('reports to HQ', () => {
  test('about the whole route and about one clinic are both kept, with their notes trimmed', async () => {
    expect((await report({ reason_code: 'vehicle_issue', reason_text: '  Tayar pancit  ' })).json).toEqual({
      success: true,
      message: 'Report sent to HQ.',
    });
    expect((await report({ stop_id: day.stopId(2), reason_code: 'long_wait' })).json.success).toBe(true);
    // Stop id 0 is sent for the whole route but stored as null.
    expect(server.db.prepare('SELECT stop_id, reason_code, reason_text FROM complaints ORDER BY id').all()).toEqual([
      { stop_id: null, reason_code: 'vehicle_issue', reason_text: 'Tayar pancit' },
      { stop_id: day.stopId(2), reason_code: 'long_wait', reason_text: '' },
    ]);
  });

  test.each([
    ['an unknown issue type', { reason_code: 'aliens' }, 'Please choose the type of issue.'],
    [
      '"other" without a note',
      { reason_code: 'other', reason_text: '   ' },
      'Please describe the issue in the notes field.',
    ],
    ['a negative stop id', { stop_id: -1 }, 'Invalid stop.'],
    ["another rider's stop", { stop_id: 'other-stop' }, 'This stop is not on your route.'],
    ["another rider's route", { assignment_id: 'other-route' }, 'This route is not assigned to you.'],
    ['a missing assignment id', { assignment_id: '' }, 'Invalid assignment.'],
    [
      'a note longer than the server keeps',
      { reason_code: 'long_wait', reason_text: 'x'.repeat(2001) },
      'The note is too long (at most 2000 characters).',
    ],
  ])('with %s is refused and kept nowhere', async (_case, fields, message) => {
    // The case table is built before beforeEach has run, so it cannot hold ids from the database.
    // The two placeholder words are swapped for the other route's ids here; other values pass
    // through unchanged.
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [
        name,
        value === 'other-stop'
          ? (day.otherRoute.stopIds[0] ?? 0)
          : value === 'other-route'
            ? day.otherRoute.assignmentId
            : value,
      ]),
    );
    const before = snapshot(server.db);
    expect((await report(resolved)).json).toEqual({ success: false, message });
    expect(snapshot(server.db)).toEqual(before);
  });
});
