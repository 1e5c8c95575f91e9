import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth/request_auth';
import type { ServerContext } from '../context';
import { queryFields } from '../http/fields';
import { NO_ROUTE_TODAY } from '../http/reply_messages';
import { currentRoute } from '../rules/current_route';
import { assignmentJson } from '../views/assignment_json';

export function registerAssignmentRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  app.get('/api/assignment.php', async (request) => {
    const rider = authenticate(context, request, queryFields(request));
    const assignment = currentRoute(db, rider.id, clock());
    if (!assignment) return { success: true, assignment: null, message: NO_ROUTE_TODAY };
    return { success: true, assignment: assignmentJson(db, assignment) };
  });
}
