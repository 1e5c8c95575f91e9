import { concatBytes } from '../../bytes';

/** A marker segment: 0xff, the marker, the length, the payload. */
export function segment(marker: number, payload: Uint8Array | readonly number[]): Uint8Array {
  const length = payload.length + 2;
  return Uint8Array.from([0xff, marker, length >> 8, length & 0xff, ...payload]);
}

export const ascii = (text: string): number[] => [...text].map((character) => character.charCodeAt(0));

export function exifSegment(tiff: Uint8Array): Uint8Array {
  return segment(0xe1, [...ascii('Exif\0\0'), ...tiff]);
}

export function iccSegment(sequence: number, count: number, profile: readonly number[]): Uint8Array {
  return segment(0xe2, [...ascii('ICC_PROFILE\0'), sequence, count, ...profile]);
}

export const JFIF_SEGMENT = segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const COMMENT_SEGMENT = segment(0xfe, ascii('kept'));
export const QUANTISATION_SEGMENT = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);

/** a JPEG of the given header segments, with a one-component scan of a few bytes and an end marker */
export function jpegOfSegments(
  segments: readonly Uint8Array[],
  scanData: readonly number[] = [0x12, 0xff, 0x00, 0x34],
): Uint8Array {
  return concatBytes([
    Uint8Array.from([0xff, 0xd8]),
    ...segments,
    segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    Uint8Array.from(scanData),
    Uint8Array.from([0xff, 0xd9]),
  ]);
}

/** the markers of the header segments, in order, up to the scan */
export function headerMarkers(jpeg: Uint8Array): number[] {
  const markers: number[] = [];
  for (let at = 2; jpeg[at + 1] !== 0xda; at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!)) markers.push(jpeg[at + 1]!);
  return markers;
}

/** a PNG chunk: length, type, data, and a checksum these tests do not need to be right */
export function pngChunk(type: string, data: readonly number[]): Uint8Array {
  const length = data.length;
  return Uint8Array.from([
    length >>> 24,
    (length >> 16) & 0xff,
    (length >> 8) & 0xff,
    length & 0xff,
    ...ascii(type),
    ...data,
    0,
    0,
    0,
    0,
  ]);
}

export const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
