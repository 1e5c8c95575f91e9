import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { HqSessionUser } from '../../hq_auth/hq_sessions';
import type { ServerContext } from '../../routes/context';

export type HqHandler = (request: FastifyRequest, reply: FastifyReply, user: HqSessionUser) => unknown;

/** How a page folder registers its routes under /hq/, each behind HQ's session. */
export interface HqRoutes {
  /** the /hq/ scope, for the page's assets */
  hq: FastifyInstance;
  context: ServerContext;
  /** a map tile address drawn under HQ's drawings; none by default */
  tileUrl: string | undefined;
  /** a page: anyone without HQ's session is sent to the login */
  page(url: string, handler: HqHandler): void;
  /** data in JSON: anyone without HQ's session is answered 401 */
  data(url: string, handler: HqHandler): void;
  /** a form post: refused from another site, and sent to the login without HQ's session */
  form(url: string, handler: HqHandler, options?: { bodyLimit?: number }): void;
  /** a page's own script, served under /hq/assets/ */
  script(name: string, file: string): void;
  /** the day asked for in ?day=, today on the firm's clock when none; undefined when malformed */
  dayAsked(request: FastifyRequest): string | undefined;
  /** a positive whole number from the path or query, undefined when malformed */
  idOf(value: unknown): number | undefined;
  notFound(reply: FastifyReply, what: string): FastifyReply;
}
