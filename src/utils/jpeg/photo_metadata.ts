import { concatBytes } from '../bytes';
import { readOrientation } from './exif_orientation';
import { exifTiff, isExifSegment, isIccSegment, isJpeg, readJpegLayout } from './jpeg_segments';
import { isPng, readPngParts } from './png_chunks';

/** A photo's data taken apart into what the decoder gets and what the stamped file carries over. */
export interface PhotoParts {
  /** the data for the decoder, without the metadata by which a decoder might turn or recolour the pixels */
  decodable: Uint8Array;
  /** the EXIF orientation value, when the photo has one */
  orientation: number | undefined;
  /** the EXIF data as TIFF bytes */
  exif: Uint8Array | undefined;
  /** the photo's whole ICC profile segments (APP2), in their order */
  iccSegments: Uint8Array[];
}

/**
 * JPEG and PNG are taken apart; other data goes to the decoder whole, with nothing carried
 * over. undefined when a JPEG or PNG is cut short or broken.
 */
export function separatePhotoMetadata(bytes: Uint8Array): PhotoParts | undefined {
  if (isJpeg(bytes)) return separateJpeg(bytes);
  if (isPng(bytes)) {
    const png = readPngParts(bytes);
    if (!png) return undefined;
    // A PNG's profile is compressed and is left to the decoder, which converts the colours by it.
    return {
      decodable: png.withoutExif,
      exif: png.exif,
      orientation: png.exif && readOrientation(png.exif),
      iccSegments: [],
    };
  }
  return { decodable: bytes, orientation: undefined, exif: undefined, iccSegments: [] };
}

function separateJpeg(bytes: Uint8Array): PhotoParts | undefined {
  const layout = readJpegLayout(bytes);
  if (!layout) return undefined;
  let exif: Uint8Array | undefined;
  const iccSegments: Uint8Array[] = [];
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  for (const segment of layout.segments) {
    if (isExifSegment(bytes, segment)) {
      exif ??= exifTiff(bytes, segment).slice();
    } else if (isIccSegment(bytes, segment)) {
      iccSegments.push(bytes.slice(segment.start, segment.end));
    } else {
      kept.push(bytes.subarray(segment.start, segment.end));
    }
  }
  kept.push(bytes.subarray(layout.scanStart));
  return {
    decodable: concatBytes(kept),
    orientation: exif && readOrientation(exif),
    exif,
    iccSegments,
  };
}
