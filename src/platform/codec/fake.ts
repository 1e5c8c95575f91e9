import type { ImageCodec, RgbaPicture } from '.';

/**
 * A codec for tests. It decodes only pictures written by fakePictureBytes, found anywhere in
 * the data (bare, or inside a JPEG comment segment), and encodes to a small but well-formed
 * JPEG that holds no picture, recording what it was asked to encode.
 */
export interface FakeImageCodec extends ImageCodec {
  /** the data handed to decode, in order */
  readonly decoded: Uint8Array[];
  /** copies of the pictures handed to encodeJpeg, with the quality asked for */
  readonly encoded: { picture: RgbaPicture; quality: number }[];
  /** makes every following encode fail with this error, until set back to undefined */
  failEncodeWith: Error | undefined;
}

const MAGIC = [0x46, 0x41, 0x4b, 0x45, 0x52, 0x47, 0x42, 0x41]; // "FAKERGBA"

/** the picture as the fake codec reads it: the magic, width and height (16 bits each), the pixels */
export function fakePictureBytes(picture: RgbaPicture): Uint8Array {
  const bytes = new Uint8Array(MAGIC.length + 4 + picture.pixels.length);
  bytes.set(MAGIC);
  bytes.set([picture.width >> 8, picture.width & 0xff, picture.height >> 8, picture.height & 0xff], MAGIC.length);
  bytes.set(picture.pixels, MAGIC.length + 4);
  return bytes;
}

/** what the fake encoder writes: a JFIF header, an sRGB-like profile segment, an empty scan */
export const FAKE_ENCODED_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
  0x00, 0xff, 0xe2, 0x00, 0x14, 0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0x00, 0x01, 0x01,
  0x65, 0x6e, 0x63, 0x21, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x00, 0xff, 0xd9,
]);

function findMagic(bytes: Uint8Array): number {
  outer: for (let i = 0; i + MAGIC.length + 4 <= bytes.length; i++) {
    for (let j = 0; j < MAGIC.length; j++) if (bytes[i + j] !== MAGIC[j]) continue outer;
    return i;
  }
  return -1;
}

export function createFakeCodec(): FakeImageCodec {
  const fake: FakeImageCodec = {
    decoded: [],
    encoded: [],
    failEncodeWith: undefined,
    async decode(bytes) {
      fake.decoded.push(bytes.slice());
      const at = findMagic(bytes);
      if (at < 0) throw new Error('not a picture the fake codec knows');
      const header = at + MAGIC.length;
      const width = (bytes[header]! << 8) | bytes[header + 1]!;
      const height = (bytes[header + 2]! << 8) | bytes[header + 3]!;
      const start = header + 4;
      if (start + width * height * 4 > bytes.length) throw new Error('the fake picture is cut short');
      return { width, height, pixels: bytes.slice(start, start + width * height * 4) };
    },
    async encodeJpeg(picture, quality) {
      if (fake.failEncodeWith) throw fake.failEncodeWith;
      fake.encoded.push({ picture: { ...picture, pixels: picture.pixels.slice() }, quality });
      return FAKE_ENCODED_JPEG.slice();
    },
  };
  return fake;
}
