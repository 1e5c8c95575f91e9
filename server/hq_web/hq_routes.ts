import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { HqSessionUser } from '../hq_auth/hq_sessions';
import type { ServerContext } from '../routes/context';

export type HqHandler = (request: FastifyRequest, reply: FastifyReply, user: HqSessionUser) => unknown;

/** What every HQ page's routes are registered with. */
export interface HqRoutes {
  context: ServerContext;
  /** a map tile address drawn under HQ's drawings; none by default */
  tileUrl: string | undefined;
  /** a page for a signed-in HQ user; anyone else is sent to the login page */
  page(url: string, handler: HqHandler): void;
  /** data for a signed-in HQ user; anyone else is told so, in JSON, with status 401 */
  data(url: string, handler: HqHandler): void;
  /** a page's own script, served under /hq/assets/ */
  script(name: string, file: string): void;
  /** the day asked for in ?day=, today on the firm's clock when none; undefined when malformed */
  dayAsked(request: FastifyRequest): string | undefined;
  /** a positive whole number from the path or query, undefined when malformed */
  idOf(value: unknown): number | undefined;
  notFound(reply: FastifyReply, what: string): FastifyReply;
}

export function scriptRoute(hq: FastifyInstance, name: string, file: string): void {
  hq.get(`/assets/${name}`, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=60')
      .send(await fs.promises.readFile(file)),
  );
}
