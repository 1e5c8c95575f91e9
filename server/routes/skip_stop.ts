import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, tokenBeforeBody } from '../auth/request_auth';
import type { SessionRider } from '../auth/sessions';
import type { ServerContext } from './context';
import { stampOf } from '../data/clock';
import { recordSkip, skipReasonOf } from '../data/stop_visits';
import { hasField, integerField, NOTE_TOO_LONG, optionalRealField, textField, type Fields } from '../http/fields';
import type { Gate } from '../http/gate';
import { Refusal } from '../http/refusal';
import {
  INVALID_ASSIGNMENT,
  INVALID_LOCATION,
  INVALID_STOP,
  PHOTO_NOT_JPEG,
  PHOTO_REQUIRED,
  SERVER_BUSY,
} from '../http/reply_messages';
import { isValidPosition } from '../rules/clinic_position';
import { ownActiveAssignment, requireOnShift, stopOfAssignment } from '../rules/ownership';
import { isOneOf, isSkipReasonGiven, REASON_TOO_SHORT, SKIP_REASONS } from '../rules/reason_codes';
import { isSameSkipReason } from '../rules/repeats';
import { requireStopStatus } from '../rules/stop_status';
import { JpegCheck } from '../uploads/jpeg_check';
import { removeProofPhoto, storeProofPhoto } from '../uploads/proof_photos';
import { readUpload } from '../uploads/read_upload';

const SKIPPED = { success: true, message: 'Clinic skipped.' };

/**
 * Skipping a clinic, with a proof photo when it is closed. The token is checked before any of
 * the body is read (from the header or query, else from the text parts before the photo); the
 * photo goes to a temporary file and is moved into place only once every check has passed.
 */
export function registerSkipStopRoute(app: FastifyInstance, context: ServerContext): void {
  const { db, clock, proofDir, maxPhotoBytes, uploads, bodyTokenUploads, bodyTokenTimeLimitMs } = context;

  app.post('/api/skip_stop.php', async (request, reply) => {
    try {
      return await receive(request);
    } catch (error) {
      // A refused upload's connection is closed once the refusal is sent: the rest of its body
      // is neither read nor waited for.
      if (!request.raw.complete) void reply.header('connection', 'close');
      throw error;
    }
  });

  async function receive(request: FastifyRequest) {
    // A token in the header or query (the app always sends the header) is checked before any of
    // the body is read, and only then takes one of the places for reading photos. An upload with
    // its token in a text part alone waits in places of its own, for a short time only, until
    // that part has come and been checked: strangers trickling bodies never hold riders' places.
    const tokenFirst = tokenBeforeBody(request) !== undefined;
    let riderBeforePhoto = tokenFirst ? authenticate(context, request, {}) : undefined;
    let held: Gate | undefined = tokenFirst ? uploads : bodyTokenUploads;
    if (!held.tryEnter()) throw new Refusal(SERVER_BUSY, 'upload refused as busy');
    let filePath: string | undefined;
    try {
      const upload = await readUpload(request, {
        fileField: 'proof_photo',
        maxFileBytes: maxPhotoBytes,
        tempDir: proofDir,
        partsTimeLimitMs: tokenFirst ? undefined : bodyTokenTimeLimitMs,
        // A photo is judged as it arrives: a body that is no JPEG is refused at its first wrong byte.
        fileCheck: {
          start: () => new JpegCheck(),
          refusal: () => new Refusal(PHOTO_NOT_JPEG, 'proof photo not a JPEG'),
        },
        beforeFile: (partsSoFar: Fields) => {
          if (riderBeforePhoto !== undefined) return;
          riderBeforePhoto = authenticate(context, request, partsSoFar);
          held?.leave();
          held = uploads.tryEnter() ? uploads : undefined;
          if (held === undefined) throw new Refusal(SERVER_BUSY, 'upload refused as busy');
        },
      });
      filePath = upload.filePath;
      // Again with every part read: a token field must match the header's, and the session may
      // have ended while the photo arrived. A refusal here removes the photo like any other.
      const rider = authenticate(context, request, upload.fields);
      return await skip(rider, upload.fields, filePath);
    } finally {
      held?.leave();
      if (filePath !== undefined) await fs.promises.rm(filePath, { force: true });
    }
  }

  async function skip(rider: SessionRider, fields: Fields, filePath: string | undefined) {
    const assignmentId = integerField(fields, 'assignment_id', INVALID_ASSIGNMENT);
    const stopId = integerField(fields, 'stop_id', INVALID_STOP, 1);
    const reasonCode = textField(fields, 'reason_code', 'Please choose a reason.');
    if (!isOneOf(SKIP_REASONS, reasonCode)) throw new Refusal('Please choose a reason.');
    const reasonText = hasField(fields, 'reason_text')
      ? textField(fields, 'reason_text', REASON_TOO_SHORT, NOTE_TOO_LONG).trim()
      : '';
    if (reasonCode === 'other' && !isSkipReasonGiven(reasonText)) throw new Refusal(REASON_TOO_SHORT);
    const lat = optionalRealField(fields, 'lat', INVALID_LOCATION);
    const lng = optionalRealField(fields, 'lng', INVALID_LOCATION);
    if ((lat === null) !== (lng === null) || (lat !== null && lng !== null && !isValidPosition(lat, lng))) {
      throw new Refusal(INVALID_LOCATION);
    }
    if (reasonCode === 'clinic_closed' && filePath === undefined) throw new Refusal(PHOTO_REQUIRED);

    const now = clock();
    return db.transaction(() => {
      const assignment = ownActiveAssignment(db, rider, assignmentId);
      requireOnShift(db, assignment);
      const stop = stopOfAssignment(db, assignment, stopId);
      // A repeat keeps the first skip and its photo; the repeat's photo is removed with the other temporary files.
      if (stop.status === 'skipped' && isSameSkipReason(skipReasonOf(db, stop.id), reasonCode, reasonText)) {
        return SKIPPED;
      }
      requireStopStatus(stop.status, ['pending', 'arrived']);
      const photoFile = filePath === undefined ? null : storeProofPhoto(proofDir, filePath, stop.id, now);
      try {
        recordSkip(db, stop.id, { reasonCode, reasonText, lat, lng, photoFile }, stampOf(now));
      } catch (error) {
        if (photoFile !== null) removeProofPhoto(proofDir, photoFile);
        throw error;
      }
      return SKIPPED;
    })();
  }
}
