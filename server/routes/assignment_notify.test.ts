/*
 * Tests the new-route check and its acknowledgement over HTTP, on a fresh server and rider day for
 * each test. The check must keep announcing a route until that rider acknowledges that very route.
 * Refused requests are compared against a snapshot of the database taken beforehand, so one that
 * recorded an acknowledgement would fail its test.
 */
import { SESSION_EXPIRED } from '../auth/request_auth';
import { startRiderDay, type RiderDay } from '../testing/rider_day';
import {
  addRoute,
  getWithToken,
  postForm,
  send,
  snapshot,
  startTestServer,
  type TestServer,
} from '../testing/test_server';

let server: TestServer;
let day: RiderDay;

beforeEach(async () => {
  server = await startTestServer();
  day = await startRiderDay(server);
});
afterEach(() => server.close());

/**
 * The token is optional, so this helper and ack act for the first rider unless another token is
 * passed.
 */
const check = async (token = day.token) =>
  (await getWithToken(server, '/api/check_assignment_notify.php?action=check', token)).json;
const ack = async (assignmentId: number | string, token = day.token) =>
  (await postForm(server, '/api/check_assignment_notify.php', { action: 'ack', assignment_id: assignmentId }, token))
    .json;

describe('the new-route check', () => {
  test('announces a route until the phone acknowledges it, and again when HQ assigns another', async () => {
    const first = { id: day.route.assignmentId, route_name: 'Morning run', stop_count: 4 };
    expect(await check()).toEqual({ success: true, notify: true, assignment: first });

    expect(await ack(day.route.assignmentId)).toEqual({ success: true });
    // The acknowledgement only turns notify off; the route itself is still sent.
    expect(await check()).toEqual({ success: true, notify: false, assignment: first });

    const riderId = (server.db.prepare("SELECT id FROM riders WHERE username = 'rider1'").get() as { id: number }).id;
    // Clinics 3 and 1 make a route of two stops, hence the stop_count of 2 below. Its id differs
    // from the acknowledged one, so the check announces again.
    const next = addRoute(server, riderId, [3, 1], { routeName: 'Afternoon run' });
    expect(await check()).toEqual({
      success: true,
      notify: true,
      assignment: { id: next.assignmentId, route_name: 'Afternoon run', stop_count: 2 },
    });
  });

  test('a rider without a route today has nothing to announce', async () => {
    expect(await check(day.idleToken)).toEqual({ success: true, notify: false, assignment: null });
  });

  test("one rider's acknowledgement does not silence another's", async () => {
    await ack(day.route.assignmentId);
    // Acknowledgements are kept per rider, so the other rider's own route is still new.
    expect((await check(day.otherToken)).notify).toBe(true);
  });

  // Action and method have to match: check is taken only as a GET and ack only as a POST.
  test.each([
    [
      'a check with an unknown action',
      () => send(server, '/api/check_assignment_notify.php?action=peek&token=' + day.token),
      'Unknown action.',
    ],
    [
      'an acknowledgement sent as a GET',
      () => send(server, `/api/check_assignment_notify.php?action=ack&assignment_id=1&token=${day.token}`),
      'Unknown action.',
    ],
    [
      'a check sent as a POST',
      () => postForm(server, '/api/check_assignment_notify.php', { action: 'check' }, day.token),
      'Unknown action.',
    ],
    [
      "an acknowledgement of another rider's route",
      () =>
        postForm(
          server,
          '/api/check_assignment_notify.php',
          { action: 'ack', assignment_id: day.otherRoute.assignmentId },
          day.token,
        ),
      'This route is not assigned to you.',
    ],
    [
      'an acknowledgement of route 0',
      () => postForm(server, '/api/check_assignment_notify.php', { action: 'ack', assignment_id: 0 }, day.token),
      'Invalid assignment.',
    ],
    [
      'a check with a bad token',
      () => send(server, '/api/check_assignment_notify.php?action=check&token=bad'),
      SESSION_EXPIRED,
    ],
  ])('%s is refused and records nothing', async (_case, request, message) => {
    const before = snapshot(server.db);
    const reply = await request();
    // The bad token gets status 401; the other refusals come back as 200 with success false, so
    // the status alone does not show them.
    expect(reply.status).toBe(message === SESSION_EXPIRED ? 401 : 200);
    expect(reply.json).toEqual({ success: false, message });
    expect(snapshot(server.db)).toEqual(before);
  });
});
