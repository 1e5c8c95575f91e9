import type { FastifyRequest } from 'fastify';

import type { Database } from '../db/database';
import { fieldsOf, type Fields } from '../http/fields';
import { Refusal } from '../http/refusal';

import { riderOfToken, type SessionRider } from './sessions';

export const SESSION_EXPIRED = 'Session expired. Please log in again.';
export const TOKEN_MISMATCH = 'Your session could not be confirmed. Please log in again.';

/**
 * The rider behind a request. The token may come in the X-Auth-Token header, the `token`
 * query parameter and the `token` field of the body; every copy that is given must be the same.
 */
export function authenticate(db: Database, request: FastifyRequest, body: Fields): SessionRider {
  // Node joins a repeated header into one text, which then matches no token.
  const header = request.headers['x-auth-token'];
  const offered = [typeof header === 'string' ? header : undefined, fieldsOf(request.query).token, body.token].filter(
    (token): token is string => token !== undefined && token !== '',
  );
  const [token] = offered;
  if (token === undefined) throw new Refusal(SESSION_EXPIRED);
  if (offered.some((other) => other !== token)) throw new Refusal(TOKEN_MISMATCH);
  const rider = riderOfToken(db, token);
  if (!rider) throw new Refusal(SESSION_EXPIRED);
  return rider;
}
