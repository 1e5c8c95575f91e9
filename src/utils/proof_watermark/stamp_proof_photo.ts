import type { DecodedPicture, ImageCodec } from '../../platform/codec';
import { isTurningOrientation } from '../../platform/codec/upright';
import type { FileStore } from '../../platform/files';
import { withoutOrientation } from '../jpeg/exif_orientation';
import { separatePhotoMetadata } from '../jpeg/photo_metadata';
import { stampDecoded, type StampLines } from './stamp_pixels';
import { stampPositionLine, stampTimeLine } from './stamp_text';
import { withPhotoMetadata } from '../jpeg/with_photo_metadata';

export const PROOF_JPEG_QUALITY = 88;
/** the most pixels a proof photo keeps on either side; a larger one is scaled down, proportions kept */
export const PROOF_SIZE_LIMITS = { maxWidth: 1920, maxHeight: 1920 };

/** What stamping needs from the device: the photo's and the proof's files, the JPEG codec and the clock. */
export interface StampFacilities {
  files: FileStore;
  codec: ImageCodec;
  /** milliseconds since 1970 */
  now: () => number;
}

export interface StampPosition {
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * Stamps a proof photo with the time of stamping and the position, and writes it as a new JPEG
 * named proof_<milliseconds since 1970>.jpg in the temporary directory. The photo, as the camera
 * took it, is decoded once, turned upright by its EXIF orientation and scaled within the proof's
 * size limits, stamped, and encoded once; it keeps its EXIF data (without the orientation, once
 * turned) and its colour profile. The input file is only read.
 *
 * Resolves to the new file's path, or to undefined when the photo cannot be read, decoded,
 * stamped or written; it never rejects.
 */
export async function stampProofPhoto(
  photoPath: string,
  { latitude, longitude }: StampPosition,
  { files, codec, now }: StampFacilities,
): Promise<string | undefined> {
  try {
    const photo = separatePhotoMetadata(await files.readBytes(photoPath));
    if (!photo) return undefined;
    const picture = await codec.decodeUpright(photo.decodable, photo.orientation, PROOF_SIZE_LIMITS);
    // one instant for both the stamp and the file name
    const stampedAt = now();
    const encoded = await stampedJpeg(picture, {
      time: stampTimeLine(new Date(stampedAt)),
      position: stampPositionLine(latitude, longitude),
    });
    if (!encoded) return undefined;
    const outputPath = `${await files.temporaryDirectory()}/proof_${stampedAt}.jpg`;
    const exif = photo.exif && isTurningOrientation(photo.orientation) ? withoutOrientation(photo.exif) : photo.exif;
    await files.writeBytes(outputPath, withPhotoMetadata(encoded, exif, photo.iccSegments));
    return outputPath;
  } catch {
    return undefined;
  }
}

/** The picture stamped and encoded, and released in every case; undefined when it holds no pixels. */
async function stampedJpeg(picture: DecodedPicture, lines: StampLines): Promise<Uint8Array | undefined> {
  try {
    if (!isWholePicture(picture)) return undefined;
    stampDecoded(picture, lines);
    return await picture.encodeJpeg(PROOF_JPEG_QUALITY);
  } finally {
    picture.release();
  }
}

function isWholePicture({ width, height }: DecodedPicture): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0;
}
