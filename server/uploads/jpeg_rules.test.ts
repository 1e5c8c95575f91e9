/*
 * Exercises JpegCheck on good and deliberately broken JPEG pictures, fed one byte at a time and in
 * larger pieces. Each row of the two fault tables pairs a function that breaks a good photo with
 * one that gives the byte where the refusal must fall. refusedAt finds the real place, and
 * verdictWhole repeats the check in a single push, so a dependence on chunk boundaries would show.
 * Faults that come to light only after the last byte have their own group, as does bad progressive
 * data, whose place of refusal is bounded but not fixed. The last group feeds good photos and
 * confirms what the fixtures contain.
 */
import { segment } from '../../src/utils/jpeg/testing/jpeg_builder';
import {
  app15Photo,
  busyPhoto,
  exifPhoto,
  findSegment,
  insertAt,
  jfifPhoto,
  RESTART_INTERVAL_PHOTO,
  withPayload,
  without,
} from '../testing/jpeg_fixtures';

import { JpegCheck } from './jpeg_check';

const SOF0 = 0xc0;
const SOF2 = 0xc2;
const DHT = 0xc4;
const DQT = 0xdb;
const DRI = 0xdd;
const SOS = 0xda;
/**
 * The whole two-byte marker, ready to append to data; the constants above are marker codes alone,
 * without their 0xff.
 */
const EOI = [0xff, 0xd9];

/** Where a check fed byte by byte first knows the picture is bad: the byte's index, or 'end' when only the end tells. */
function refusedAt(bytes: Uint8Array): number | 'end' | 'taken' {
  const check = new JpegCheck();
  for (let i = 0; i < bytes.length; i++) {
    // A one-byte view per push, so when `failed` turns true the byte at i is the one that caused
    // it.
    check.push(bytes.subarray(i, i + 1));
    if (check.failed) return i;
  }
  // No byte was refused, so only end() can still object, for instance to a missing end marker or
  // an unscanned component.
  return check.end() ? 'taken' : 'end';
}

function verdictWhole(bytes: Uint8Array): { failed: boolean; whole: boolean } {
  const check = new JpegCheck();
  check.push(bytes);
  // Both answers are kept because they differ in meaning: an incomplete picture gives false for
  // each, a refused one has `failed` true.
  return { failed: check.failed, whole: check.end() };
}

/**
 * Header contents are judged in endSegment, which runs on the last payload byte, so a bad header
 * is refused there and not at the wrong field itself.
 */
const lastByteOf = (bytes: Uint8Array, marker: number, index = 0) => findSegment(bytes, marker, index).end - 1;
/**
 * A segment starts at its 0xff, so the code is one byte on; a marker that beginSegment does not
 * allow is refused at this byte.
 */
const markerByteOf = (bytes: Uint8Array, marker: number) => findSegment(bytes, marker).start + 1;
const scanData = (bytes: Uint8Array) => findSegment(bytes, SOS).end;
const indexOf = (bytes: Uint8Array, sequence: number[], from = 0) =>
  Buffer.from(bytes).indexOf(Buffer.from(sequence), from);

/** In a scan header: the number of components, then after them the spectral start, end and approximation. */
const scanField = (payload: number[], field: 0 | 1 | 2) => 1 + 2 * payload[0]! + field;

/**
 * Keys are offsets into the payload, after the length bytes. In a frame header 0 is the precision,
 * 3 and 4 the width, 5 the component count, then three bytes for each component: 7 is the first
 * one's sampling, 9 the second one's id. In a scan header 1 is the first component's id and 2 its
 * table slots.
 */
const set =
  (changes: Record<number, number>) =>
  (payload: number[]): number[] => {
    const changed = [...payload];
    for (const [at, value] of Object.entries(changes)) changed[Number(at)] = value;
    return changed;
  };

/** A Huffman table with three codes of one bit, the values kept: more codes than one bit has. */
function overfullTable(payload: number[]): number[] {
  const counts = payload.slice(1, 17);
  // Index 0 stands for one-bit codes and is left out, since moving codes from there to itself
  // would change nothing.
  const from = counts.findIndex((count, length) => length > 0 && count >= 3);
  if (from < 0) throw new Error('no length of three codes to take them from');
  // Moving three codes keeps the total, so the length checks in readTables still pass and the
  // refusal comes from huffmanTable: after length 1 its code is at least 3, above the limit of 1
  // << 1 = 2.
  counts[0] = counts[0]! + 3;
  counts[from] = counts[from]! - 3;
  return [payload[0]!, ...counts, ...payload.slice(17)];
}

/**
 * The case's name, the function that breaks the photo, and the place of refusal, worked out from
 * the broken bytes since inserting or removing bytes shifts positions.
 */
type Fault = [string, (photo: Buffer) => Buffer | Promise<Buffer>, (bytes: Buffer) => number | 'end'];

// Each picture breaks one rule of a whole JPEG photo; the byte where the check refuses it shows it
// was refused for that rule, not for another fault further on.
const FAULTS: Fault[] = [
  ['no start marker', (photo) => photo.subarray(2), () => 1],
  ['a stray byte where a marker should be', (photo) => insertAt(photo, 2, [0x00]), () => 2],
  ['a segment length below 2', (photo) => insertAt(photo, 2, [0xff, 0xfe, 0x00, 0x01]), () => 5],
  ['a JPEG-extension segment (JPG0)', (photo) => insertAt(photo, 2, segment(0xf0, [0, 0])), () => 3],
  [
    'arithmetic-coding tables (DAC), which no camera writes',
    (photo) => insertAt(photo, 2, segment(0xcc, [0, 0x10])),
    () => 3,
  ],
  [
    'a lossless frame (SOF3)',
    (photo) => {
      // Copied first, because the photo is shared by the whole table and an edit in place would
      // spoil the rows after this one.
      const bytes = Buffer.from(photo);
      bytes[markerByteOf(bytes, SOF0)] = 0xc3;
      return bytes;
    },
    (bytes) => findSegment(bytes, 0xc3).start + 1,
  ],
  [
    'a second frame header',
    (photo) => {
      // The copy goes in before the first scan, where a frame marker is still allowed, so
      // readFrame refuses it at its last byte; after a scan, beginSegment would refuse the marker
      // itself.
      const frame = findSegment(photo, SOF0);
      return insertAt(photo, findSegment(photo, SOS).start, photo.subarray(frame.start, frame.end));
    },
    (bytes) => lastByteOf(bytes, SOF0, 1),
  ],
  ['a frame header cut short', (photo) => withPayload(photo, SOF0, (p) => p.slice(0, 5)), (b) => lastByteOf(b, SOF0)],
  [
    'a baseline frame of 12-bit samples',
    (photo) => withPayload(photo, SOF0, set({ 0: 12 })),
    (b) => lastByteOf(b, SOF0),
  ],
  ['a frame of width 0', (photo) => withPayload(photo, SOF0, set({ 3: 0, 4: 0 })), (b) => lastByteOf(b, SOF0)],
  // the counts below come with as many bytes as they announce, so only the count is wrong
  [
    'a frame of no components',
    (photo) => withPayload(photo, SOF0, (p) => [...p.slice(0, 5), 0]),
    (b) => lastByteOf(b, SOF0),
  ],
  [
    'a frame of five components',
    (photo) => withPayload(photo, SOF0, (p) => [...set({ 5: 5 })(p), 4, 0x11, 0, 5, 0x11, 0]),
    (b) => lastByteOf(b, SOF0),
  ],
  [
    'a scan of no components',
    (photo) => withPayload(photo, SOS, (p) => [0, ...p.slice(1 + 2 * p[0]!)]),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a frame longer than its components',
    (photo) => withPayload(photo, SOF0, (p) => [...p, 0]),
    (b) => lastByteOf(b, SOF0),
  ],
  [
    'a component sampled five times across',
    (photo) => withPayload(photo, SOF0, set({ 7: 0x51 })),
    (b) => lastByteOf(b, SOF0),
  ],
  [
    'a component sampled no times down',
    (photo) => withPayload(photo, SOF0, set({ 7: 0x20 })),
    (b) => lastByteOf(b, SOF0),
  ],
  [
    'two components of one id',
    (photo) => withPayload(photo, SOF0, (p) => set({ 9: p[6]! })(p)),
    (b) => lastByteOf(b, SOF0),
  ],
  ['a Huffman table of class 2', (photo) => withPayload(photo, DHT, set({ 0: 0x20 })), (b) => lastByteOf(b, DHT)],
  ['a Huffman table in slot 4', (photo) => withPayload(photo, DHT, set({ 0: 0x04 })), (b) => lastByteOf(b, DHT)],
  [
    'a Huffman table of more codes than their lengths hold',
    // the second table, of the AC coefficients, has three codes of two bits to move to one bit
    (photo) => withPayload(photo, DHT, overfullTable, 1),
    (b) => lastByteOf(b, DHT, 1),
  ],
  [
    'a Huffman table one value short',
    (photo) => withPayload(photo, DHT, (p) => p.slice(0, -1)),
    (b) => lastByteOf(b, DHT),
  ],
  [
    'a Huffman table cut inside its counts',
    (photo) => withPayload(photo, DHT, (p) => p.slice(0, 10)),
    (b) => lastByteOf(b, DHT),
  ],
  ['an empty Huffman table segment', (photo) => withPayload(photo, DHT, () => []), (b) => lastByteOf(b, DHT)],
  [
    'a restart interval of three bytes',
    (photo) => insertAt(photo, findSegment(photo, SOS).start, segment(DRI, [0, 1, 2])),
    (b) => lastByteOf(b, DRI),
  ],
  ['no quantisation table', (photo) => without(photo, DQT), (b) => lastByteOf(b, SOS)],
  [
    'a scan of a component the frame lacks',
    (photo) => withPayload(photo, SOS, set({ 1: 9 })),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a scan naming one component twice',
    (photo) => withPayload(photo, SOS, (p) => set({ 3: p[1]! })(p)),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a scan header longer than its components',
    (photo) => withPayload(photo, SOS, (p) => [...p, 0]),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a sequential scan from coefficient 1',
    (photo) => withPayload(photo, SOS, (p) => set({ [scanField(p, 0)]: 1 })(p)),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a sequential scan to coefficient 62',
    (photo) => withPayload(photo, SOS, (p) => set({ [scanField(p, 1)]: 62 })(p)),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a sequential scan by successive approximation',
    (photo) => withPayload(photo, SOS, (p) => set({ [scanField(p, 2)]: 0x10 })(p)),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a scan of Huffman tables never given',
    (photo) => withPayload(photo, SOS, set({ 2: 0x33 })),
    (b) => lastByteOf(b, SOS),
  ],
  [
    'a component scanned twice',
    (photo) => {
      // The repeated header lands just before the two-byte end marker, once the first scan's
      // blocks are complete, so it is refused for its component alone. Searching the data for 0xff
      // and SOS finds this copy, as a data byte of 0xff is followed by a stuffed 0.
      const scan = findSegment(photo, SOS);
      return insertAt(photo, photo.length - 2, photo.subarray(scan.start, scan.end));
    },
    (b) => lastByteOf(b, SOS) + indexOf(b, [0xff, SOS], scanData(b)) - findSegment(b, SOS).start,
  ],
  [
    'a restart marker in a scan without restart intervals',
    (photo) => insertAt(photo, scanData(photo) + indexOf(photo.subarray(scanData(photo)), [0]) + 1, [0xff, 0xd0]),
    (b) => indexOf(b, [0xff, 0xd0], scanData(b)) + 1,
  ],
  [
    'data all ones, which no Huffman code is',
    (photo) =>
      Buffer.concat([photo.subarray(0, scanData(photo)), Buffer.from('ff00ff00ff00ff00', 'hex'), Buffer.from(EOI)]),
    (b) => scanData(b) + 3,
  ],
];

const RESTART_FAULTS: Fault[] = [
  [
    'restart markers without the restart interval',
    (photo) => without(photo, DRI),
    (b) => indexOf(b, [0xff, 0xd0], scanData(b)) + 1,
  ],
  [
    'a restart marker taken out',
    (photo) => {
      // With the marker gone, the next interval's data moves up to where its 0xff stood. The
      // decoder has no MCUs left in the interval, so that first byte already breaks it.
      const at = indexOf(photo, [0xff, 0xd1], scanData(photo));
      return Buffer.concat([photo.subarray(0, at), photo.subarray(at + 2)]);
    },
    (b) => indexOf(RESTART_INTERVAL_PHOTO, [0xff, 0xd1], scanData(b)),
  ],
  [
    'a restart marker after the last interval',
    (photo) => insertAt(photo, photo.length - 2, [0xff, 0xd3]),
    (b) => b.length - 3,
  ],
  [
    'a restart marker before its interval ends',
    (photo) => {
      const at = indexOf(photo, [0xff, 0xd0], scanData(photo));
      // Eight bytes back, the interval still has MCUs to come, so restart() returns false.
      let early = at - 8;
      // Stepping back past any 0xff keeps a stuffed pair together: between 0xff and its 0, the
      // inserted marker would change the data as well.
      while (photo[early - 1] === 0xff) early--;
      return Buffer.concat([
        photo.subarray(0, early),
        Buffer.from([0xff, 0xd0]),
        photo.subarray(early, at),
        photo.subarray(at + 2),
      ]);
    },
    (b) => indexOf(b, [0xff, 0xd0], scanData(b)) + 1,
  ],
];

describe('the proof photo check refuses, at the byte that breaks the rule', () => {
  let photo: Buffer;
  beforeAll(async () => {
    // Table rows are evaluated while tests are collected, before this hook runs, which is why they
    // are functions that take the photo as an argument.
    photo = await busyPhoto(48, 32);
  });

  // fed byte by byte to find the place, and whole, as a fast disk hands it over
  test.each(FAULTS)('%s', async (_case, make, where) => {
    const bytes = await make(photo);
    expect(refusedAt(bytes)).toBe(where(bytes));
    expect(verdictWhole(bytes)).toEqual({ failed: true, whole: false });
  });

  test.each(RESTART_FAULTS)('in a photo of restart intervals: %s', async (_case, make, where) => {
    const bytes = await make(RESTART_INTERVAL_PHOTO);
    expect(refusedAt(bytes)).toBe(where(bytes));
    expect(verdictWhole(bytes)).toEqual({ failed: true, whole: false });
  });
});

describe('the proof photo check refuses, once enough has come to show it', () => {
  test.each<[string, () => Promise<Buffer>]>([
    [
      'a frame component that no scan holds',
      async () => {
        // One component is really scanned. The header then announces a second, with id 2 and 1 × 1
        // sampling, in a payload of the right 6 + 3 × 2 = 12 bytes, so every byte is accepted and
        // only end() misses that component.
        const grey = await busyPhoto(16, 16, {}, 1);
        return withPayload(grey, SOF0, (p) => [...set({ 5: 2 })(p), 2, 0x11, 0]);
      },
    ],
    ['a picture without its end marker', async () => RESTART_INTERVAL_PHOTO.subarray(0, -2)],
  ])('%s', async (_case, make) => {
    const bytes = await make();
    expect(refusedAt(bytes)).toBe('end');
    expect(verdictWhole(bytes)).toEqual({ failed: false, whole: false });
  });

  test.each<[string, () => Promise<Buffer>]>([
    [
      'a progressive picture with less than a bit for each block',
      async () => {
        const bytes = await busyPhoto(640, 480, { progressive: true });
        // The filler holds no 0xff, so it runs as plain data up to the end marker. The first DC
        // scan is decoded in full, so the refusal comes there, before end() compares the length
        // with the number of blocks.
        return Buffer.concat([bytes.subarray(0, scanData(bytes)), Buffer.alloc(850, 0x12), Buffer.from(EOI)]);
      },
    ],
    [
      'a progressive picture with more data than its blocks can take',
      async () => {
        // One grey block. Its DC size code takes at most 16 bits and the extra bits at most 15, so
        // 31 bits fit in 4 bytes and a fifth data byte is already too many, long before the 1024
        // bytes end() allows.
        const bytes = await busyPhoto(8, 8, { progressive: true }, 1);
        return Buffer.concat([bytes.subarray(0, scanData(bytes)), Buffer.alloc(1025, 0x12), Buffer.from(EOI)]);
      },
    ],
  ])('%s, within its first scan as it streams', async (_case, make) => {
    const bytes = await make();
    const at = refusedAt(bytes);
    // Rules out the strings 'end' and 'taken'. The exact byte depends on the encoder's Huffman
    // tables, so the next line only requires that the headers were accepted.
    expect(typeof at).toBe('number');
    expect(at).toBeGreaterThanOrEqual(scanData(bytes));
    expect(verdictWhole(bytes)).toEqual({ failed: true, whole: false });
  });

  test.each<[string, (p: number[]) => number[]]>([
    ['from coefficient 5 to 3', (p) => set({ [scanField(p, 0)]: 5, [scanField(p, 1)]: 3 })(p)],
    ['to coefficient 64', (p) => set({ [scanField(p, 1)]: 64 })(p)],
  ])('a progressive scan %s', async (_case, change) => {
    // Changes the first scan header alone. Coefficients run from 0 to 63 and a band may not run
    // backwards, so readProgressiveScan refuses both cases before any data is decoded.
    const bytes = withPayload(await busyPhoto(64, 48, { progressive: true }), SOS, change);
    expect(refusedAt(bytes)).toBe(lastByteOf(bytes, SOS));
  });
});

describe('the proof photo check takes the photos cameras and editors write', () => {
  test.each<[string, () => Buffer | Promise<Buffer>]>([
    ['with JFIF in APP0', () => jfifPhoto(120, 90)],
    ['with EXIF in APP1 and a colour profile', () => exifPhoto(120, 90)],
    ['with an APP15 segment', () => app15Photo(120, 90)],
    ['in restart intervals, after APP0 and a comment', () => RESTART_INTERVAL_PHOTO],
    ['progressive', () => busyPhoto(64, 48, { progressive: true })],
    [
      'as an extended sequential frame (SOF1)',
      async () => {
        const bytes = await busyPhoto(120, 90);
        // Changing the code is enough: the check treats SOF0 and SOF1 alike at 8 bits, as only
        // SOF2 makes a frame progressive.
        bytes[markerByteOf(bytes, SOF0)] = 0xc1;
        return bytes;
      },
    ],
  ])('%s, in pieces of any size', async (_case, make) => {
    const bytes = await make();
    // The small sizes split markers, lengths and stuffed pairs between pushes, which works only if
    // the check carries its state over; the large ones take long runs of data in one push.
    for (const piece of [1, 2, 3, 7, 4093, bytes.length]) {
      const check = new JpegCheck();
      for (let at = 0; at < bytes.length; at += piece) check.push(bytes.subarray(at, at + piece));
      // The piece size is part of the comparison so that a failure names it.
      expect([piece, check.failed, check.end()]).toEqual([piece, false, true]);
    }
  });

  test('the fixtures carry the segments they are named for', async () => {
    const markers = async (bytes: Buffer | Promise<Buffer>) => {
      const b = await bytes;
      // The filter keeps the order of this list, so the exact comparison for the restart photo
      // also proves that it has neither 0xe1 nor 0xef.
      return [0xe0, 0xe1, 0xef, DRI].filter((marker) => b.includes(Buffer.from([0xff, marker])));
    };
    expect(await markers(jfifPhoto(16, 16))).toContain(0xe0);
    expect(await markers(exifPhoto(16, 16))).toContain(0xe1);
    expect(await markers(app15Photo(16, 16))).toContain(0xef);
    expect(await markers(RESTART_INTERVAL_PHOTO)).toEqual([0xe0, DRI]);
    expect(findSegment(await busyPhoto(16, 16, { progressive: true }), SOF2)).toBeDefined();
  });
});
