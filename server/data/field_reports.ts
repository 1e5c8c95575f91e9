import type { Database } from '../db/database';
import { prepared } from '../db/statements';

export function recordPing(
  db: Database,
  assignmentId: number,
  fix: { lat: number; lng: number; accuracy: number },
  now: string,
): void {
  prepared(db, 'INSERT INTO location_pings (assignment_id, lat, lng, accuracy, at) VALUES (?, ?, ?, ?, ?)').run(
    assignmentId,
    fix.lat,
    fix.lng,
    fix.accuracy,
    now,
  );
}

/** A report to HQ; `stopId` null when it is about the whole route. */
export function recordComplaint(
  db: Database,
  complaint: { assignmentId: number; stopId: number | null; reasonCode: string; reasonText: string },
  now: string,
): void {
  prepared(db, 
    'INSERT INTO complaints (assignment_id, stop_id, reason_code, reason_text, at) VALUES (?, ?, ?, ?, ?)',
  ).run(complaint.assignmentId, complaint.stopId, complaint.reasonCode, complaint.reasonText, now);
}
