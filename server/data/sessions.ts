import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** Ends every session of a rider; gives back how many there were. */
export function revokeSessions(db: Database, riderId: number): number {
  return prepared(db, 'DELETE FROM sessions WHERE rider_id = ?').run(riderId).changes;
}
