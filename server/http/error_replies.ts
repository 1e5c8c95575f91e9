import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MALFORMED, Refusal } from './refusal';

export const UNKNOWN_REQUEST = 'Unknown request.';
export const SERVER_FAULT = 'The server had a problem. Please try again.';
export const TOO_SLOW = 'The request took too long to arrive. Please try again.';

const isApi = (request: FastifyRequest): boolean => request.url.startsWith('/api/');

/**
 * Every failure of an API request is answered in JSON with `success` false and a `message`.
 * What the client got wrong comes with status 200, so the app shows the message to the rider;
 * only an unknown path (404) and a fault of the server itself (500) use other statuses.
 */
export function installErrorReplies(
  app: FastifyInstance,
  options: { webAppServed: boolean; onServerError: (error: Error) => void },
): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error instanceof Refusal ? 200 : (error.statusCode ?? 500);
    if (status >= 500) options.onServerError(error);
    if (!isApi(request)) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? SERVER_FAULT : error.message);
    }
    if (status >= 500) return reply.code(500).send({ success: false, message: SERVER_FAULT });
    return reply.code(200).send({ success: false, message: clientFaultMessage(error) });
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

function clientFaultMessage(error: FastifyError): string {
  if (error instanceof Refusal) return error.message;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large.';
  return MALFORMED;
}

/**
 * A request Node itself gives up on (too slow to arrive, or not HTTP) is answered in the same
 * JSON, then its connection is closed.
 */
export function answerClientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify({ success: false, message: timedOut ? TOO_SLOW : MALFORMED });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
