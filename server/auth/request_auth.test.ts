import { riderActions, startRiderDay, type RiderDay } from '../testing/rider_day';
import { formBody, postMultipart, send, startTestServer, type TestServer } from '../testing/test_server';

import { SESSION_EXPIRED, TOKEN_MISMATCH } from './request_auth';

let server: TestServer;
let day: RiderDay;

beforeEach(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
});
afterEach(() => server.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('where the token may travel', () => {
  test.each([
    ['the header alone', () => send(server, '/api/assignment.php', { headers: { 'x-auth-token': day.token } })],
    ['the query alone', () => send(server, `/api/assignment.php?token=${day.token}`)],
    ['the form field alone', () => send(server, '/api/clock_in.php', { method: 'POST', headers: FORM, body: formBody({ token: day.token }) })],
    ['the query of a POST, beside the same header', () => send(server, `/api/clock_in.php?token=${day.token}`, { method: 'POST', headers: { ...FORM, 'x-auth-token': day.token }, body: '' })],
    ['an upload field alone', async () => {
      await riderActions(day).clockIn();
      return postMultipart(server, '/api/skip_stop.php', { token: day.token, assignment_id: day.route.assignmentId, stop_id: day.stopId(1), reason_code: 'other', reason_text: 'Jalan banjir' });
    }],
  ])('%s is enough', async (_case, request) => {
    expect((await request()).json.success).toBe(true);
  });

  test.each([
    ['an empty header and an empty field', { 'x-auth-token': '' }, { token: '' }, SESSION_EXPIRED],
    ["another rider's header beside this rider's field", { 'x-auth-token': 'other' }, { token: 'mine' }, TOKEN_MISMATCH],
    ['the header repeated', { 'x-auth-token': ['mine', 'mine'] }, { token: 'mine' }, TOKEN_MISMATCH],
    ['a token that was never given out', { 'x-auth-token': 'forged' }, { token: 'forged' }, SESSION_EXPIRED],
  ])('%s is refused', async (_case, headers, fields, message) => {
    const fill = (value: string) => (value === 'mine' ? day.token : value === 'other' ? day.otherToken : value);
    const headerValue = headers['x-auth-token'];
    const response = await fetch(new URL('/api/clock_in.php', server.baseUrl), {
      method: 'POST',
      headers: [
        ['content-type', FORM['content-type']],
        ...(Array.isArray(headerValue) ? headerValue : [headerValue]).map((v): [string, string] => ['x-auth-token', fill(v)]),
      ],
      body: formBody({ token: fill(fields.token) }),
    });
    expect(await response.json()).toEqual({ success: false, message });
  });
});
