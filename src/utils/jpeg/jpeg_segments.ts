/** Markers and identifiers of the JPEG segments the stamp reads and writes. */
export const SOI = 0xd8;
export const EOI = 0xd9;
export const SOS = 0xda;
export const APP0 = 0xe0;
export const APP1 = 0xe1;
export const APP2 = 0xe2;

const EXIF_IDENTIFIER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ICC_IDENTIFIER = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0]; // "ICC_PROFILE\0"
const JFIF_IDENTIFIER = [0x4a, 0x46, 0x49, 0x46, 0]; // "JFIF\0"
const MAX_SEGMENT_PAYLOAD = 0xffff - 2;

/** One marker segment before the image data: bytes [start, end) hold the marker, the length and the payload. */
export interface JpegSegment {
  marker: number;
  start: number;
  end: number;
}

export interface JpegLayout {
  /** the marker segments between the start-of-image marker and the first scan */
  segments: JpegSegment[];
  /** where the first scan's segment starts: from here on lies the image data */
  scanStart: number;
}

/** RST0 to RST7, which stand between the restart intervals of a scan */
export function isRestartMarker(marker: number): boolean {
  return marker >= 0xd0 && marker <= 0xd7;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

/**
 * The segments of a JPEG up to its first scan, or undefined when the data is cut short or
 * broken before it, or ends without an end-of-image marker after it (a truncated photo, which
 * decoders would otherwise fill with grey and report as whole).
 */
export function readJpegLayout(bytes: Uint8Array): JpegLayout | undefined {
  if (!isJpeg(bytes)) return undefined;
  const segments: JpegSegment[] = [];
  let position = 2;
  for (;;) {
    if (position >= bytes.length || bytes[position] !== 0xff) return undefined;
    let markerAt = position;
    // a marker may be preceded by any number of 0xff fill bytes
    while (markerAt + 1 < bytes.length && bytes[markerAt + 1] === 0xff) markerAt++;
    if (markerAt + 3 >= bytes.length) return undefined;
    const marker = bytes[markerAt + 1]!;
    // markers without a length have no place before the first scan
    if (marker === SOI || marker === EOI || marker <= 0x01 || isRestartMarker(marker)) return undefined;
    if (marker === SOS) return hasEndMarker(bytes, markerAt) ? { segments, scanStart: markerAt } : undefined;
    const length = readUint16(bytes, markerAt + 2);
    const end = markerAt + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    segments.push({ marker, start: markerAt, end });
    position = end;
  }
}

/** An end-of-image marker somewhere after the scan's start; searched from the end, where it normally is. */
function hasEndMarker(bytes: Uint8Array, scanStart: number): boolean {
  for (let i = bytes.length - 2; i > scanStart; i--) {
    if (bytes[i] === 0xff && bytes[i + 1] === EOI) return true;
  }
  return false;
}

export function segmentPayload(bytes: Uint8Array, segment: JpegSegment): Uint8Array {
  return bytes.subarray(segment.start + 4, segment.end);
}

function payloadStartsWith(bytes: Uint8Array, segment: JpegSegment, identifier: readonly number[]): boolean {
  if (segment.end - segment.start - 4 < identifier.length) return false;
  return identifier.every((value, i) => bytes[segment.start + 4 + i] === value);
}

export function isExifSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  return segment.marker === APP1 && payloadStartsWith(bytes, segment, EXIF_IDENTIFIER);
}

export function isIccSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  return segment.marker === APP2 && payloadStartsWith(bytes, segment, ICC_IDENTIFIER);
}

export function isJfifSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  return segment.marker === APP0 && payloadStartsWith(bytes, segment, JFIF_IDENTIFIER);
}

/** The TIFF data of an EXIF segment, after its "Exif\0\0" identifier. */
export function exifTiff(bytes: Uint8Array, segment: JpegSegment): Uint8Array {
  return segmentPayload(bytes, segment).subarray(EXIF_IDENTIFIER.length);
}

/** A whole APP1 segment carrying EXIF as TIFF data, or undefined when it is too large for one segment. */
export function buildExifSegment(tiff: Uint8Array): Uint8Array | undefined {
  const payloadLength = EXIF_IDENTIFIER.length + tiff.length;
  if (payloadLength > MAX_SEGMENT_PAYLOAD) return undefined;
  const segment = new Uint8Array(4 + payloadLength);
  segment.set([0xff, APP1, (payloadLength + 2) >> 8, (payloadLength + 2) & 0xff, ...EXIF_IDENTIFIER]);
  segment.set(tiff, 4 + EXIF_IDENTIFIER.length);
  return segment;
}

export function readUint16(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}
