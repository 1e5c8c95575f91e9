import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth/request_auth';
import type { ServerContext } from '../context';
import { stampOf } from '../data/clock';
import { recordSkip } from '../data/stop_visits';
import { hasField, integerField, NOTE_TOO_LONG, optionalRealField, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import { INVALID_ASSIGNMENT, INVALID_LOCATION, INVALID_STOP, PHOTO_NOT_JPEG, PHOTO_REQUIRED, REASON_TOO_SHORT } from '../http/reply_messages';
import { isValidPosition } from '../rules/clinic_position';
import { ownActiveAssignment, requireOnShift, stopOfAssignment } from '../rules/ownership';
import { isOneOf, MIN_SKIP_REASON_LENGTH, SKIP_REASONS } from '../rules/reason_codes';
import { requireStopStatus } from '../rules/stop_status';
import { isJpeg, removeProofPhoto, storeProofPhoto } from '../uploads/proof_photos';
import { readUpload } from '../uploads/read_upload';

/** Skipping a clinic, with a proof photo when it is closed. The photo is written only once all checks pass. */
export function registerSkipStopRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock, proofDir, maxPhotoBytes } = context;
  app.post('/api/skip_stop.php', async (request) => {
    const { fields, file } = await readUpload(request, 'proof_photo', maxPhotoBytes);
    const rider = authenticate(db, request, fields);
    const assignmentId = integerField(fields, 'assignment_id', INVALID_ASSIGNMENT);
    const stopId = integerField(fields, 'stop_id', INVALID_STOP, 1);
    const reasonCode = textField(fields, 'reason_code', 'Please choose a reason.');
    if (!isOneOf(SKIP_REASONS, reasonCode)) throw new Refusal('Please choose a reason.');
    const reasonText = hasField(fields, 'reason_text') ? textField(fields, 'reason_text', REASON_TOO_SHORT, NOTE_TOO_LONG).trim() : '';
    if (reasonCode === 'other' && reasonText.length < MIN_SKIP_REASON_LENGTH) throw new Refusal(REASON_TOO_SHORT);
    const lat = optionalRealField(fields, 'lat', INVALID_LOCATION);
    const lng = optionalRealField(fields, 'lng', INVALID_LOCATION);
    if ((lat === null) !== (lng === null) || (lat !== null && lng !== null && !isValidPosition(lat, lng))) {
      throw new Refusal(INVALID_LOCATION);
    }
    if (reasonCode === 'clinic_closed' && file === undefined) throw new Refusal(PHOTO_REQUIRED);
    if (file !== undefined && !isJpeg(file)) throw new Refusal(PHOTO_NOT_JPEG);

    const now = clock();
    return db.transaction(() => {
      const assignment = ownActiveAssignment(db, rider, assignmentId);
      requireOnShift(assignment);
      const stop = stopOfAssignment(db, assignment, stopId);
      requireStopStatus(stop.status, ['pending', 'arrived']);
      const photoFile = file === undefined ? null : storeProofPhoto(proofDir, file, stop.id, now);
      try {
        recordSkip(db, stop.id, { reasonCode, reasonText, lat, lng, photoFile }, stampOf(now));
      } catch (error) {
        if (photoFile !== null) removeProofPhoto(proofDir, photoFile);
        throw error;
      }
      return { success: true, message: 'Clinic skipped.' };
    })();
  });
}
