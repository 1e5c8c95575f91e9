import type { Database } from '../db/database';
import { prepared } from '../db/statements';

export interface AssignmentRecord {
  id: number;
  riderId: number;
  day: string;
  routeName: string;
  status: string;
  geoRadius: number;
  clockedInAt: string | null;
  clockedOutAt: string | null;
  /** when HQ expects the rider to clock in; null when not planned */
  plannedStartAt: string | null;
}

export interface StopRecord {
  id: number;
  assignmentId: number;
  clinicId: number;
  clinicName: string;
  address: string;
  lat: number | null;
  lng: number | null;
  sortOrder: number;
  status: StopStatus;
  arrivedAt: string | null;
  checkedInAt: string | null;
  /** by when HQ wants the stop served; null when not planned */
  dueByAt: string | null;
}

export type StopStatus = 'pending' | 'arrived' | 'completed' | 'skipped';

const ASSIGNMENT_COLUMNS = `id, rider_id AS riderId, day, route_name AS routeName, status,
  geo_radius AS geoRadius, clocked_in_at AS clockedInAt, clocked_out_at AS clockedOutAt,
  planned_start_at AS plannedStartAt`;

const STOP_QUERY = `SELECT s.id, s.assignment_id AS assignmentId, s.clinic_id AS clinicId,
  c.name AS clinicName, c.address, c.lat, c.lng, s.sort_order AS sortOrder, s.status,
  s.arrived_at AS arrivedAt, s.checked_in_at AS checkedInAt, s.due_by_at AS dueByAt
  FROM stops s JOIN clinics c ON c.id = s.clinic_id`;

/** The rider's route for `day` that HQ has not replaced, if any. */
export function activeAssignmentOfDay(db: Database, riderId: number, day: string): AssignmentRecord | undefined {
  // Clocking out does not change status, so a finished route is still found here; callers tell it
  // apart by clockedOutAt.
  return prepared(db, `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments WHERE rider_id = ? AND day = ? AND status = 'active'`)
    .get(riderId, day) as AssignmentRecord | undefined;
}

/** The rider's route he has clocked in on and not yet out of, whatever its day; the newest if more than one. */
export function openShiftOf(db: Database, riderId: number): AssignmentRecord | undefined {
  return prepared(
    db,
    `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments
     WHERE rider_id = ? AND status = 'active' AND clocked_in_at IS NOT NULL AND clocked_out_at IS NULL
     ORDER BY day DESC, id DESC LIMIT 1`,
  ).get(riderId) as AssignmentRecord | undefined;
}

export function findAssignment(db: Database, id: number): AssignmentRecord | undefined {
  return prepared(db, `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments WHERE id = ?`).get(id) as
    | AssignmentRecord
    | undefined;
}

/**
 * Replaced routes are included, so one rider can appear more than once; his rows stand together,
 * oldest id first.
 */
export function assignmentsOfDay(db: Database, day: string): AssignmentRecord[] {
  return prepared(db, `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments WHERE day = ? ORDER BY rider_id, id`)
    .all(day) as AssignmentRecord[];
}

/** The stops of a route in the order HQ gave them. */
export function stopsOf(db: Database, assignmentId: number): StopRecord[] {
  return prepared(db, `${STOP_QUERY} WHERE s.assignment_id = ? ORDER BY s.sort_order`).all(assignmentId) as StopRecord[];
}

export function findStop(db: Database, stopId: number): StopRecord | undefined {
  return prepared(db, `${STOP_QUERY} WHERE s.id = ?`).get(stopId) as StopRecord | undefined;
}

export function checklistOf(db: Database, assignmentId: number): string[] {
  const rows = prepared(db, 'SELECT label FROM checklist_items WHERE assignment_id = ? ORDER BY position')
    .all(assignmentId) as { label: string }[];
  return rows.map((row) => row.label);
}

export function recordClock(db: Database, assignmentId: number, kind: 'in' | 'out', now: string): void {
  // A column name cannot be bound as a parameter, so it is picked from two fixed words.
  const column = kind === 'in' ? 'clocked_in_at' : 'clocked_out_at';
  prepared(db, `UPDATE assignments SET ${column} = ? WHERE id = ?`).run(now, assignmentId);
  prepared(db, 'INSERT INTO clock_events (assignment_id, kind, at) VALUES (?, ?, ?)').run(assignmentId, kind, now);
}

/** The route the rider clocked out of last, if any. */
export function lastClockedOutOf(db: Database, riderId: number): AssignmentRecord | undefined {
  // The highest event id decides, not the time text or the route's day, and a route's status plays
  // no part.
  return prepared(
    db,
    `SELECT ${ASSIGNMENT_COLUMNS} FROM assignments
     WHERE id = (SELECT e.assignment_id FROM clock_events e JOIN assignments a ON a.id = e.assignment_id
                 WHERE a.rider_id = ? AND e.kind = 'out' ORDER BY e.id DESC LIMIT 1)`,
  ).get(riderId) as AssignmentRecord | undefined;
}

/** HQ's planned times of a route: when the rider is expected to clock in, and by when each stop (in order) is due. */
export function plannedTimesOf(
  db: Database,
  assignmentId: number,
): { plannedStartAt: string | null; dueByAt: (string | null)[] } {
  const route = prepared(db, 'SELECT planned_start_at AS plannedStartAt FROM assignments WHERE id = ?').get(
    assignmentId,
  ) as { plannedStartAt: string | null } | undefined;
  const stops = prepared(db, 'SELECT due_by_at AS dueByAt FROM stops WHERE assignment_id = ? ORDER BY sort_order')
    .all(assignmentId) as { dueByAt: string | null }[];
  return { plannedStartAt: route?.plannedStartAt ?? null, dueByAt: stops.map((stop) => stop.dueByAt) };
}
