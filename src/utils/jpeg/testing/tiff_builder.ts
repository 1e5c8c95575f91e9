/** Small EXIF (TIFF) structures for tests: built entry by entry, and read back the same way. */
export type TiffValue = string | number[];
export interface TiffEntry {
  tag: number;
  /** 2 text, 3 16-bit numbers, 4 32-bit numbers */
  type: 2 | 3 | 4;
  value: TiffValue;
}

const SIZES = { 2: 1, 3: 2, 4: 4 } as const;

/**
 * Text gains a closing NUL that counts as part of it, so 'Rider Cam 2' becomes 12 bytes; numbers
 * take 2 or 4 bytes each. The casts check nothing, so the value's kind must match the entry's
 * type.
 */
function valueBytes(entry: TiffEntry, view: (length: number) => DataView, littleEndian: boolean): Uint8Array {
  if (entry.type === 2) return new TextEncoder().encode(`${entry.value as string}\0`);
  const numbers = entry.value as number[];
  const data = view(numbers.length * SIZES[entry.type]);
  numbers.forEach((n, i) =>
    entry.type === 3 ? data.setUint16(i * 2, n, littleEndian) : data.setUint32(i * 4, n, littleEndian),
  );
  // The whole buffer is returned, so the view must span a buffer of exactly the length asked for.
  return new Uint8Array(data.buffer);
}

/** IFD0 right after the header, its long values after it, then IFD1 (when given) and its values */
export function buildTiff(directories: TiffEntry[][], littleEndian: boolean): Uint8Array {
  // Working space: a write past 4096 bytes throws a RangeError, and the unused tail is cut off on
  // return.
  const bytes = new Uint8Array(4096);
  const data = new DataView(bytes.buffer);
  bytes.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]);
  data.setUint16(2, 42, littleEndian);
  data.setUint32(4, 8, littleEndian);
  let at = 8;
  directories.forEach((entries, index) => {
    const start = at;
    data.setUint16(start, entries.length, littleEndian);
    // Long values start behind the 2-byte count, the 12-byte entries and the 4-byte link: three
    // entries at 8 put them at 8 + 2 + 36 + 4 = 50.
    let extra = start + 2 + entries.length * 12 + 4;
    entries.forEach((entry, i) => {
      const place = start + 2 + i * 12;
      const value = valueBytes(entry, (length) => new DataView(new ArrayBuffer(length)), littleEndian);
      data.setUint16(place, entry.tag, littleEndian);
      data.setUint16(place + 2, entry.type, littleEndian);
      data.setUint32(place + 4, value.length / SIZES[entry.type], littleEndian);
      // Up to four bytes sit in the entry itself, from its first byte in either byte order; a
      // longer value leaves its offset there instead.
      if (value.length <= 4) {
        bytes.set(value, place + 8);
      } else {
        data.setUint32(place + 8, extra, littleEndian);
        bytes.set(value, extra);
        // An odd length is padded by one byte, so that the next value or directory starts at an
        // even offset.
        extra += value.length + (value.length % 2);
      }
    });
    const last = index === directories.length - 1;
    // By now extra is past the last long value, which is where the next directory begins; 0 ends
    // the chain.
    data.setUint32(start + 2 + entries.length * 12, last ? 0 : extra, littleEndian);
    at = extra;
  });
  return bytes.slice(0, at);
}

/** the entries of IFD0 (index 0) or of the directories linked after it, as tag → value */
export function readTiffDirectory(tiff: Uint8Array, index: number): Map<number, TiffValue> {
  // Passing byteOffset keeps the reads right when tiff is a subarray of a larger file.
  const data = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const littleEndian = tiff[0] === 0x49;
  let start = data.getUint32(4, littleEndian);
  // Follows the link behind each directory's entries; index must name a directory that exists.
  for (let i = 0; i < index; i++)
    start = data.getUint32(start + 2 + data.getUint16(start, littleEndian) * 12, littleEndian);
  const entries = new Map<number, TiffValue>();
  for (let i = 0; i < data.getUint16(start, littleEndian); i++) {
    const place = start + 2 + i * 12;
    const type = data.getUint16(place + 2, littleEndian) as 2 | 3 | 4;
    const count = data.getUint32(place + 4, littleEndian);
    const length = count * SIZES[type];
    const valueAt = length <= 4 ? place + 8 : data.getUint32(place + 8, littleEndian);
    const value =
      type === 2
        ? new TextDecoder().decode(tiff.subarray(valueAt, valueAt + length - 1))
        : Array.from({ length: count }, (_, n) =>
            type === 3 ? data.getUint16(valueAt + n * 2, littleEndian) : data.getUint32(valueAt + n * 4, littleEndian),
          );
    entries.set(data.getUint16(place, littleEndian), value);
  }
  return entries;
}

export const MAKE = 0x010f;
export const MODEL = 0x0110;
export const ORIENTATION = 0x0112;
export const X_RESOLUTION_UNIT = 0x0128;
export const IMAGE_WIDTH = 0x0100;

/**
 * Entries are written in the order listed here, not sorted by tag: 'middle' gives 0x010f, 0x0112,
 * 0x0110, 0x0128.
 */
export function cameraEntries(
  orientation: number | undefined,
  place: 'first' | 'middle' | 'last' = 'middle',
): TiffEntry[] {
  const others: TiffEntry[] = [
    { tag: MAKE, type: 2, value: 'Quenfold Test' },
    { tag: MODEL, type: 2, value: 'Rider Cam 2' },
    { tag: X_RESOLUTION_UNIT, type: 3, value: [2] },
  ];
  if (orientation === undefined) return others;
  const entry: TiffEntry = { tag: ORIENTATION, type: 3, value: [orientation] };
  if (place === 'first') return [entry, ...others];
  if (place === 'last') return [...others, entry];
  return [others[0]!, entry, ...others.slice(1)];
}
