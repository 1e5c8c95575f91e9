/*
 * Answers the request for the rider's current route, picked by the logged-in rider, the server's
 * clock and the time zone rather than by an id in the request.
 */
import type { FastifyInstance } from 'fastify';

import { riderOf } from '../auth/rider_hook';
import type { ServerContext } from './context';
import { NO_ROUTE_TODAY } from '../http/reply_messages';
import { currentRoute } from '../rules/current_route';
import { assignmentJson } from '../views/assignment_json';

export function registerAssignmentRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  app.get('/api/assignment.php', async (request, reply) => {
    const rider = riderOf(request);
    const assignment = currentRoute(db, rider.id, clock(), context.timeZone);
    // Having no route is a normal answer, not an error: success stays true and assignment is null.
    if (!assignment) return { success: true, assignment: null, message: NO_ROUTE_TODAY };
    // The route's JSON comes ready from the database and goes out as it is.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"success":true,"assignment":${assignmentJson(db, assignment.id)}}`);
  });
}
