import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** The id of the route the rider's phone last said it has announced or shown, if any. */
export function lastAcknowledged(db: Database, riderId: number): number | undefined {
  const row = prepared(db, 'SELECT assignment_id FROM notify_acks WHERE rider_id = ?').get(riderId) as
    | { assignment_id: number }
    | undefined;
  return row?.assignment_id;
}

export function recordAcknowledged(db: Database, riderId: number, assignmentId: number, now: string): void {
  prepared(db, 
    `INSERT INTO notify_acks (rider_id, assignment_id, at) VALUES (?, ?, ?)
     ON CONFLICT (rider_id) DO UPDATE SET assignment_id = excluded.assignment_id, at = excluded.at`,
  ).run(riderId, assignmentId, now);
}
