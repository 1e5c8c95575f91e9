import sharp from 'sharp';

import type { RgbaPicture } from '../../../platform/codec';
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
