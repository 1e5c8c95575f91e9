import type { FastifyInstance } from 'fastify';

import { riderOf } from '../auth/rider_hook';
import type { ServerContext } from './context';
import { stampOf } from '../data/clock';
import { lastSameComplaintAt, recordComplaint } from '../data/field_reports';
import { formFields, integerField, NOTE_TOO_LONG, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import { CHOOSE_ISSUE, DESCRIBE_ISSUE, INVALID_ASSIGNMENT, INVALID_STOP } from '../http/reply_messages';
import { ownAssignment, stopOfAssignment } from '../rules/ownership';
import { ISSUE_TYPES, isOneOf, showsSomething } from '../rules/reason_codes';
import { isRecent } from '../rules/repeats';

/**
 * A report to HQ about one clinic (stop_id of that stop) or the whole route (stop_id 0), at any
 * time of the day. The same report within a few minutes is stored once.
 */
export function registerComplaintRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  app.post('/api/complaint.php', async (request) => {
    const fields = formFields(request);
    const rider = riderOf(request);
    const assignmentId = integerField(fields, 'assignment_id', INVALID_ASSIGNMENT);
    const stopId = integerField(fields, 'stop_id', INVALID_STOP, 0);
    const reasonCode = textField(fields, 'reason_code', CHOOSE_ISSUE);
    if (!isOneOf(ISSUE_TYPES, reasonCode)) throw new Refusal(CHOOSE_ISSUE);
    const reasonText = textField(fields, 'reason_text', DESCRIBE_ISSUE, NOTE_TOO_LONG).trim();
    if (reasonCode === 'other' && !showsSomething(reasonText)) throw new Refusal(DESCRIBE_ISSUE);

    const now = clock();
    return db.transaction(() => {
      const assignment = ownAssignment(db, rider, assignmentId);
      const stop = stopId === 0 ? null : stopOfAssignment(db, assignment, stopId);
      const complaint = { assignmentId: assignment.id, stopId: stop?.id ?? null, reasonCode, reasonText };
      // The same report again soon after is its repeat, sent because the reply was lost: it is kept once.
      const sameAt = lastSameComplaintAt(db, complaint);
      if (sameAt === undefined || !isRecent(sameAt, now)) recordComplaint(db, complaint, stampOf(now));
      return { success: true, message: 'Report sent to HQ.' };
    })();
  });
}
