import type { FastifyInstance } from 'fastify';

import { distanceMetres, withinGeofence } from '../../src/models/geofence';
import { riderOf } from '../auth/rider_hook';
import type { ServerContext } from './context';
import { stampOf } from '../data/clock';
import { checklistOf } from '../data/assignments';
import { checkInOf, recordArrival, recordCheckIn, reportCodes } from '../data/stop_visits';
import { formFields, integerField, realField, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import {
  INVALID_ACCURACY,
  INVALID_ASSIGNMENT,
  INVALID_LOCATION,
  INVALID_SAMPLES,
  INVALID_STOP,
  NO_CLINIC_GPS,
} from '../http/reply_messages';
import { isValidAccuracy, isValidPosition, usablePosition } from '../rules/clinic_position';
import { ownActiveAssignment, requireOnShift, stopOfAssignment } from '../rules/ownership';
import { alreadyCheckedInWith, isSameCheckIn } from '../rules/repeats';
import { requireStopStatus } from '../rules/stop_status';

/** More samples than one rider collects from a clinic in a day: a number past it is a slip of the keyboard. */
export const MAX_SAMPLES = 9999;
/**
 * Report codes are taken as scanned, however many and however long: this bound only keeps the
 * codes joined, and the first one sent again beside them, within one form body.
 */
const MAX_REPORT_CODES_LENGTH = 32_000;
const REPORT_CODES_TOO_LONG = `The report codes are too long (at most ${MAX_REPORT_CODES_LENGTH} characters in all).`;
const INVALID_REPORT_CODES = 'Invalid report codes.';
const INVALID_REPORT_COUNT = 'Invalid number of reports.';
const INVALID_CHECKLIST_COUNT = 'Invalid checklist count.';
const ARRIVED = { success: true, message: 'Arrival marked.' };
const CHECKED_IN = { success: true, message: 'Check-in saved.' };

/** Marking arrival at a clinic and checking in there; each is done once, and its repeat answered as done. */
export function registerStopVisitRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  app.post('/api/arrive_stop.php', async (request) => {
    const fields = formFields(request);
    const rider = riderOf(request);
    const assignmentId = integerField(fields, 'assignment_id', INVALID_ASSIGNMENT);
    const stopId = integerField(fields, 'stop_id', INVALID_STOP);
    const riderLat = realField(fields, 'rider_lat', INVALID_LOCATION);
    const riderLng = realField(fields, 'rider_lng', INVALID_LOCATION);
    const accuracy = realField(fields, 'accuracy', INVALID_LOCATION);
    if (!isValidPosition(riderLat, riderLng)) throw new Refusal(INVALID_LOCATION);
    if (!isValidAccuracy(accuracy)) throw new Refusal(INVALID_ACCURACY);

    return db.transaction(() => {
      const assignment = ownActiveAssignment(db, rider, assignmentId);
      requireOnShift(db, assignment);
      const stop = stopOfAssignment(db, assignment, stopId);
      // The first arrival's time and position stand; a repeat, or one after the check-in, changes nothing.
      if (stop.status === 'arrived' || stop.status === 'completed') return ARRIVED;
      requireStopStatus(stop.status, ['pending']);
      const clinic = usablePosition(stop.lat, stop.lng);
      if (!clinic) throw new Refusal(NO_CLINIC_GPS);
      const distance = distanceMetres({ lat: riderLat, lng: riderLng }, clinic);
      if (!withinGeofence(distance, assignment.geoRadius, accuracy)) {
        throw new Refusal(
          `You are ${Math.round(distance)} m from the clinic. Move within ${assignment.geoRadius} m to mark arrival.`,
        );
      }
      recordArrival(db, stop.id, { riderLat, riderLng, accuracy, distanceM: distance }, stampOf(clock()));
      return ARRIVED;
    })();
  });

  app.post('/api/check_in_stop.php', async (request) => {
    const fields = formFields(request);
    const rider = riderOf(request);
    const assignmentId = integerField(fields, 'assignment_id', INVALID_ASSIGNMENT);
    const stopId = integerField(fields, 'stop_id', INVALID_STOP);
    const checkIn = {
      samplesReceived: integerField(fields, 'samples_received', INVALID_SAMPLES, 0, MAX_SAMPLES),
      reportsSubmitted: integerField(fields, 'reports_submitted', INVALID_REPORT_COUNT, 0),
      reportRef: textField(fields, 'report_ref', INVALID_REPORT_CODES, REPORT_CODES_TOO_LONG, MAX_REPORT_CODES_LENGTH),
      qrData: textField(fields, 'qr_data', INVALID_REPORT_CODES, REPORT_CODES_TOO_LONG, MAX_REPORT_CODES_LENGTH),
      checklistCount: integerField(fields, 'checklist_count', INVALID_CHECKLIST_COUNT, 0),
    };
    // The count says how many codes were collected; a code may hold a comma itself, so it may be fewer than the pieces.
    if (checkIn.reportsSubmitted > reportCodes(checkIn.reportRef).length) throw new Refusal(INVALID_REPORT_COUNT);

    return db.transaction(() => {
      const assignment = ownActiveAssignment(db, rider, assignmentId);
      requireOnShift(db, assignment);
      const stop = stopOfAssignment(db, assignment, stopId);
      const stored = stop.status === 'completed' ? checkInOf(db, stop.id) : undefined;
      if (stored) {
        if (isSameCheckIn(stored, checkIn)) return CHECKED_IN;
        throw new Refusal(alreadyCheckedInWith(stored));
      }
      requireStopStatus(stop.status, ['arrived']);
      if (checkIn.checklistCount > checklistOf(db, assignment.id).length) throw new Refusal(INVALID_CHECKLIST_COUNT);
      recordCheckIn(db, stop.id, checkIn, stampOf(clock()));
      return CHECKED_IN;
    })();
  });
}
