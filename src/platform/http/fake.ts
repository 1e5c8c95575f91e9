/*
 * Provides an HTTP client that sends nothing: it records each request and returns whatever the
 * current responder gives. A test sets the responder with respondWith, often using jsonResponse to
 * build the reply, before the code under test calls send.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '.';

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A scripted HTTP client for tests: records each request and answers with the responder. */
export interface FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[];
  respondWith(responder: Responder): void;
}

export function createFakeHttpClient(): FakeHttpClient {
  let responder: Responder = () => {
    throw new Error('no answer scripted');
  };
  const requests: HttpRequest[] = [];
  return {
    requests,
    respondWith(next) {
      responder = next;
    },
    async send(request) {
      // Recorded before the responder runs, so a request that fails is listed too; a throwing
      // responder, like the initial one, becomes a rejection because send is async.
      requests.push(request);
      return responder(request);
    },
  };
}

export function jsonResponse(value: unknown, status = 200, contentType = 'application/json'): HttpResponse {
  return {
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}
