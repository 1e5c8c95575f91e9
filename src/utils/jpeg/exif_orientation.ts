/**
 * The orientation tag in the first image directory of EXIF data (a TIFF structure): read it,
 * or take it out. Anything malformed reads as no orientation and is left as it is.
 */
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;
const ENTRY_SIZE = 12;

interface Directory {
  littleEndian: boolean;
  /** where the entry count stands */
  start: number;
  count: number;
}

function firstDirectory(tiff: Uint8Array): Directory | undefined {
  if (tiff.length < 8) return undefined;
  const order = String.fromCharCode(tiff[0]!, tiff[1]!);
  if (order !== 'II' && order !== 'MM') return undefined;
  const littleEndian = order === 'II';
  if (read16(tiff, 2, littleEndian) !== 42) return undefined;
  const start = read32(tiff, 4, littleEndian);
  if (start < 8 || start + 2 > tiff.length) return undefined;
  const count = read16(tiff, start, littleEndian);
  // the entries and the offset of the next directory must lie inside the data
  if (start + 2 + count * ENTRY_SIZE + 4 > tiff.length) return undefined;
  return { littleEndian, start, count };
}

function orientationEntry(tiff: Uint8Array, directory: Directory): number | undefined {
  for (let i = 0; i < directory.count; i++) {
    const entry = directory.start + 2 + i * ENTRY_SIZE;
    if (read16(tiff, entry, directory.littleEndian) === ORIENTATION_TAG) return entry;
  }
  return undefined;
}

/** The orientation value (1 to 8 when valid), or undefined when there is none. */
export function readOrientation(tiff: Uint8Array): number | undefined {
  const directory = firstDirectory(tiff);
  if (!directory) return undefined;
  const entry = orientationEntry(tiff, directory);
  if (entry === undefined) return undefined;
  const { littleEndian } = directory;
  if (read16(tiff, entry + 2, littleEndian) !== SHORT || read32(tiff, entry + 4, littleEndian) !== 1) return undefined;
  return read16(tiff, entry + 8, littleEndian);
}

/**
 * A copy without the orientation entry. The entries after it move up by one and the link to
 * the next directory with them; the freed bytes become zeros. Every offset in the data still
 * points where it did, since nothing outside the entry table moves.
 */
export function withoutOrientation(tiff: Uint8Array): Uint8Array {
  const directory = firstDirectory(tiff);
  if (!directory) return tiff;
  const entry = orientationEntry(tiff, directory);
  if (entry === undefined) return tiff;
  const copy = tiff.slice();
  const tableEnd = directory.start + 2 + directory.count * ENTRY_SIZE + 4;
  copy.copyWithin(entry, entry + ENTRY_SIZE, tableEnd);
  copy.fill(0, tableEnd - ENTRY_SIZE, tableEnd);
  write16(copy, directory.start, directory.count - 1, directory.littleEndian);
  return copy;
}

function read16(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  return littleEndian ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
}

function read32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  const value = littleEndian
    ? bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)
    : (bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
  return value >>> 0;
}

function write16(bytes: Uint8Array, at: number, value: number, littleEndian: boolean): void {
  bytes[littleEndian ? at : at + 1] = value & 0xff;
  bytes[littleEndian ? at + 1 : at] = value >> 8;
}
