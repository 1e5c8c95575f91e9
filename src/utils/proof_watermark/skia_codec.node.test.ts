/*
 * Holds the Skia codec to a stamp worked out in plain JavaScript. Each case photo is decoded
 * twice: storedPixels reads it unturned for referenceStamp, which turns and stamps it, while
 * createSkiaCodec turns it itself before stampDecoded draws on it. The results must agree byte for
 * byte, or within a bound where the picture was scaled, and the encoded files must match too. The
 * last tests call blendRows directly and compare it with mix. One Skia instance, loaded before the
 * tests, serves them all.
 */
import sharp from 'sharp';

import { mix, type Rgb } from './stamp_band';
import { stampDecoded } from './stamp_pixels';
import {
  CODEC_CASES,
  CODEC_LINES,
  codecCasePhoto,
  largestChannelDifference,
  opaque,
  SCALED_CHANNEL_BOUND,
  SCALING_CASES,
  scalingCasePhoto,
} from './testing/codec_cases';
import { referenceStamp } from './testing/reference_stamp';
import type { RgbaPicture } from '../../platform/codec';
import { loadCanvasKitSkia } from '../../platform/codec/canvaskit';
import { createSkiaCodec, type SkiaImaging } from '../../platform/codec/skia';

// The phone's codec is Skia; here it runs as CanvasKit, the same Skia compiled to WebAssembly.

let skia: SkiaImaging;

beforeAll(async () => {
  skia = await loadCanvasKitSkia();
});

/** the photo decoded as it is stored, with Skia's own decoder and no surface in between */
function storedPixels(photo: Uint8Array): RgbaPicture {
  const data = skia.Data.fromBytes(photo);
  const image = skia.Image.MakeImageFromEncoded(data)!;
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, { width, height, colorType: 4, alphaType: 3 }) as Uint8Array;
  // Skia's objects lie in WebAssembly memory, which the garbage collector does not free, so they
  // are disposed of by hand once the pixels have been read.
  image.dispose();
  data.dispose();
  return { width, height, pixels };
}

/** the stamped pixels encoded as they were before: an image of them declared opaque */
function encodedAsBefore(picture: RgbaPicture): Uint8Array {
  const data = skia.Data.fromBytes(picture.pixels);
  const { width, height } = picture;
  // The last argument is the length of a row in bytes: four per pixel with no padding, so 256
  // pixels take 1,024.
  const image = skia.Image.MakeImage({ width, height, colorType: 4, alphaType: 1 }, data, width * 4)!;
  // The 88 has to match the encodeJpeg(88) calls in the tests, or the two files could not be
  // compared byte for byte.
  const bytes = image.encodeToBytes(3, 88);
  image.dispose();
  data.dispose();
  return bytes;
}

test.each(CODEC_CASES)(
  'orientation %i, stored %i × %i, %s: Skia turns, the stamp touches the band, pixels and file are the pure-JavaScript stamp’s',
  async (...testCase) => {
    const [orientation] = testCase;
    const photo = await codecCasePhoto(testCase);
    const expected = opaque(referenceStamp(storedPixels(photo), orientation, CODEC_LINES));

    const picture = await createSkiaCodec(skia).decodeUpright(photo, orientation);
    stampDecoded(picture, CODEC_LINES);
    const stamped = picture.readRows(0);
    const encoded = await picture.encodeJpeg(88);
    // Comes after the encoding, which still needs the decoded picture.
    picture.release();

    // The size is compared on its own because equal bytes do not prove it: 2 × 3 and 3 × 2 pixels
    // both take 24 bytes.
    expect([stamped.width, stamped.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(stamped.pixels).equals(Buffer.from(expected.pixels))).toBe(true);
    // and the encoder, handed the same pixels, writes the same file as it did from them before
    expect(Buffer.from(encoded).equals(Buffer.from(encodedAsBefore(expected)))).toBe(true);
  },
);

describe('scaled within limits in the same draw', () => {
  test.each(SCALING_CASES)(
    'orientation %i, stored %i × %i, within %o: the size is the reference’s, the pixels within its bound or, unscaled, its own',
    async (...testCase) => {
      const [orientation, , , limits] = testCase;
      const photo = await scalingCasePhoto(testCase);
      const stored = storedPixels(photo);
      const expected = opaque(referenceStamp(stored, orientation, CODEC_LINES, limits));

      const picture = await createSkiaCodec(skia).decodeUpright(photo, orientation, limits);
      stampDecoded(picture, CODEC_LINES);
      const stamped = picture.readRows(0);
      const encoded = await picture.encodeJpeg(88);
      picture.release();

      expect([stamped.width, stamped.height]).toEqual([expected.width, expected.height]);
      // Without limits the reference keeps its full size, so an equal width means the limits
      // changed nothing and the bytes must be identical. Once scaled, the two sides may round
      // differently, so only the largest channel difference is bounded, and the encoder is checked
      // against the codec's own stamped pixels instead of the reference's.
      const unscaled = referenceStamp(stored, orientation, CODEC_LINES);
      if (unscaled.width === expected.width)
        expect(Buffer.from(stamped.pixels).equals(Buffer.from(expected.pixels))).toBe(true);
      else expect(largestChannelDifference(stamped, expected)).toBeLessThanOrEqual(SCALED_CHANNEL_BOUND);
      // encoded once, from the pixels as stamped
      expect(Buffer.from(encoded).equals(Buffer.from(encodedAsBefore(stamped)))).toBe(true);
    },
  );
});

test('data that is no picture is refused', async () => {
  await expect(createSkiaCodec(skia).decodeUpright(new TextEncoder().encode('bukan gambar'), 6)).rejects.toThrow();
});

describe("Skia's own blend of rows", () => {
  /** two rows of 256 pixels in which each channel takes every value once per row */
  async function everyValue(): Promise<{ picture: RgbaPicture; png: Uint8Array }> {
    const pixels = new Uint8Array(256 * 2 * 4);
    // Red climbs from 0 to 255 in each row and green falls. Blue steps by 7, which shares no
    // factor with 256, so it too meets each value once per row: column 37 gives 259 & 255 = 3.
    for (let i = 0; i < 512; i++) pixels.set([i & 255, 255 - (i & 255), (i * 7) & 255, 255], i * 4);
    // PNG is lossless, so the codec receives exactly these values; JPEG would alter them.
    const png = await sharp(Buffer.from(pixels), { raw: { width: 256, height: 2, channels: 4 } })
      .png()
      .toBuffer();
    return { picture: { width: 256, height: 2, pixels }, png: new Uint8Array(png) };
  }

  // The opacities include 0, 1 and 254, close to the ends of the range, where a different rounding
  // rule could slip by one.
  test.each<[string, Rgb, number]>([
    ['the band', [15, 23, 42], 210],
    ['white at half', [255, 255, 255], 128],
    ['black, barely', [0, 0, 0], 1],
    ['a colour, nearly opaque', [200, 100, 0], 254],
    ['any colour, transparent', [99, 1, 254], 0],
  ])('%s: every channel value rounds as the blend formula does', async (_name, colour, opacity) => {
    const { picture, png } = await everyValue();
    // Orientation 1 leaves the picture unturned, so each byte keeps its place for the comparison.
    const decoded = await createSkiaCodec(skia).decodeUpright(png, 1);
    // Blending starts at row 1, which leaves row 0 as a control that must not change.
    expect(decoded.blendRows(1, colour, opacity)).toBe(true);
    const blended = decoded.readRows(0).pixels;
    decoded.release();

    // Here i counts bytes: the first 256 × 4 = 1,024 are row 0 and stay as they were. In row 1
    // each fourth byte, where i % 4 is 3, is alpha and stays too; the others go through mix.
    const expected = picture.pixels.map((value, i) => {
      const channel = i % 4;
      return i < 256 * 4 || channel === 3 ? value : mix(value, colour[channel]!, opacity);
    });
    expect(Buffer.from(blended).equals(Buffer.from(expected))).toBe(true);
  });

  test('rows from below the bottom edge leave the picture as it was', async () => {
    const { picture, png } = await everyValue();
    const decoded = await createSkiaCodec(skia).decodeUpright(png, 1);
    // The picture has rows 0 and 1, so 2 is the first row past the edge; the call must still
    // report true.
    expect(decoded.blendRows(2, [15, 23, 42], 210)).toBe(true);
    expect(Buffer.from(decoded.readRows(0).pixels).equals(Buffer.from(picture.pixels))).toBe(true);
    decoded.release();
  });
});
