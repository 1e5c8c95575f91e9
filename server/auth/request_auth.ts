import type { FastifyRequest } from 'fastify';

import type { Clock } from '../data/clock';
import type { Database } from '../db/database';
import { fieldsOf, type Fields } from '../http/fields';
import { Refusal } from '../http/refusal';

import { riderOfToken, type SessionRider } from './sessions';

export const SESSION_EXPIRED = 'Session expired. Please log in again.';
export const TOKEN_MISMATCH = 'Your session could not be confirmed. Please log in again.';

/** What telling a session's rider takes: the sessions, the time, and how long an unused session lives. */
export interface SessionCheck {
  db: Database;
  clock: Clock;
  sessionIdleLifetimeMs: number;
}

/** The token of the X-Auth-Token header or the `token` query parameter, which arrive before any body. */
export function tokenBeforeBody(request: FastifyRequest): string | undefined {
  return offeredTokens(request, {})[0];
}

/**
 * The rider behind a request. The token may come in the X-Auth-Token header, the `token`
 * query parameter and the `token` field of the body; every copy that is given must be the same.
 */
export function authenticate(context: SessionCheck, request: FastifyRequest, body: Fields): SessionRider {
  const offered = offeredTokens(request, body);
  const [token] = offered;
  if (token === undefined) throw new Refusal(SESSION_EXPIRED);
  if (offered.some((other) => other !== token)) throw new Refusal(TOKEN_MISMATCH);
  const rider = riderOfToken(context.db, token, {
    nowMs: context.clock().getTime(),
    idleLifetimeMs: context.sessionIdleLifetimeMs,
  });
  if (!rider) throw new Refusal(SESSION_EXPIRED);
  return rider;
}

function offeredTokens(request: FastifyRequest, body: Fields): string[] {
  // Node joins a repeated header into one text, which then matches no token.
  const header = request.headers['x-auth-token'];
  return [typeof header === 'string' ? header : undefined, fieldsOf(request.query).token, body.token].filter(
    (token): token is string => token !== undefined && token !== '',
  );
}
