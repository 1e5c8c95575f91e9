import { withoutOrientation } from '../../utils/jpeg/exif_orientation';
import { isIccSegment, readJpegLayout } from '../../utils/jpeg/jpeg_segments';
import { separatePhotoMetadata } from '../../utils/jpeg/photo_metadata';
import { withPhotoMetadata } from '../../utils/jpeg/with_photo_metadata';

/**
 * The scaled JPEG with the original photo's EXIF data carried over. Scalers turn the pixels
 * upright by the original's orientation and write no EXIF at all, so the orientation tag is left
 * out: kept, it would turn the picture a second time. The scaled file's own colour profile, if
 * its encoder wrote one, describes its pixels and stays; the original's would not.
 */
export function withCameraTags(scaledJpeg: Uint8Array, original: Uint8Array): Uint8Array {
  const exif = separatePhotoMetadata(original)?.exif;
  const layout = readJpegLayout(scaledJpeg);
  if (!exif || !layout) return scaledJpeg;
  const iccSegments = layout.segments
    .filter((segment) => isIccSegment(scaledJpeg, segment))
    .map((segment) => scaledJpeg.slice(segment.start, segment.end));
  return withPhotoMetadata(scaledJpeg, withoutOrientation(exif), iccSegments);
}
