/*
 * Sends a request with fetch and reads the whole answer into memory, while a timer aborts it once
 * the limit passes. The timedOut flag links the timer to the catch block, which turns that abort
 * into the time-out message.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '.';

/** The HTTP client over fetch: the browser's in the web build, Node's in the tests that reach a real server. */
export const fetchHttpClient: HttpClient = { send: sendWithFetch };

async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: controller.signal,
    });
    // fetch resolves once the status and headers are in, so this scope's limit ends here;
    // otherwise the timer runs on and can abort the body read below.
    if (request.timeoutScope === 'untilHeaders') clearTimeout(timer);
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  } catch (error) {
    if (timedOut) throw new Error(`no complete answer within ${request.timeoutMs / 1000} s`);
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}
