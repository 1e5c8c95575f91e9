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

export interface PingBounds {
  /** whether a ping for the route, arriving now, is stored */
  verdict(assignmentId: number, nowMs: number): PingVerdict;
  /** called once a ping of the route has been stored */
  stored(assignmentId: number): void;
}

/** Routes whose counts are kept at once; past them the counts are read again as routes come. */
const COUNTED_ROUTES = 1000;

/**
 * One token sending thousands of pings a second stores one per interval, and no route ever
 * holds more than its limit. Each route's count is read once and then kept, so a ping costs the
 * same however many its route holds.
 */
export function createPingBounds(db: Database, limits: PingLimits): PingBounds {
  const counts = new Map<number, number>();
  const countOf = (assignmentId: number): number => {
    let count = counts.get(assignmentId);
    if (count === undefined) {
      if (counts.size >= COUNTED_ROUTES) counts.clear();
      count = (
        prepared(db, 'SELECT COUNT(*) AS n FROM location_pings WHERE assignment_id = ?').get(assignmentId) as {
          n: number;
        }
      ).n;
      counts.set(assignmentId, count);
    }
    return count;
  };
  return {
    verdict(assignmentId, nowMs) {
      const last = prepared(db, 'SELECT at FROM location_pings WHERE assignment_id = ? ORDER BY id DESC LIMIT 1').get(
        assignmentId,
      ) as { at: string } | undefined;
      if (last !== undefined) {
        const lastMs = Date.parse(last.at);
        // A clock set back leaves the last ping in the future: a ping then waits for it no longer.
        if (nowMs - lastMs < limits.minIntervalMs && nowMs >= lastMs) return 'too soon';
      }
      return countOf(assignmentId) >= limits.maxPerRoute ? 'route full' : 'store';
    },
    stored(assignmentId) {
      counts.set(assignmentId, countOf(assignmentId) + 1);
    },
  };
}
