import type { LatLng } from '../../../src/models/geofence';
import { stopsOf, type AssignmentRecord } from '../../data/assignments';
import type { Database } from '../../db/database';
import { prepared } from '../../db/statements';

import { STOPPED_WINDOW_MS, type StateFacts, type StatePing } from './rider_state';

/** More pings than this in 20 minutes are more than any phone sends; past it, the stay is not judged. */
const MAX_RECENT_PINGS = 5000;

const msOf = (stamp: string | null | undefined): number | null => {
  if (stamp === null || stamp === undefined) return null;
  const ms = Date.parse(stamp);
  return Number.isNaN(ms) ? null : ms;
};

/** Every clinic with a position, read once for a whole board. */
export function clinicPositions(db: Database): LatLng[] {
  return prepared(db, 'SELECT lat, lng FROM clinics WHERE lat IS NOT NULL AND lng IS NOT NULL').all() as LatLng[];
}

/** The newest moment of each kind of request the rider sends on the route: his last contact is the latest. */
function lastContactMs(db: Database, assignment: AssignmentRecord): number | null {
  const row = prepared(
    db,
    `SELECT
       (SELECT at FROM location_pings WHERE assignment_id = @id ORDER BY id DESC LIMIT 1) AS ping,
       (SELECT at FROM complaints WHERE assignment_id = @id ORDER BY id DESC LIMIT 1) AS report,
       (SELECT at FROM clock_events WHERE assignment_id = @id ORDER BY id DESC LIMIT 1) AS clock,
       (SELECT a.at FROM arrivals a JOIN stops s ON s.id = a.stop_id WHERE s.assignment_id = @id
          ORDER BY a.id DESC LIMIT 1) AS arrival,
       (SELECT c.at FROM check_ins c JOIN stops s ON s.id = c.stop_id WHERE s.assignment_id = @id
          ORDER BY c.id DESC LIMIT 1) AS check_in,
       (SELECT k.at FROM skips k JOIN stops s ON s.id = k.stop_id WHERE s.assignment_id = @id
          ORDER BY k.id DESC LIMIT 1) AS skip`,
  ).get({ id: assignment.id }) as Record<string, string | null>;
  const moments = [...Object.values(row), assignment.clockedInAt, assignment.clockedOutAt]
    .map(msOf)
    .filter((ms): ms is number => ms !== null);
  return moments.length === 0 ? null : moments.reduce((a, b) => Math.max(a, b));
}

/** The pings of the last 20 minutes, newest first, and the newest one before them. */
function recentPings(db: Database, assignmentId: number, nowMs: number): StatePing[] {
  const windowStart = nowMs - STOPPED_WINDOW_MS;
  const pings: StatePing[] = [];
  const rows = prepared(
    db,
    'SELECT lat, lng, accuracy, at FROM location_pings WHERE assignment_id = ? ORDER BY id DESC LIMIT ?',
  ).iterate(assignmentId, MAX_RECENT_PINGS + 1) as IterableIterator<{
    lat: number;
    lng: number;
    accuracy: number;
    at: string;
  }>;
  for (const row of rows) {
    const atMs = msOf(row.at) ?? 0;
    pings.push({ lat: row.lat, lng: row.lng, accuracy: row.accuracy, atMs });
    if (atMs < windowStart) {
      rows.return?.();
      return pings;
    }
  }
  // all read were inside the window: none shows where he was as it began
  return pings.slice(0, MAX_RECENT_PINGS);
}

/** What the rider's states are decided from, read from the database. */
export function stateFactsOf(db: Database, assignment: AssignmentRecord, clinics: LatLng[], nowMs: number): StateFacts {
  return {
    plannedStartMs: msOf(assignment.plannedStartAt),
    clockedInMs: msOf(assignment.clockedInAt),
    clockedOutMs: msOf(assignment.clockedOutAt),
    lastContactMs: lastContactMs(db, assignment),
    recentPings: recentPings(db, assignment.id, nowMs),
    clinics,
    geoRadiusM: assignment.geoRadius,
    stops: stopsOf(db, assignment.id).map((stop) => ({
      stopId: stop.id,
      order: stop.sortOrder,
      clinicName: stop.clinicName,
      status: stop.status,
      arrivedMs: msOf(stop.arrivedAt),
      dueByMs: msOf(stop.dueByAt),
    })),
  };
}
