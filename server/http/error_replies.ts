import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { EventLog } from './event_log';
import { MALFORMED, Refusal, type RefusalKind } from './refusal';

export const UNKNOWN_REQUEST = 'Unknown request.';
export const SERVER_FAULT = 'The server had a problem. Please try again.';
export const TOO_SLOW = 'The request took too long to arrive. Please try again.';
export const NOT_STORED = 'The server could not store this. Please try again in a moment.';

/** Errors of a disk (or database) with no room left: the server's fault, but one a retry later may get past. */
export function isStorageFull(error: unknown): error is Error {
  const { code } = (error ?? {}) as { code?: unknown };
  return isError(error) && (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL');
}

/** Any error object, also one made where `instanceof Error` does not see it (Node's own, under a test runner). */
export function isError(value: unknown): value is Error {
  return typeof value === 'object' && value !== null && typeof (value as Error).message === 'string';
}

const isApi = (request: FastifyRequest): boolean => request.url.startsWith('/api/');

/** Connections Node gave up on and that were answered and counted already: their requests' own errors are not counted again. */
const answeredConnections = new WeakSet<Socket>();

/**
 * Every failure of an API request is answered in JSON with `success` false and a `message`.
 * What the client got wrong comes with status 200, so the app shows the message to the rider;
 * a session that has ended (or was never there) comes with 401, the web's word for "log in
 * again", which the app takes as its cue to return to the login; only an unknown path (404) and
 * a fault of the server itself (500) use other statuses.
 */
export function installErrorReplies(
  app: FastifyInstance,
  options: { webAppServed: boolean; onServerError: (error: Error) => void; log: EventLog },
): void {
  app.setErrorHandler((thrown: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const error: FastifyError | Refusal = isStorageFull(thrown)
      ? new Refusal(NOT_STORED, 'not stored: the disk is full or failing', { cause: thrown })
      : thrown;
    const status = error instanceof Refusal ? refusalStatus(error) : ((error as FastifyError).statusCode ?? 500);
    if (answeredConnections.has(request.raw.socket)) return reply.hijack();
    if (status >= 500) {
      options.onServerError(error);
      options.log.fault(error);
    } else {
      options.log.refused(refusalKindOf(error));
      if (error instanceof Refusal && isError(error.cause)) options.log.fault(error.cause);
    }
    if (!isApi(request)) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? SERVER_FAULT : error.message);
    }
    if (status >= 500) return reply.code(500).send({ success: false, message: SERVER_FAULT });
    const clientStatus = error instanceof Refusal ? status : 200;
    return reply.code(clientStatus).send({ success: false, message: clientFaultMessage(error) });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send({ success: false, message: UNKNOWN_REQUEST });
    // The app is one page: a reload on any other path gets the page, which finds its own way.
    if (request.method === 'GET' && options.webAppServed && request.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });
}

function refusalStatus(refusal: Refusal): number {
  return refusal.kind === 'request without a valid session' ? 401 : 200;
}

function refusalKindOf(error: FastifyError | Refusal): RefusalKind {
  if (error instanceof Refusal) return error.kind;
  return error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'request too large' : 'unreadable request';
}

function clientFaultMessage(error: FastifyError | Refusal): string {
  if (error instanceof Refusal) return error.message;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large.';
  return MALFORMED;
}

/**
 * A request Node itself gives up on (too slow to arrive, or not HTTP) is answered in the same
 * JSON, then its connection is closed.
 */
export function answerClientErrors(log: EventLog) {
  return (error: Error & { code?: string }, socket: Socket): void => answerClientError(log, error, socket);
}

function answerClientError(log: EventLog, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  answeredConnections.add(socket);
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  log.refused(timedOut ? 'request too slow' : 'unreadable request');
  const body = JSON.stringify({ success: false, message: timedOut ? TOO_SLOW : MALFORMED });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
