import { platform } from '../platform';
import type { PositionFix } from '../platform/location';
import type { PhotoSource } from '../platform/image_picker';
import { applyProofWatermark } from '../utils/proof_watermark';
import { describeError } from './wire/api_result';

export type { PhotoSource };

const PROOF_POSITION_REQUEST = { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 15_000 } as const;

/** A stamped proof photo, with the position it was stamped with when one came. */
export interface ProofPhoto {
  path: string;
  latitude?: number;
  longitude?: number;
}

export type ProofPhotoOutcome =
  | { kind: 'taken'; photo: ProofPhoto }
  /** the rider closed the camera or gallery without a photo */
  | { kind: 'cancelled' }
  /** the camera or gallery could not be opened; the reason in words */
  | { kind: 'pickFailed'; reason: string };

/** Awaits one step; a caller that no longer wants the photo never lets it settle, and no later step runs. */
export type StepGuard = <T>(work: Promise<T>) => Promise<T>;

/**
 * Takes a proof photo: picks it from the camera or the gallery, asks once for the current position,
 * and stamps the photo with it. A photo whose stamp failed is kept unstamped; one taken without a
 * position is stamped without one.
 */
export async function takeProofPhoto(
  source: PhotoSource,
  guard: StepGuard = (work) => work,
): Promise<ProofPhotoOutcome> {
  let pickedPath: string | undefined;
  try {
    pickedPath = await guard(platform().imagePicker.pickPhoto(source));
  } catch (error) {
    return { kind: 'pickFailed', reason: describeError(error) };
  }
  if (!pickedPath) return { kind: 'cancelled' };
  const position = await guard(proofPosition());
  const stampedPath = await guard(applyProofWatermark(pickedPath, position?.latitude, position?.longitude));
  return {
    kind: 'taken',
    photo: { path: stampedPath ?? pickedPath, latitude: position?.latitude, longitude: position?.longitude },
  };
}

/** A file path as the picture element can show it; the path itself when it cannot be turned into one. */
export async function viewableUri(path: string): Promise<string> {
  try {
    return await platform().files.viewableUri(path);
  } catch {
    return path;
  }
}

/** One current position for the proof; any failure leaves the photo without one. */
async function proofPosition(): Promise<PositionFix | undefined> {
  try {
    return await platform().location.getCurrentPosition(PROOF_POSITION_REQUEST);
  } catch {
    return undefined;
  }
}
