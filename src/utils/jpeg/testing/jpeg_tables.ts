// The standard JPEG quantisation tables (natural order) and readers of a JPEG's frame, for tests.
export const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
export const CHROMINANCE = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/** the standard table scaled by the usual quality rule, clamped for baseline */
export function scaledTable(table: readonly number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/** the markers of every segment before the image data */
export function frameMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  for (
    let at = 2;
    at + 4 <= bytes.length && bytes[at + 1] !== 0xda;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!)
  ) {
    markers.push(bytes[at + 1]!);
  }
  return markers;
}

/** every 8-bit quantisation table in the file, in natural order */
export function quantisationTables(bytes: Uint8Array): number[][] {
  const tables: number[][] = [];
  for (
    let at = 2;
    at + 4 <= bytes.length && bytes[at + 1] !== 0xda;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!)
  ) {
    if (bytes[at + 1] !== 0xdb) continue;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    for (let table = at + 4; table < end; table += 65) {
      if (bytes[table]! >> 4 !== 0) throw new Error('a 16-bit quantisation table');
      const natural = new Array<number>(64);
      ZIGZAG.forEach((position, i) => (natural[position] = bytes[table + 1 + i]!));
      tables.push(natural);
    }
  }
  return tables;
}
