import sharp from 'sharp';

import type { RgbaPicture, SizeLimits } from '../../../platform/codec';
import type { StampLines } from '../stamp_pixels';

// The cases on which the codecs' native turn and band-only stamp are held to the pure-JavaScript
// stamp of old, byte for byte: every orientation, odd sizes, upright heights both above and below
// the band's 72 rows, and pictures large enough to be turned in pieces.

export const CODEC_LINES: StampLines = { time: '05/01/2025 00:00:07', position: 'GPS 3.10000, -101.60000' };

/** orientation, stored width, stored height, format */
export type CodecCase = [orientation: number, width: number, height: number, format: 'jpeg' | 'png with alpha'];

export const CODEC_CASES: readonly CodecCase[] = [
  [1, 97, 131, 'jpeg'],
  [2, 131, 97, 'jpeg'],
  [3, 97, 131, 'jpeg'],
  [4, 131, 97, 'jpeg'],
  [5, 97, 131, 'jpeg'],
  [6, 131, 97, 'jpeg'],
  [7, 97, 131, 'jpeg'],
  [8, 131, 97, 'jpeg'],
  // upright less than the band high: the whole picture darkened, the first line's top cut off
  [1, 203, 45, 'jpeg'],
  [6, 45, 203, 'jpeg'],
  [7, 33, 150, 'jpeg'],
  [3, 150, 33, 'jpeg'],
  // turned sideways in pieces: the seams between them, and the short pieces at the edges
  [5, 601, 530, 'jpeg'],
  [6, 530, 601, 'jpeg'],
  [7, 513, 257, 'jpeg'],
  [8, 257, 513, 'jpeg'],
  // the colour of half-transparent pixels goes into the JPEG as it stands
  [6, 131, 97, 'png with alpha'],
];

/** fine colour noise over the whole picture, so any pixel that moves wrongly shows */
function noise(width: number, height: number, withAlpha: boolean): RgbaPicture {
  const pixels = new Uint8Array(width * height * 4);
  let seed = width * 7919 + height;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (seed >> 16) & 255;
  }
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = withAlpha ? 40 + (pixels[i]! % 216) : 255;
  return { width, height, pixels };
}

/** the file of a case; the orientation is not written into it, it is handed to the codec */
export async function codecCasePhoto([, width, height, format]: CodecCase): Promise<Uint8Array> {
  const image = sharp(Buffer.from(noise(width, height, format !== 'jpeg').pixels), {
    raw: { width, height, channels: 4 },
  });
  return new Uint8Array(await (format === 'jpeg' ? image.jpeg({ quality: 95 }) : image.png()).toBuffer());
}

/** the picture as a JPEG holds it: every pixel opaque, its colour as it was */
export function opaque(picture: RgbaPicture): RgbaPicture {
  const pixels = picture.pixels.slice();
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  return { ...picture, pixels };
}

/** orientation, stored width, stored height, the limits the upright picture is scaled within */
export type ScalingCase = [orientation: number, width: number, height: number, limits: SizeLimits];

const WITHIN_64 = { maxWidth: 64, maxHeight: 64 };

// The cases on which the codecs' scaling is held to the pure-JavaScript area average: every
// orientation at odd sizes, one side limited alone, a large factor, and photos already within
// their limits, which are not resampled at all.
export const SCALING_CASES: readonly ScalingCase[] = [
  [1, 131, 97, WITHIN_64],
  [2, 97, 131, WITHIN_64],
  [3, 131, 97, WITHIN_64],
  [4, 97, 131, WITHIN_64],
  [5, 131, 97, WITHIN_64],
  [6, 131, 97, WITHIN_64],
  [7, 97, 131, WITHIN_64],
  [8, 131, 97, WITHIN_64],
  // only the width is over its limit
  [1, 203, 45, { maxWidth: 101, maxHeight: 1920 }],
  // only the height once turned, the band over the whole picture
  [6, 145, 203, { maxWidth: 1920, maxHeight: 101 }],
  // a camera's 4:3 taken down by more than four
  [6, 601, 451, { maxWidth: 111, maxHeight: 111 }],
  // already within the limits, also exactly at them
  [6, 97, 131, { maxWidth: 131, maxHeight: 97 }],
  [1, 64, 47, WITHIN_64],
];

/**
 * The largest difference of any channel between a codec's scaling and the area average over the
 * smooth scene, a turn gone wrong being off by a hundred or more: Skia's mipmaps and the
 * browser's resize as it decodes stay within 4 at every factor here.
 */
export const SCALED_CHANNEL_BOUND = 6;

/**
 * A smooth scene different in each corner, so a wrong turn shows however it is sampled: red
 * grows to the right, green downwards, blue along a slow wave.
 */
function smoothScene(width: number, height: number): RgbaPicture {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      pixels[i] = Math.round((230 * x) / (width - 1)) + 10;
      pixels[i + 1] = Math.round((230 * y) / (height - 1)) + 10;
      pixels[i + 2] = Math.round(128 + 100 * Math.sin((x + 2 * y) / 23));
      pixels[i + 3] = 255;
    }
  }
  return { width, height, pixels };
}

/** the file of a scaling case, a JPEG of the smooth scene as stored; the orientation is handed to the codec */
export async function scalingCasePhoto([, width, height]: ScalingCase): Promise<Uint8Array> {
  const image = sharp(Buffer.from(smoothScene(width, height).pixels), { raw: { width, height, channels: 4 } });
  return new Uint8Array(await image.jpeg({ quality: 95 }).toBuffer());
}

/** the largest difference of any colour channel between two pictures of one size */
export function largestChannelDifference(one: RgbaPicture, other: RgbaPicture): number {
  let largest = 0;
  for (let i = 0; i < one.pixels.length; i++) {
    if (i % 4 !== 3) largest = Math.max(largest, Math.abs(one.pixels[i]! - other.pixels[i]!));
  }
  return largest;
}
