/*
 * Serves one address with two methods: GET tells the phone whether the rider's current route is
 * new, and POST remembers the route it has acknowledged. The two meet in the stored
 * acknowledgement, which POST writes and GET compares with the current route's id.
 */
import type { FastifyInstance } from 'fastify';

import { riderOf } from '../auth/rider_hook';
import type { ServerContext } from './context';
import { stopsOf } from '../data/assignments';
import { stampOf } from '../data/clock';
import { lastAcknowledged, recordAcknowledged } from '../data/notify_acks';
import { formFields, integerField, queryFields, type Fields } from '../http/fields';
import { Refusal } from '../http/refusal';
import { INVALID_ASSIGNMENT } from '../http/reply_messages';
import { currentRoute } from '../rules/current_route';
import { ownAssignment } from '../rules/ownership';

const UNKNOWN_ACTION = 'Unknown action.';

function requireAction(fields: Fields, action: string): void {
  // A missing action fails the comparison too and is refused like an unknown one.
  if (fields.action !== action) throw new Refusal(UNKNOWN_ACTION);
}

/**
 * The phone asks whether HQ has given the rider a route it has not announced yet ("check"),
 * and tells which route it has announced or shown ("ack").
 */
export function registerAssignmentNotifyRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  app.get('/api/check_assignment_notify.php', async (request) => {
    const rider = riderOf(request);
    requireAction(queryFields(request), 'check');
    const assignment = currentRoute(db, rider.id, clock(), context.timeZone);
    if (!assignment) return { success: true, notify: false, assignment: null };
    // With route 7 acknowledged and route 8 current, notify is true; once 8 is acknowledged it
    // turns false, but the route is still sent.
    return {
      success: true,
      notify: assignment.id !== lastAcknowledged(db, rider.id),
      assignment: {
        id: assignment.id,
        route_name: assignment.routeName,
        stop_count: stopsOf(db, assignment.id).length,
      },
    };
  });

  app.post('/api/check_assignment_notify.php', async (request) => {
    const fields = formFields(request);
    const rider = riderOf(request);
    requireAction(fields, 'ack');
    // Ownership is settled before anything is recorded, and an id of 0 is refused as invalid.
    const assignment = ownAssignment(db, rider, integerField(fields, 'assignment_id', INVALID_ASSIGNMENT, 1));
    recordAcknowledged(db, rider.id, assignment.id, stampOf(clock()));
    return { success: true };
  });
}
