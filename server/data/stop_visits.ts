/*
 * Records the outcome of a visit to a stop: arrival, check-in or skip. Each writer moves the stop
 * to its new status with a time and adds a detail row to a table of its own; the readers fetch the
 * newest detail row of a stop. The writers do not look at the stop's present status, so the caller
 * must have checked that the step is allowed.
 */
import type { Database } from '../db/database';
import { prepared } from '../db/statements';

export interface Arrival {
  riderLat: number;
  riderLng: number;
  accuracy: number;
  distanceM: number;
}

export interface CheckIn {
  samplesReceived: number;
  reportsSubmitted: number;
  /**
   * The report codes joined by commas, as in 'RPT-001,RPT-002'; reportCodes takes them apart
   * again, so a code that itself held a comma would become two.
   */
  reportRef: string;
  qrData: string;
  checklistCount: number;
}

export interface Skip {
  reasonCode: string;
  reasonText: string;
  lat: number | null;
  lng: number | null;
  /**
   * Null when the skip came without a photo.
   */
  photoFile: string | null;
}

export function recordArrival(db: Database, stopId: number, arrival: Arrival, now: string): void {
  prepared(db, "UPDATE stops SET status = 'arrived', arrived_at = ? WHERE id = ?").run(now, stopId);
  prepared(db, 
    'INSERT INTO arrivals (stop_id, rider_lat, rider_lng, accuracy, distance_m, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(stopId, arrival.riderLat, arrival.riderLng, arrival.accuracy, arrival.distanceM, now);
}

/** Completes a stop; the report codes are kept one per row, in the order the rider collected them. */
export function recordCheckIn(db: Database, stopId: number, checkIn: CheckIn, now: string): void {
  prepared(db, "UPDATE stops SET status = 'completed', checked_in_at = ? WHERE id = ?").run(now, stopId);
  const inserted = prepared(db, 
      `INSERT INTO check_ins (stop_id, samples_received, reports_submitted, report_ref, qr_data, checklist_count, at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      stopId,
      checkIn.samplesReceived,
      checkIn.reportsSubmitted,
      checkIn.reportRef,
      checkIn.qrData,
      checkIn.checklistCount,
      now,
    );
  const addCode = prepared(db, 'INSERT INTO check_in_reports (check_in_id, position, code) VALUES (?, ?, ?)');
  // The id comes from the saved result of the check_ins insert, so the inserts made in this loop
  // do not disturb it. 'RPT-1,RPT-2' becomes position 1 with RPT-1 and position 2 with RPT-2.
  reportCodes(checkIn.reportRef).forEach((code, index) => addCode.run(inserted.lastInsertRowid, index + 1, code));
}

export function reportCodes(reportRef: string): string[] {
  // Splitting an empty text would give one blank code instead of none, and recordCheckIn would
  // then store a row for it.
  return reportRef === '' ? [] : reportRef.split(',');
}

/** The check-in that completed a stop, if it is completed. */
export function checkInOf(db: Database, stopId: number): CheckIn | undefined {
  // Ordered by id, so the latest row wins should a stop have several. The codes come back joined
  // in reportRef, not from check_in_reports.
  return prepared(
    db,
    `SELECT samples_received AS samplesReceived, reports_submitted AS reportsSubmitted, report_ref AS reportRef,
       qr_data AS qrData, checklist_count AS checklistCount
     FROM check_ins WHERE stop_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(stopId) as CheckIn | undefined;
}

/** Why a stop was skipped, if it was. */
export function skipReasonOf(db: Database, stopId: number): Pick<Skip, 'reasonCode' | 'reasonText'> | undefined {
  return prepared(
    db,
    'SELECT reason_code AS reasonCode, reason_text AS reasonText FROM skips WHERE stop_id = ? ORDER BY id DESC LIMIT 1',
  ).get(stopId) as Pick<Skip, 'reasonCode' | 'reasonText'> | undefined;
}

export function recordSkip(db: Database, stopId: number, skip: Skip, now: string): void {
  prepared(db, "UPDATE stops SET status = 'skipped', skipped_at = ? WHERE id = ?").run(now, stopId);
  prepared(db, 
    'INSERT INTO skips (stop_id, reason_code, reason_text, lat, lng, photo_file, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(stopId, skip.reasonCode, skip.reasonText, skip.lat, skip.lng, skip.photoFile, now);
}
