import { concatBytes } from '../bytes';
import { buildExifSegment, isExifSegment, isIccSegment, isJfifSegment, readJpegLayout } from './jpeg_segments';

/**
 * The encoder's JPEG with the photo's own EXIF data and ICC profile in place of any the encoder
 * wrote. With EXIF the file opens with it, as a camera's does, and the encoder's JFIF header
 * goes; without, the JFIF header stays first. The profile follows.
 */
export function withPhotoMetadata(
  encoded: Uint8Array,
  exif: Uint8Array | undefined,
  iccSegments: readonly Uint8Array[],
): Uint8Array {
  const layout = readJpegLayout(encoded);
  if (!layout) throw new Error('the encoder gave no whole JPEG');
  const exifSegment = exif && buildExifSegment(exif);
  const jfif = layout.segments.filter((segment) => isJfifSegment(encoded, segment));
  const others = layout.segments.filter(
    (segment) =>
      !isJfifSegment(encoded, segment) && !isExifSegment(encoded, segment) && !isIccSegment(encoded, segment),
  );
  const whole = (segment: { start: number; end: number }) => encoded.subarray(segment.start, segment.end);
  return concatBytes([
    encoded.subarray(0, 2),
    ...(exifSegment ? [exifSegment] : jfif.map(whole)),
    ...iccSegments,
    ...others.map(whole),
    encoded.subarray(layout.scanStart),
  ]);
}
