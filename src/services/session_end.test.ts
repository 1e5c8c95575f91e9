/*
 * Checks which server replies and which changes to the stored login make the session-ended
 * listeners fire. Each test starts on a fake platform with a rider logged in under token-1 and a
 * listener that collects messages in `ended`. It then swaps the HTTP responder or edits the fake
 * stores, makes a service call, and compares the result and `ended`.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { jsonResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http';
import * as ApiService from './api_service';
import * as AuthService from './auth_service';
import { onSessionEnded } from './session_end';

let fakes: FakePlatform;
let ended: string[];
let stopHearing: () => void;

const ENDED = { success: false, message: 'Session expired. Please log in again.' };

beforeEach(async () => {
  // The order matters: the login below goes through this platform and needs the responder already
  // set, and the listener is added last so that `ended` holds only what the test itself causes.
  fakes = installFakePlatform();
  fakes.http.respondWith(() => jsonResponse({ success: true, token: 'token-1', full_name: 'Rider 1' }));
  await AuthService.login('rider1', 'secret');
  ended = [];
  stopHearing = onSessionEnded((message) => ended.push(message));
});

// The listener set belongs to the module and outlives the fake platform. A listener left behind
// would push into the same `ended` variable, so the next test would see its one message twice.
afterEach(() => stopHearing());

function textResponse(status: number, text: string, contentType = 'text/html'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

/**
 * Functions rather than promises, so that a request leaves only after the test has set its 401
 * responder.
 */
const everyCall: [string, () => Promise<unknown>][] = [
  ['getAssignment', () => ApiService.getAssignment()],
  ['clockIn', () => ApiService.clockIn()],
  ['pingLocation', () => ApiService.pingLocation(7, 3.1, 101.6, 5)],
  ['checkInStop', () => ApiService.checkInStop(7, 3, 12, 0, '', '', 0)],
  ['skipStop', () => ApiService.skipStop(7, 3, 'other', 'Closed for lunch')],
  ['checkAssignmentNotify', () => ApiService.checkAssignmentNotify()],
];

describe('the server says the session has ended', () => {
  it.each(everyCall)('%s reports it with the server message', async (_name, call) => {
    fakes.http.respondWith(() => jsonResponse(ENDED, 401));
    await call();
    // Comparing the whole list also proves that one call reports once, not just that it reports.
    expect(ended).toEqual([ENDED.message]);
  });

  it("gives the caller the server's message rather than the status", async () => {
    fakes.http.respondWith(() => jsonResponse(ENDED, 401));
    expect(await ApiService.getAssignment()).toEqual(ENDED);
  });

  it('is not reported for a reply to a session that has been replaced since the request left', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    // The request stays open until `answer` is called, which lets the logout and the second login
    // happen while it is under way.
    fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    const reply = ApiService.getAssignment();
    await Promise.resolve();
    await AuthService.logout();
    // The second login needs a responder that settles. The open request is not affected, as it
    // already holds its own promise.
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 'token-2' }));
    await AuthService.login('rider1', 'secret');
    // The refusal concerns token-1 while token-2 is in force. Reporting it would end a session the
    // server has not refused.
    answer(jsonResponse(ENDED, 401));
    await reply;
    expect(ended).toEqual([]);
  });
});

describe('every other failure stays as it was', () => {
  // Each row misses one condition of a session end: status 401, a JSON body, or a body that is a
  // refusal. Only the 200 reply reaches the caller unchanged; the others become "Server error"
  // with their status.
  it.each<[string, HttpResponse, unknown]>([
    ['a 200 refusal with the same message', jsonResponse(ENDED), ENDED],
    [
      'a 401 whose body is no JSON',
      textResponse(401, '<h1>Unauthorized</h1>'),
      { success: false, message: 'Server error 401' },
    ],
    [
      'a 401 whose body says success',
      jsonResponse({ success: true }, 401),
      { success: false, message: 'Server error 401' },
    ],
    ['a 403 with the JSON body', jsonResponse(ENDED, 403), { success: false, message: 'Server error 403' }],
    ['a 500', jsonResponse({ success: false, message: 'boom' }, 500), { success: false, message: 'Server error 500' }],
  ])('%s', async (_case, response, expected) => {
    fakes.http.respondWith(() => response);
    expect(await ApiService.getAssignment()).toEqual(expected);
    expect(ended).toEqual([]);
  });

  it('a lost connection', async () => {
    fakes.http.respondWith(() => Promise.reject(new Error('offline')));
    expect(await ApiService.clockIn()).toEqual({ success: false, message: 'Connection error: offline' });
    expect(ended).toEqual([]);
  });
});

describe('tabs of one browser share the session', () => {
  it('a logout in another tab ends this tab at its next request, which sends no token', async () => {
    // Changing the store directly imitates the other tab: this tab's AuthService is not told and
    // finds out at its next request.
    fakes.credentials.values.delete('auth_token');
    fakes.http.respondWith(() => jsonResponse(ENDED, 401));
    await ApiService.getAssignment();
    // Only the first message is pinned, so the 401 that follows may add its own without failing
    // the test.
    expect(ended[0]).toBe(AuthService.LOGGED_OUT_ELSEWHERE);
    expect(fakes.http.requests.at(-1)?.headers['X-Auth-Token']).toBe('');
  });

  it("another rider's login in another tab ends this tab, which never sends his token and keeps his session", async () => {
    fakes.credentials.values.set('auth_token', 'token-of-rider-2');
    await fakes.preferences.set('full_name', 'Rider 2');
    fakes.http.respondWith(() => jsonResponse(ENDED, 401));
    await ApiService.getAssignment();
    expect(ended[0]).toBe(AuthService.REPLACED_ELSEWHERE);
    expect(JSON.stringify(fakes.http.requests.at(-1))).not.toContain('token-of-rider-2');

    // The store now holds the other rider's login, so this logout must leave both token and name
    // in place.
    await AuthService.logout();
    expect(fakes.credentials.values.get('auth_token')).toBe('token-of-rider-2');
    expect(await fakes.preferences.get('full_name')).toBe('Rider 2');
    // once this tab has left its session, it reads the other one as any fresh tab would
    expect(await AuthService.getToken()).toBe('token-of-rider-2');
  });

  it("this tab's own logout clears the store", async () => {
    await AuthService.logout();
    expect(fakes.credentials.values.has('auth_token')).toBe(false);
    expect(ended).toEqual([]);
  });
});
