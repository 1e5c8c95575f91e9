import type { RgbaPicture } from '../../../platform/codec';
import { isTurningOrientation } from '../../../platform/codec/upright';

// The stamp's pure-JavaScript turn of old, pixel by pixel: the reference against which the codecs'
// native turns are checked, and the way tests store an upright scene as a camera would.

/**
 * Where each EXIF orientation finds the stored pixel for an upright pixel (x, y): the stored
 * index is start + x × xStep + y × yStep, with the steps in units of the stored width w.
 * Values 5 to 8 swap width and height.
 */
function sourceWalk(orientation: number, w: number, h: number): { start: number; xStep: number; yStep: number } {
  const lastRow = (h - 1) * w;
  switch (orientation) {
    case 2: // mirrored left to right
      return { start: w - 1, xStep: -1, yStep: w };
    case 3: // turned 180°
      return { start: lastRow + w - 1, xStep: -1, yStep: -w };
    case 4: // mirrored top to bottom
      return { start: lastRow, xStep: 1, yStep: -w };
    case 5: // mirrored along the main diagonal
      return { start: 0, xStep: w, yStep: 1 };
    case 6: // stored turned 90° anticlockwise: turn 90° clockwise
      return { start: lastRow, xStep: -w, yStep: 1 };
    case 7: // mirrored along the other diagonal
      return { start: lastRow + w - 1, xStep: -w, yStep: -1 };
    case 8: // stored turned 90° clockwise: turn 90° anticlockwise
      return { start: w - 1, xStep: w, yStep: -1 };
    default:
      return { start: 0, xStep: 1, yStep: w };
  }
}

/** The picture as it is meant to be seen, by its EXIF orientation; 1, absent or unknown values leave it as it is. */
export function turnUpright(picture: RgbaPicture, orientation: number | undefined): RgbaPicture {
  if (!isTurningOrientation(orientation)) return picture;
  const { width: w, height: h } = picture;
  const swaps = orientation >= 5;
  const width = swaps ? h : w;
  const height = swaps ? w : h;
  const source = pixelWords(picture.pixels);
  const target = new Uint32Array(w * h);
  const { start, xStep, yStep } = sourceWalk(orientation, w, h);
  let out = 0;
  let rowStart = start;
  for (let y = 0; y < height; y++) {
    let s = rowStart;
    for (let x = 0; x < width; x++) {
      target[out++] = source[s]!;
      s += xStep;
    }
    rowStart += yStep;
  }
  return { width, height, pixels: new Uint8Array(target.buffer) };
}

/** The pixels as one 32-bit word each, so a pixel moves in one step whatever the byte order. */
function pixelWords(pixels: Uint8Array): Uint32Array {
  if (pixels.byteOffset % 4 === 0) return new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
  return new Uint32Array(pixels.slice().buffer);
}
