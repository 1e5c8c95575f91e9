/*
 * Stores what a rider sends from the road, location pings and complaints, as new rows tied to his
 * assignment; no stop or route changes here. recordComplaint does not look for repeats itself: a
 * caller that wants to drop one asks lastSameComplaintAt first and judges by the time it returns.
 */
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
export interface Complaint {
  assignmentId: number;
  stopId: number | null;
  reasonCode: string;
  reasonText: string;
}

export function recordComplaint(db: Database, complaint: Complaint, now: string): void {
  prepared(db, 
    'INSERT INTO complaints (assignment_id, stop_id, reason_code, reason_text, at) VALUES (?, ?, ?, ?, ?)',
  ).run(complaint.assignmentId, complaint.stopId, complaint.reasonCode, complaint.reasonText, now);
}

/** When the newest report with exactly these contents was stored, if one was. */
export function lastSameComplaintAt(db: Database, complaint: Complaint): string | undefined {
  // SQLite's IS treats two nulls as equal, so a repeat about the whole route is matched as well;
  // with = a null stop_id would match no row.
  const row = prepared(
    db,
    `SELECT at FROM complaints
     WHERE assignment_id = ? AND stop_id IS ? AND reason_code = ? AND reason_text = ?
     ORDER BY id DESC LIMIT 1`,
  ).get(complaint.assignmentId, complaint.stopId, complaint.reasonCode, complaint.reasonText) as
    | { at: string }
    | undefined;
  return row?.at;
}
