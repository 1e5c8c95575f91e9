/*
 * Runs `JpegCheck` over whole pictures it must take and over broken or foreign bytes it must
 * refuse. Each case pairs a title with an async builder that runs inside its own test; `verdict`
 * then pushes the built bytes through a fresh `JpegCheck` and returns what `end()` says, so runs
 * share no state. Most refused cases start from a good picture and damage one thing at an offset
 * found by searching the raw bytes for a marker.
 */
import sharp from 'sharp';

import { JPEG_BYTES } from '../testing/test_server';

import { JpegCheck } from './jpeg_check';

/** A picture of busy content (every coefficient at work), so the data is long and varied. */
async function photo(width: number, height: number, options: sharp.JpegOptions = {}, channels: 1 | 3 = 3) {
  const pixels = Buffer.alloc(width * height * channels);
  // The formula is fixed, so each run encodes the same picture. `& 255` keeps the low byte: the
  // first values are 0, 239, 222, and the second term shifts the pattern every 128 bytes.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 31) & 255;
  return sharp(pixels, { raw: { width, height, channels } }).jpeg(options).toBuffer();
}

/** Feeds the bytes in pieces of `piece` bytes, as a file stream or a slow disk would. */
function verdict(bytes: Uint8Array, piece = 65536): boolean {
  const check = new JpegCheck();
  // `subarray` clamps at the end, so the last piece may be shorter.
  for (let at = 0; at < bytes.length; at += piece) check.push(bytes.subarray(at, at + piece));
  return check.end();
}

const scanStart = (bytes: Buffer) => bytes.indexOf(Buffer.from([0xff, 0xda]));
/**
 * The length field counts its own two bytes but not the marker, hence the `+ 2`: a scan header for
 * three components has length 12 and ends 14 bytes after its 0xff.
 */
const headersOf = (bytes: Buffer) => bytes.subarray(0, scanStart(bytes) + 2 + bytes.readUInt16BE(scanStart(bytes) + 2));
const EOI = Buffer.from([0xff, 0xd9]);

/** The first scan header of a picture: where its fields lie. */
function firstScan(bytes: Buffer) {
  const at = scanStart(bytes);
  const count = bytes[at + 4]!;
  // With three components, `tables` is the first component's table byte at `at + 6`, `band` the
  // first coefficient at `at + 11` (the last one follows it), and `approximation` is at `at + 13`.
  return { tables: at + 6, band: at + 5 + 2 * count, approximation: at + 7 + 2 * count };
}

/** Bytes that look like data between markers: every 0xff stuffed, as an encoder writes it. */
function randomData(length: number): Buffer {
  const bytes: number[] = [];
  let seed = 12345;
  while (bytes.length < length) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const byte = (seed >> 16) & 255;
    bytes.push(byte);
    // Without the zero, 0xff and the byte after it could read as a marker. The result can be one
    // byte longer than `length` when the last value drawn is 0xff.
    if (byte === 0xff) bytes.push(0);
  }
  return Buffer.from(bytes);
}

describe('a proof photo check', () => {
  test.each([
    ['2 × 2, as the tests upload', async () => Buffer.from(JPEG_BYTES)],
    ['1200 × 900 with halved colour', () => photo(1200, 900)],
    ['333 × 217 with full colour', () => photo(333, 217, { chromaSubsampling: '4:4:4' })],
    ['501 × 301 in grey', () => photo(501, 301, {}, 1)],
    ['640 × 480, progressive', () => photo(640, 480, { progressive: true })],
    [
      '333 × 217, progressive with full colour',
      () => photo(333, 217, { progressive: true, chromaSubsampling: '4:4:4' }),
    ],
    ['501 × 301, progressive in grey', () => photo(501, 301, { progressive: true }, 1)],
    ['800 × 600, progressive as mozjpeg writes it', () => photo(800, 600, { progressive: true, mozjpeg: true })],
  ])('takes a whole JPEG of %s, whatever pieces it arrives in', async (_case, make) => {
    const bytes = await make();
    expect(verdict(bytes)).toBe(true);
    // One byte at a time, every marker and length field is split between two pushes.
    expect(verdict(bytes, 1)).toBe(true);
    expect(verdict(bytes, 4093)).toBe(true);
  });

  test.each([
    ['the 8 bytes of a start, an empty scan header and an end', async () => Buffer.from('ffd8ffda0000ffd9', 'hex')],
    [
      'PHP between the scan header and the end marker of a small photo',
      async () => Buffer.concat([headersOf(Buffer.from(JPEG_BYTES)), Buffer.from('<?php system($_GET["c"]); ?>'), EOI]),
    ],
    [
      'PHP between the scan header and the end marker of a large photo',
      async () => Buffer.concat([headersOf(await photo(1200, 900)), Buffer.from('<?php echo 1; ?>'), EOI]),
    ],
    [
      'a scan with no frame header before it',
      async () => {
        const bytes = Buffer.from(JPEG_BYTES);
        const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
        // Cuts the marker's two bytes plus the length that follows them, so the tables run
        // straight into the scan header.
        return Buffer.concat([bytes.subarray(0, frame), bytes.subarray(frame + 2 + bytes.readUInt16BE(frame + 2))]);
      },
    ],
    [
      'a frame of height 0',
      async () => {
        // A copy, because the write below would otherwise change the `JPEG_BYTES` that other cases
        // share.
        const bytes = Buffer.from(JPEG_BYTES);
        // Height lies 5 bytes in, after the marker (2), the length (2) and the precision (1);
        // width follows at 7.
        bytes.writeUInt16BE(0, bytes.indexOf(Buffer.from([0xff, 0xc0])) + 5);
        return bytes;
      },
    ],
    [
      'a frame claiming 60000 × 60000 pixels',
      async () => {
        const bytes = Buffer.from(JPEG_BYTES);
        const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
        bytes.writeUInt16BE(60000, frame + 5);
        bytes.writeUInt16BE(60000, frame + 7);
        return bytes;
      },
    ],
    ['data cut short before the end marker', async () => (await photo(640, 480)).subarray(0, -1000)],
    [
      'data cut short, the end marker put back',
      async () => {
        const bytes = await photo(640, 480);
        // The ending is correct again, so only the missing picture data gives it away.
        return Buffer.concat([bytes.subarray(0, -1000), EOI]);
      },
    ],
    [
      'text put between the data and the end marker',
      async () => {
        const bytes = Buffer.from(JPEG_BYTES);
        return Buffer.concat([bytes.subarray(0, -2), Buffer.from('<?php ?>'), EOI]);
      },
    ],
    [
      '200 KB of random data under the headers of a progressive 4000 × 3000 picture',
      async () => {
        const headers = Buffer.from(headersOf(await photo(64, 64, { progressive: true })));
        const frame = headers.indexOf(Buffer.from([0xff, 0xc2]));
        headers.writeUInt16BE(3000, frame + 5);
        headers.writeUInt16BE(4000, frame + 7);
        // The headers promise 12 million pixels, while the stuffed data holds no marker of its
        // own.
        return Buffer.concat([headers, randomData(200_000), EOI]);
      },
    ],
    [
      'a progressive scan with a Huffman table never defined',
      async () => {
        const bytes = await photo(640, 480, { progressive: true });
        // The high four bits pick the DC table, here 3, and the low four the AC table, here 0.
        bytes[firstScan(bytes).tables] = 0x30;
        return bytes;
      },
    ],
    [
      'a progressive scan whose band runs past the 64th coefficient',
      async () => {
        const bytes = await photo(640, 480, { progressive: true });
        // Coefficients are numbered 0 to 63, so 64 is the first value out of range.
        bytes[firstScan(bytes).band + 1] = 64;
        return bytes;
      },
    ],
    [
      'a progressive picture whose first scan refines bits never sent',
      async () => {
        const bytes = await photo(640, 480, { progressive: true });
        // High four bits 2, low four bits 1: the scan claims to refine from bit 2 to bit 1, though
        // no scan came before it.
        bytes[firstScan(bytes).approximation] = 0x21;
        return bytes;
      },
    ],
    [
      'a progressive picture with its DC scan left out',
      async () => {
        const bytes = await photo(640, 480, { progressive: true });
        const first = scanStart(bytes);
        const second = bytes.indexOf(Buffer.from([0xff, 0xda]), first + 2);
        const dht = bytes.lastIndexOf(Buffer.from([0xff, 0xc4]), second);
        // Resumes at the last Huffman table segment before the second scan, so that scan keeps its
        // table and only the first scan is lost. This relies on such a segment lying between the
        // two scans.
        return Buffer.concat([bytes.subarray(0, first), bytes.subarray(Math.min(second, dht))]);
      },
    ],
    ['text after the end marker', async () => Buffer.concat([Buffer.from(JPEG_BYTES), Buffer.from('<?php ?>')])],
    [
      'a PNG',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
          .png()
          .toBuffer(),
    ],
  ])('refuses %s', async (_case, make) => {
    const bytes = await make();
    expect(verdict(bytes)).toBe(false);
    expect(verdict(bytes, 1)).toBe(false);
  });
});
