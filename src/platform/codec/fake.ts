import type { DecodedPicture, ImageCodec, RgbaPicture, SizeLimits } from '.';
import { fittedSize, uprightTransform } from './upright';

/**
 * A codec for tests. It decodes only pictures written by fakePictureBytes, found anywhere in
 * the data (bare, or inside a JPEG comment segment), turns them by the same transform the device
 * codecs draw with, and encodes to a small but well-formed JPEG that holds no picture, recording
 * what it was asked to encode.
 */
export interface FakeImageCodec extends ImageCodec {
  /** the data handed to decodeUpright, in order */
  readonly decoded: Uint8Array[];
  /** the limits handed to decodeUpright with each, in the same order */
  readonly decodedLimits: (SizeLimits | undefined)[];
  /** copies of the pictures encoded, with the quality asked for */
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

function readFakePicture(bytes: Uint8Array): RgbaPicture {
  const at = findMagic(bytes);
  if (at < 0) throw new Error('not a picture the fake codec knows');
  const header = at + MAGIC.length;
  const width = (bytes[header]! << 8) | bytes[header + 1]!;
  const height = (bytes[header + 2]! << 8) | bytes[header + 3]!;
  const start = header + 4;
  if (start + width * height * 4 > bytes.length) throw new Error('the fake picture is cut short');
  return { width, height, pixels: bytes.slice(start, start + width * height * 4) };
}

/** Each stored pixel moved to where the transform takes its centre, alpha made opaque. */
function turned(stored: RgbaPicture, orientation: number | undefined): RgbaPicture {
  const { width, height, matrix } = uprightTransform(orientation, stored.width, stored.height);
  const [a, b, c, d, e, f] = matrix;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < stored.height; y++) {
    for (let x = 0; x < stored.width; x++) {
      const ux = Math.floor(a * (x + 0.5) + c * (y + 0.5) + e);
      const uy = Math.floor(b * (x + 0.5) + d * (y + 0.5) + f);
      const from = (y * stored.width + x) * 4;
      pixels.set(stored.pixels.subarray(from, from + 3), (uy * width + ux) * 4);
      pixels[(uy * width + ux) * 4 + 3] = 255;
    }
  }
  return { width, height, pixels };
}

/** The picture within the limits, each pixel the one nearest to where it samples. */
function scaledWithin(picture: RgbaPicture, limits: SizeLimits | undefined): RgbaPicture {
  const { width, height } = fittedSize(picture.width, picture.height, limits);
  if (width === picture.width && height === picture.height) return picture;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor(((y + 0.5) * picture.height) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor(((x + 0.5) * picture.width) / width);
      const from = (sy * picture.width + sx) * 4;
      pixels.set(picture.pixels.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}

export function createFakeCodec(): FakeImageCodec {
  const fake: FakeImageCodec = {
    decoded: [],
    decodedLimits: [],
    encoded: [],
    failEncodeWith: undefined,
    async decodeUpright(bytes, orientation, limits) {
      fake.decoded.push(bytes.slice());
      fake.decodedLimits.push(limits && { ...limits });
      return heldPicture(scaledWithin(turned(readFakePicture(bytes), orientation), limits));
    },
  };

  function heldPicture(picture: RgbaPicture): DecodedPicture {
    const { width, height, pixels } = picture;
    let released = false;
    const rowBytes = width * 4;
    const held = () => {
      if (released) throw new Error('the picture was released');
    };
    return {
      width,
      height,
      readRows(top) {
        held();
        return { width, height: height - top, pixels: pixels.slice(top * rowBytes) };
      },
      blendRows() {
        held();
        return false;
      },
      writeRows(top, rows) {
        held();
        if (rows.width !== width || top + rows.height > height) throw new Error('the rows do not fit the picture');
        pixels.set(rows.pixels, top * rowBytes);
        for (let i = top * rowBytes + 3; i < (top + rows.height) * rowBytes; i += 4) pixels[i] = 255;
      },
      async encodeJpeg(quality) {
        held();
        if (fake.failEncodeWith) throw fake.failEncodeWith;
        fake.encoded.push({ picture: { width, height, pixels: pixels.slice() }, quality });
        return FAKE_ENCODED_JPEG.slice();
      },
      release() {
        released = true;
      },
    };
  }
  return fake;
}
