import { platform } from '../../platform';
import { stampProofPhoto } from './stamp_proof_photo';

/**
 * Stamps a proof photo with the time and the position into proof_<milliseconds>.jpg in the app's
 * temporary directory, with the device's files, codec and clock. Resolves to the new file's path,
 * or to undefined when the photo cannot be stamped; it never rejects.
 */
export function applyProofWatermark(
  photoPath: string,
  latitude?: number | null,
  longitude?: number | null,
): Promise<string | undefined> {
  const { files, codec } = platform();
  return stampProofPhoto(photoPath, { latitude, longitude }, { files, codec, now: Date.now });
}
