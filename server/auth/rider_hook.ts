import type { FastifyInstance, FastifyRequest } from 'fastify';

import { formFields, queryFields } from '../http/fields';

import { authenticate, type SessionCheck } from './request_auth';
import type { SessionRider } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** the rider whose session the request carries, set before its handler runs */
    rider: SessionRider | null;
  }
}

/**
 * Every route registered on `app` (and its children) is for a logged-in rider: his token is
 * checked once the form body or query has been read, before the handler runs, and he is put on
 * the request. A request without a valid session never reaches a handler.
 */
export function requireRider(app: FastifyInstance, sessions: SessionCheck): void {
  app.decorateRequest('rider', null);
  app.addHook('preHandler', async (request) => {
    const fields = request.method === 'POST' ? formFields(request) : queryFields(request);
    request.rider = authenticate(sessions, request, fields);
  });
}

/** The rider the hook put on the request. */
export function riderOf(request: FastifyRequest): SessionRider {
  if (request.rider === null) throw new Error(`${request.routeOptions.url} is served without the rider's hook`);
  return request.rider;
}
