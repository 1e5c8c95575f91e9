import { deviceHttp } from './device';

/** Stands in for React Native's XMLHttpRequest, whose `timeout` is the native call's time-out. */
class XhrStandIn {
  /**
   * The client compares readyState with this constant on the global class. Without it the
   * comparison would be with undefined and so false, and arriving headers would not stop the
   * timer.
   */
  static HEADERS_RECEIVED = 2;
  /**
   * The client creates the request object itself, so the constructor leaves it here. That happens
   * synchronously within send, so it can be read as soon as send has returned its promise.
   */
  static last: XhrStandIn;
  timeout = 0;
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  aborted = false;
  sent: unknown;
  readonly headers: Record<string, string> = {};
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  constructor() {
    XhrStandIn.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    // The two cookie lines differ in case to show that names are lowered before repeats are
    // joined, giving "a=1, b=2". The final line break yields an empty line, which has no colon and
    // is skipped.
    return 'Content-Type: application/json\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\n';
  }
  headersArrive() {
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = XhrStandIn as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = realXhr;
});
afterEach(() => jest.useRealTimers());

const request = { method: 'POST', url: 'https://hq.test/api/x.php', headers: { 'X-Auth-Token': 't' } } as const;

it('hands the whole-response limit to the native call and reads the reply', async () => {
  const sending = deviceHttp.send({
    ...request,
    body: new Uint8Array([1]),
    timeoutMs: 15_000,
    timeoutScope: 'wholeResponse',
  });
  const xhr = XhrStandIn.last;
  expect(xhr).toMatchObject({ timeout: 15_000, responseType: 'arraybuffer', headers: { 'X-Auth-Token': 't' } });
  xhr.answer(200, '{"success":true}');
  const response = await sending;
  expect(response.status).toBe(200);
  expect(response.headers).toEqual({ 'content-type': 'application/json', 'set-cookie': 'a=1, b=2' });
  expect(new TextDecoder().decode(response.body)).toBe('{"success":true}');
});

it.each([
  ['the native time-out', (xhr: XhrStandIn) => xhr.ontimeout?.(), 'no complete answer within 15 s'],
  ['a transport failure', (xhr: XhrStandIn) => xhr.onerror?.(), 'Network request failed'],
])('fails on %s', async (_, fail, message) => {
  const sending = deviceHttp.send({ ...request, timeoutMs: 15_000, timeoutScope: 'wholeResponse' });
  fail(XhrStandIn.last);
  await expect(sending).rejects.toThrow(message);
});

it('keeps a limit that ends at the headers with a timer, which the headers stop', async () => {
  jest.useFakeTimers();
  const late = deviceHttp.send({ ...request, timeoutMs: 45_000, timeoutScope: 'untilHeaders' });
  const stuck = XhrStandIn.last;
  // The native time-out would cover the body as well, so for this scope it stays at 0 and the
  // client's own timer does the work.
  expect(stuck.timeout).toBe(0);
  jest.advanceTimersByTime(45_000);
  await expect(late).rejects.toThrow('no complete answer within 45 s');
  expect(stuck.aborted).toBe(true);

  const slowBody = deviceHttp.send({ ...request, timeoutMs: 45_000, timeoutScope: 'untilHeaders' });
  const xhr = XhrStandIn.last;
  // Reaching readyState 2 clears the 45 s timer, so the 60 s that pass next cause no abort and the
  // late body still resolves.
  xhr.headersArrive();
  jest.advanceTimersByTime(60_000);
  xhr.answer(200, '{}');
  await expect(slowBody).resolves.toMatchObject({ status: 200 });
});
