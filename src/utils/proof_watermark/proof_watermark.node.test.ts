/*
 * Builds a scene of four coloured quadrants, encodes it with sharp, puts it into the fake
 * platform's in-memory files under one path and sends it through applyProofWatermark with the
 * CanvasKit codec. The stamped bytes are then compared with what the scene, the band formula and
 * the input's own metadata predict. Copies of input and output go to a real work directory,
 * because exiftool, identify and convert read from disk and must be installed. The fakes are
 * renewed before each test, while the work directory lasts for the whole run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import type { RgbaPicture } from '../../platform/codec';
import { loadCanvasKitCodec } from '../../platform/codec/canvaskit';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { FAKE_TEMPORARY_DIRECTORY } from '../../platform/files/fake';
import { applyProofWatermark } from '.';
import { BAND_COLOUR, BAND_HEIGHT, BAND_OPACITY, mix, type Rgb } from './stamp_band';
import { CHROMINANCE, frameMarkers, LUMINANCE, quantisationTables, scaledTable } from '../jpeg/testing/jpeg_tables';
import { expectColourNear, meanColour, QUADRANT_COLOURS, quadrantScene, storedAs } from './testing/photo_fixtures';

// Stamps real JPEG and PNG files through the Skia codec (as CanvasKit) and checks the results
// with independent readers: sharp for pixels, exiftool for metadata, ImageMagick for orientation
// and quality.

const WIDTH = 96;
/**
 * With a band of 72 rows the band starts at row 128. The bottom quadrants start at row 100, so 28
 * of their rows stay visible above it; a much lower picture would leave nothing to sample there.
 */
const HEIGHT = 200;
const PHOTO_PATH = '/picked/photo.jpg';

let fakes: FakePlatform;
let workDirectory: string;

beforeAll(() => {
  workDirectory = mkdtempSync(join(tmpdir(), 'proof-watermark-'));
});

afterAll(() => rmSync(workDirectory, { recursive: true, force: true }));

beforeEach(async () => {
  // Only the codec is swapped for a real one; files stay in memory. The tests that expect no
  // writes rely on starting from a fresh list.
  fakes = installFakePlatform({ codec: await loadCanvasKitCodec() });
});

type Metadata = { orientation?: number; exif?: sharp.Exif; icc?: string };

/**
 * The orientation is written as a tag only and the pixels are stored as given, so a caller who
 * passes one must first lay the picture out with storedAs. Quality 95 keeps the loss of this first
 * encoding small against the colour tolerances below.
 */
async function jpegOf(picture: RgbaPicture, metadata: Metadata = {}): Promise<Uint8Array> {
  let image = sharp(Buffer.from(picture.pixels), {
    raw: { width: picture.width, height: picture.height, channels: 4 },
  });
  if (metadata.icc) image = image.withIccProfile(metadata.icc);
  if (metadata.exif) image = image.withExif(metadata.exif);
  if (metadata.orientation) image = image.withMetadata({ orientation: metadata.orientation });
  return new Uint8Array(await image.jpeg({ quality: 95 }).toBuffer());
}

/**
 * sharp does not apply an EXIF orientation unless asked to, so this shows the pixels as they lie
 * in the file. ensureAlpha makes four channels of a JPEG's three, as RgbaPicture needs.
 */
async function decodeWithSharp(bytes: Uint8Array): Promise<RgbaPicture> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: new Uint8Array(data) };
}

/** stamps the photo and hands back the stamped file, written out for the command-line readers */
async function stamp(
  photo: Uint8Array,
  latitude?: number,
  longitude?: number,
): Promise<{ bytes: Uint8Array; file: string }> {
  fakes.files.files.set(PHOTO_PATH, photo);
  const path = await applyProofWatermark(PHOTO_PATH, latitude, longitude);
  // A failed stamp resolves to undefined instead of rejecting; throwing here stops the test at the
  // cause.
  if (!path) throw new Error('stamping failed');
  const bytes = await fakes.files.readBytes(path);
  // Only the file name is kept, since the fake temporary directory exists in memory and not on
  // disk.
  const file = join(workDirectory, path.split('/').pop()!);
  writeFileSync(file, bytes);
  return { bytes, file };
}

function writeInput(name: string, bytes: Uint8Array): string {
  const file = join(workDirectory, name);
  writeFileSync(file, bytes);
  return file;
}

function exiftool(file: string): Record<string, unknown> {
  // -G1 puts the group before each tag name, as in IFD0:Orientation, and -n gives numbers instead
  // of words, so an orientation reads as 6. The JSON is an array with one entry per file, hence
  // the [0].
  return JSON.parse(execFileSync('exiftool', ['-j', '-G1', '-n', file], { encoding: 'utf8' }))[0];
}

function iccProfileOf(file: string): Buffer {
  // No encoding is given, so the output stays a Buffer; decoding it as text would damage the
  // binary profile.
  return execFileSync('exiftool', ['-b', '-ICC_Profile', file]);
}

function identify(file: string, format: string): string {
  return execFileSync('identify', ['-format', format, file], { encoding: 'utf8' });
}

/** ImageMagick's own reading of a file turned upright, as raw RGBA */
function uprightByImageMagick(file: string, width: number, height: number): RgbaPicture {
  // Raw output carries no dimensions, so the caller must pass the upright ones. For 96 × 200 it is
  // 76,800 bytes, far below the 64 MiB that maxBuffer allows.
  const pixels = execFileSync('convert', [file, '-auto-orient', '-depth', '8', 'rgba:-'], { maxBuffer: 1 << 26 });
  return { width, height, pixels: new Uint8Array(pixels) };
}

/**
 * Averages over the red, green and blue of the first rows only, which lets a caller leave the band
 * out: 128 rows of 96 pixels give 36,864 values. Both pictures must have the same width, and rows
 * must be above zero or the result is NaN.
 */
function meanAbsoluteDifference(a: RgbaPicture, b: RgbaPicture, rows: number): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.width * rows * 4; i++) {
    if (i % 4 === 3) continue;
    sum += Math.abs(a.pixels[i]! - b.pixels[i]!);
    count++;
  }
  return sum / count;
}

describe('a photo stored under each EXIF orientation', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i is stamped upright, with the band along the bottom edge',
    async (orientation) => {
      const upright = quadrantScene(WIDTH, HEIGHT);
      // For orientations 5 to 8 the stored picture is 200 × 96, so a stamp that ignored the tag
      // would already fail on the dimensions below.
      const photo = await jpegOf(storedAs(upright, orientation), { orientation });
      // The unstamped photo is written out too, so that ImageMagick can turn it by its own reading
      // of the tag.
      const input = writeInput(`orientation_${orientation}.jpg`, photo);

      const { bytes, file } = await stamp(photo, 3.1, 101.6);
      const stamped = await decodeWithSharp(bytes);

      expect([stamped.width, stamped.height]).toEqual([WIDTH, HEIGHT]);
      const bandTop = HEIGHT - BAND_HEIGHT;
      // The samples keep 8 pixels away from the quadrants' borders, where JPEG compression mixes
      // neighbouring colours. In the bottom quadrants that leaves rows 108 to 120.
      const halfWidth = WIDTH / 2;
      // the four quadrants where they belong, above the band
      expectColourNear(meanColour(stamped, 8, 8, halfWidth - 8, 40), QUADRANT_COLOURS[0], 8);
      expectColourNear(meanColour(stamped, halfWidth + 8, 8, WIDTH - 8, 40), QUADRANT_COLOURS[1], 8);
      expectColourNear(meanColour(stamped, 8, HEIGHT / 2 + 8, halfWidth - 8, bandTop - 8), QUADRANT_COLOURS[2], 8);
      expectColourNear(
        meanColour(stamped, halfWidth + 8, HEIGHT / 2 + 8, WIDTH - 8, bandTop - 8),
        QUADRANT_COLOURS[3],
        8,
      );
      // the band's top rows, above the first line of text, darkened over the bottom quadrants
      const darkened = (colour: Rgb): Rgb =>
        [0, 1, 2].map((c) => mix(colour[c]!, BAND_COLOUR[c]!, BAND_OPACITY)) as unknown as Rgb;
      // The samples lie between rows 130 and 136, while the first line of text has its top at 200
      // − 62 = 138. The tolerance is wider here because these colours went through two JPEG
      // encodings and the blend.
      expectColourNear(
        meanColour(stamped, 8, bandTop + 2, halfWidth - 8, bandTop + 8),
        darkened(QUADRANT_COLOURS[2]),
        10,
      );
      expectColourNear(
        meanColour(stamped, halfWidth + 8, bandTop + 2, WIDTH - 8, bandTop + 8),
        darkened(QUADRANT_COLOURS[3]),
        10,
      );
      // ImageMagick turns the original the same way, and reads the stamped file as upright already
      expect(meanAbsoluteDifference(stamped, uprightByImageMagick(input, WIDTH, HEIGHT), bandTop)).toBeLessThan(3);
      // a photo that needed no turn keeps its orientation of 1
      const keptTag = orientation === 1 ? { name: 'TopLeft', value: 1 } : { name: 'Undefined', value: undefined };
      // Once the pixels are turned the tag has to go, or a viewer would turn the picture a second
      // time. ImageMagick reports a missing tag as Undefined.
      expect(identify(file, '%[orientation] %w %h')).toBe(`${keptTag.name} ${WIDTH} ${HEIGHT}`);
      expect(exiftool(file)['IFD0:Orientation']).toBe(keptTag.value);
    },
  );

  test('the stamp text is drawn light on the band', async () => {
    const photo = await jpegOf(storedAs(quadrantScene(WIDTH, HEIGHT), 6), { orientation: 6 });
    const stamped = await decodeWithSharp((await stamp(photo, 3.1, 101.6)).bytes);
    // The time line starts at row 138 and column 12, so rows 144 to 160 cut through its glyphs.
    const lineOneRows = meanColour(stamped, 12, HEIGHT - 56, WIDTH, HEIGHT - 40);
    const brightest = Math.max(
      ...Array.from({ length: WIDTH - 12 }, (_, x) => stamped.pixels[((HEIGHT - 50) * WIDTH + 12 + x) * 4]!),
    );
    // This is the red channel along row 150. The band alone cannot get there: even a white photo
    // pixel is darkened to a red of 57, so a value above 200 has to come from the text.
    expect(brightest).toBeGreaterThan(200);
    expect(lineOneRows[0]).toBeGreaterThan(darkenedRed() + 15);
  });
});

function darkenedRed(): number {
  return mix(QUADRANT_COLOURS[2][0], BAND_COLOUR[0], BAND_OPACITY);
}

describe('the stamped file', () => {
  // The EXIF position is 3° 8′ 30″ north, about 3.1417, and so differs from the 3.1 passed to the
  // stamp. Equal tags before and after therefore come from the photo and not from the arguments.
  const exif: sharp.Exif = {
    IFD0: { Make: 'Quenfold Test', Model: 'Rider Cam 2' },
    IFD2: { DateTimeOriginal: '2025:03:12 08:05:09' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '3/1 8/1 3000/100',
      GPSLongitudeRef: 'E',
      GPSLongitude: '101/1 36/1 0/1',
    },
  };

  test('keeps the EXIF tags and the colour profile, and loses the orientation once turned', async () => {
    const photo = await jpegOf(storedAs(quadrantScene(WIDTH, HEIGHT), 6), { orientation: 6, exif, icc: 'p3' });
    const input = writeInput('with_metadata.jpg', photo);
    const { file } = await stamp(photo, 3.1, 101.6);

    const before = exiftool(input);
    const after = exiftool(file);
    // Shows that the input really carried the tag, without which its absence afterwards would
    // prove nothing.
    expect(before['IFD0:Orientation']).toBe(6);
    expect(after['IFD0:Orientation']).toBeUndefined();
    for (const tag of [
      'IFD0:Make',
      'IFD0:Model',
      'ExifIFD:DateTimeOriginal',
      'GPS:GPSLatitude',
      'GPS:GPSLongitude',
      'GPS:GPSLatitudeRef',
    ]) {
      expect(after[tag]).toEqual(before[tag]);
    }
    // exiftool adds a warning when it meets a malformed directory, so this checks that the EXIF
    // still parses after an entry was taken out.
    expect(after['ExifTool:Warning']).toBeUndefined();
    const profile = iccProfileOf(file);
    // Two empty buffers would also be equal, so the length is checked before the comparison.
    expect(profile.length).toBeGreaterThan(100);
    expect(profile.equals(iccProfileOf(input))).toBe(true);
  });

  test('is a baseline JPEG on the standard tables scaled to quality 88', async () => {
    const { bytes, file } = await stamp(await jpegOf(quadrantScene(WIDTH, HEIGHT), { orientation: 8 }));
    const markers = frameMarkers(bytes);
    // 0xc0 is the baseline frame header. The filter looks for any other frame type in 0xc1 to 0xcf
    // and leaves out 0xc4 and 0xcc, which lie in that range but define Huffman tables and
    // arithmetic coding conditions.
    expect(markers).toContain(0xc0);
    expect(
      markers.filter(
        (marker) => marker !== 0xc0 && marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xcc,
      ),
    ).toEqual([]);
    expect(quantisationTables(bytes)).toEqual([scaledTable(LUMINANCE, 88), scaledTable(CHROMINANCE, 88)]);
    // ImageMagick estimates the quality from the quantisation tables, which makes this a second
    // reading of the same fact.
    expect(identify(file, '%Q')).toBe('88');
    expect(exiftool(file)['File:EncodingProcess']).toBe(0);
  });

  test('is named by the moment of stamping, in the temporary directory', async () => {
    // The real clock runs here, so the name can only be held between two readings taken around the
    // call.
    const before = Date.now();
    const path = await applyProofWatermarkOf(await jpegOf(quadrantScene(WIDTH, HEIGHT)));
    const match = /^(.*)\/proof_(\d+)\.jpg$/.exec(path ?? '');
    expect(match?.[1]).toBe(FAKE_TEMPORARY_DIRECTORY);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    expect(Number(match?.[2])).toBeLessThanOrEqual(Date.now());
  });
});

/**
 * Unlike stamp, this hands back the path itself and lets a failure through as undefined.
 */
async function applyProofWatermarkOf(photo: Uint8Array): Promise<string | undefined> {
  fakes.files.files.set(PHOTO_PATH, photo);
  return applyProofWatermark(PHOTO_PATH, 3.1, 101.6);
}

describe('PNG photos', () => {
  test('are stamped into a JPEG of the same size', async () => {
    const scene = quadrantScene(WIDTH, HEIGHT);
    const png = await sharp(Buffer.from(scene.pixels), { raw: { width: WIDTH, height: HEIGHT, channels: 4 } })
      .png()
      .toBuffer();
    const { bytes } = await stamp(new Uint8Array(png), -6.2, 106.8);
    const stamped = await decodeWithSharp(bytes);
    expect([stamped.width, stamped.height]).toEqual([WIDTH, HEIGHT]);
    expectColourNear(meanColour(stamped, 8, 8, 40, 40), QUADRANT_COLOURS[0], 8);
  });
});

describe('data that is no whole picture', () => {
  test.each([
    ['an empty file', async () => new Uint8Array(0)],
    ['a text file', async () => new TextEncoder().encode('Klinik tutup hari ini.\n')],
    ['a JPEG cut off in its header', async () => (await jpegOf(quadrantScene(WIDTH, HEIGHT))).slice(0, 200)],
    [
      'a JPEG cut off in its image data',
      async () => {
        const whole = await jpegOf(quadrantScene(WIDTH, HEIGHT));
        // The cut leaves the headers whole, so the size is known and only image data is lacking. A
        // decoder that filled in the rest would still deliver a picture; the test demands a
        // refusal.
        return whole.slice(0, Math.floor(whole.length * 0.7));
      },
    ],
    [
      'a PNG cut short',
      async () => {
        const scene = quadrantScene(WIDTH, HEIGHT);
        const png = await sharp(Buffer.from(scene.pixels), { raw: { width: WIDTH, height: HEIGHT, channels: 4 } })
          .png()
          .toBuffer();
        // The last 20 bytes are the 12-byte IEND chunk and 8 bytes of the chunk before it, so
        // almost all of the image data is still there.
        return new Uint8Array(png.subarray(0, png.length - 20));
      },
    ],
  ])('%s gives nothing and writes no file', async (_name, make) => {
    const photo = await make();
    fakes.files.files.set(PHOTO_PATH, photo);
    await expect(applyProofWatermark(PHOTO_PATH, 3.1, 101.6)).resolves.toBeUndefined();
    expect(fakes.files.writes).toEqual([]);
    expect(fakes.files.files.get(PHOTO_PATH)).toEqual(photo);
  });
});
