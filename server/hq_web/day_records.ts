/*
 * Reads what riders sent during a route, from SQL straight to typed rows, and writes nothing. The
 * lists come in id order, the order of insertion, unless the newest reports are asked for; lookups
 * of a single row give undefined when there is none. The rows are cast, not checked, so the column
 * aliases in each query must match the fields of its interface.
 */
import { assignmentsOfDay, type AssignmentRecord } from '../data/assignments';
import type { Database } from '../db/database';
import { prepared } from '../db/statements';

/** What riders sent during a route, read for HQ. Moments are the stored local stamps. */

export interface PingRow {
  lat: number;
  lng: number;
  accuracy: number;
  at: string;
}

export interface ArrivalRow {
  stopId: number;
  riderLat: number;
  riderLng: number;
  accuracy: number;
  distanceM: number;
  at: string;
}

/**
 * `id` is what reportCodesOf needs to fetch the codes of this check-in.
 */
export interface CheckInRow {
  id: number;
  stopId: number;
  samplesReceived: number;
  reportsSubmitted: number;
  checklistCount: number;
  at: string;
}

export interface SkipRow {
  id: number;
  stopId: number;
  reasonCode: string;
  reasonText: string;
  /**
   * The type lets either coordinate be null by itself, so callers have to test both before using
   * the position.
   */
  lat: number | null;
  lng: number | null;
  photoFile: string | null;
  at: string;
}

export interface ReportRow {
  id: number;
  /**
   * Null when the report is not tied to one stop.
   */
  stopId: number | null;
  reasonCode: string;
  reasonText: string;
  at: string;
}

/**
 * Ordered by id, not by `at`: several pings can bear the same stamp, and the id still tells which
 * was stored first.
 */
export function firstPingOf(db: Database, assignmentId: number): PingRow | undefined {
  return prepared(
    db,
    'SELECT lat, lng, accuracy, at FROM location_pings WHERE assignment_id = ? ORDER BY id LIMIT 1',
  ).get(assignmentId) as PingRow | undefined;
}

/**
 * Gives the same row as firstPingOf while the route has a single ping.
 */
export function lastPingOf(db: Database, assignmentId: number): PingRow | undefined {
  return prepared(
    db,
    'SELECT lat, lng, accuracy, at FROM location_pings WHERE assignment_id = ? ORDER BY id DESC LIMIT 1',
  ).get(assignmentId) as PingRow | undefined;
}

/** The arrival that put each stop at its clinic (the newest, should there be more). */
export function arrivalsOf(db: Database, assignmentId: number): ArrivalRow[] {
  // Arrivals hold a stop but no assignment, hence the join. Rows come oldest first, so a caller
  // that keys them by stopId ends up with the newest.
  return prepared(
    db,
    `SELECT a.stop_id AS stopId, a.rider_lat AS riderLat, a.rider_lng AS riderLng, a.accuracy,
       a.distance_m AS distanceM, a.at
     FROM arrivals a JOIN stops s ON s.id = a.stop_id WHERE s.assignment_id = ? ORDER BY a.id`,
  ).all(assignmentId) as ArrivalRow[];
}

export function checkInsOf(db: Database, assignmentId: number): CheckInRow[] {
  return prepared(
    db,
    `SELECT c.id, c.stop_id AS stopId, c.samples_received AS samplesReceived,
       c.reports_submitted AS reportsSubmitted, c.checklist_count AS checklistCount, c.at
     FROM check_ins c JOIN stops s ON s.id = c.stop_id WHERE s.assignment_id = ? ORDER BY c.id`,
  ).all(assignmentId) as CheckInRow[];
}

/**
 * One query per check-in, with the codes in their stored position; a check-in without codes gives
 * an empty array.
 */
export function reportCodesOf(db: Database, checkInId: number): string[] {
  const rows = prepared(db, 'SELECT code FROM check_in_reports WHERE check_in_id = ? ORDER BY position').all(
    checkInId,
  ) as { code: string }[];
  return rows.map((row) => row.code);
}

export function skipsOf(db: Database, assignmentId: number): SkipRow[] {
  return prepared(
    db,
    `SELECT k.id, k.stop_id AS stopId, k.reason_code AS reasonCode, k.reason_text AS reasonText,
       k.lat, k.lng, k.photo_file AS photoFile, k.at
     FROM skips k JOIN stops s ON s.id = k.stop_id WHERE s.assignment_id = ? ORDER BY k.id`,
  ).all(assignmentId) as SkipRow[];
}

/**
 * Selects the same fields as skipsOf, since both results are cast to SkipRow; a column added to
 * one belongs in the other.
 */
export function findSkip(db: Database, skipId: number): SkipRow | undefined {
  return prepared(
    db,
    `SELECT id, stop_id AS stopId, reason_code AS reasonCode, reason_text AS reasonText, lat, lng,
       photo_file AS photoFile, at FROM skips WHERE id = ?`,
  ).get(skipId) as SkipRow | undefined;
}

/** The route's reports in the order they came; with `newest`, only that many of the latest, newest first. */
export function reportsOf(db: Database, assignmentId: number, newest?: number): ReportRow[] {
  // Shared so that both orders return the same fields. This fixed list is all that is spliced into
  // the SQL; the values are bound.
  const columns = 'id, stop_id AS stopId, reason_code AS reasonCode, reason_text AS reasonText, at';
  // Compared with undefined so that 0 gives no rows instead of all of them. With reports 4, 7 and
  // 9, a `newest` of 2 gives 9 then 7, and leaving it out gives 4, 7, 9.
  if (newest !== undefined) {
    return prepared(db, `SELECT ${columns} FROM complaints WHERE assignment_id = ? ORDER BY id DESC LIMIT ?`).all(
      assignmentId,
      newest,
    ) as ReportRow[];
  }
  return prepared(db, `SELECT ${columns} FROM complaints WHERE assignment_id = ? ORDER BY id`).all(
    assignmentId,
  ) as ReportRow[];
}

/** The routes HQ has not replaced, one per rider, in the order of the riders. */
export function activeRoutesOfDay(db: Database, day: string): AssignmentRecord[] {
  // `filter` keeps the order it is given, so the order of the riders rests on assignmentsOfDay.
  return assignmentsOfDay(db, day).filter((assignment) => assignment.status === 'active');
}
