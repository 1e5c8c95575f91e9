import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** How many of a route's pings are stored: the app sends one every 30 s. */
export interface PingLimits {
  /** a ping this soon after the route's last stored one is answered but not stored */
  minIntervalMs: number;
  /** a route's pings stored at most; past them pings are answered and dropped */
  maxPerRoute: number;
}

/** Why a ping was answered without being stored, or 'store' when it is kept. */
export type PingVerdict = 'store' | 'too soon' | 'route full';

/**
 * Whether a ping for the route, arriving now, is stored. One token sending thousands a second
 * stores one ping per interval, and no route ever holds more than its day's worth.
 */
export function pingVerdict(db: Database, assignmentId: number, limits: PingLimits, nowMs: number): PingVerdict {
  const last = prepared(db, 'SELECT at FROM location_pings WHERE assignment_id = ? ORDER BY id DESC LIMIT 1').get(
    assignmentId,
  ) as { at: string } | undefined;
  if (last === undefined) return 'store';
  const lastMs = Date.parse(last.at);
  // A clock set back leaves the last ping in the future: a ping then waits for it no longer.
  if (nowMs - lastMs < limits.minIntervalMs && nowMs >= lastMs) return 'too soon';
  const { stored } = prepared(db, 'SELECT COUNT(*) AS stored FROM location_pings WHERE assignment_id = ?').get(
    assignmentId,
  ) as { stored: number };
  return stored >= limits.maxPerRoute ? 'route full' : 'store';
}
