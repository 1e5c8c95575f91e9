import { stampDecoded } from './stamp_pixels';
import { CODEC_CASES, CODEC_LINES, codecCasePhoto, opaque } from './testing/codec_cases';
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
  image.dispose();
  data.dispose();
  return { width, height, pixels };
}

/** the stamped pixels encoded as they were before: an image of them declared opaque */
function encodedAsBefore(picture: RgbaPicture): Uint8Array {
  const data = skia.Data.fromBytes(picture.pixels);
  const { width, height } = picture;
  const image = skia.Image.MakeImage({ width, height, colorType: 4, alphaType: 1 }, data, width * 4)!;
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
    picture.release();

    expect([stamped.width, stamped.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(stamped.pixels).equals(Buffer.from(expected.pixels))).toBe(true);
    // and the encoder, handed the same pixels, writes the same file as it did from them before
    expect(Buffer.from(encoded).equals(Buffer.from(encodedAsBefore(expected)))).toBe(true);
  },
);

test('data that is no picture is refused', async () => {
  await expect(createSkiaCodec(skia).decodeUpright(new TextEncoder().encode('bukan gambar'), 6)).rejects.toThrow();
});
