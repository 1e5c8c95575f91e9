import type { FastifyInstance } from 'fastify';

import { riderOf } from '../auth/rider_hook';
import type { SessionRider } from '../auth/sessions';
import type { ServerContext } from './context';
import { createCommitGroup } from '../db/commit_group';
import { stampOf } from '../data/clock';
import { recordPing } from '../data/field_reports';
import { formFields, integerField, realField, type Fields } from '../http/fields';
import { Refusal } from '../http/refusal';
import { INVALID_ACCURACY, INVALID_ASSIGNMENT, INVALID_LOCATION } from '../http/reply_messages';
import { isValidAccuracy, isValidPosition } from '../rules/clinic_position';
import { requireOwnShift } from '../rules/ownership';
import { createPingBounds } from '../rules/ping_bounds';

export function registerLocationPingRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock, pingLimits, log } = context;
  // Pings arriving together are checked and stored in one transaction with one commit, which is
  // most of what a ping costs; each is answered once that commit is done.
  const inCommitGroup = createCommitGroup(db, { writeOnceAtTheEnd: true });
  const bounds = createPingBounds(db, pingLimits);
  const ping = (rider: SessionRider, fields: Fields): void => {
    const assignmentId = integerField(fields, 'assignment_id', INVALID_ASSIGNMENT);
    const lat = realField(fields, 'lat', INVALID_LOCATION);
    const lng = realField(fields, 'lng', INVALID_LOCATION);
    const accuracy = realField(fields, 'accuracy', INVALID_LOCATION);
    if (!isValidPosition(lat, lng)) throw new Refusal(INVALID_LOCATION);
    if (!isValidAccuracy(accuracy)) throw new Refusal(INVALID_ACCURACY);

    const assignment = requireOwnShift(db, rider, assignmentId);
    const now = clock();
    // A ping not stored is still answered as done: the app would only send it again.
    const verdict = bounds.verdict(assignment.id, now.getTime());
    if (verdict === 'too soon') return log.refused('ping too soon, not stored');
    if (verdict === 'route full') return log.refused("ping past its route's limit, not stored");
    // the one write, last: a ping refused before it has stored nothing
    recordPing(db, assignment.id, { lat, lng, accuracy }, stampOf(now));
    bounds.stored(assignment.id);
  };

  app.post('/api/location_ping.php', async (request) => {
    const fields = formFields(request);
    const rider = riderOf(request);
    await inCommitGroup(() => ping(rider, fields));
    return { success: true };
  });
}
