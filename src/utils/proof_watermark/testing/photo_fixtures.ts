import type { RgbaPicture } from '../../../platform/codec';
import type { Rgb } from '../stamp_band';
import { turnUpright } from './turn_upright';

/** top left, top right, bottom left, bottom right: far apart, so any wrong turn shows */
export const QUADRANT_COLOURS: readonly [Rgb, Rgb, Rgb, Rgb] = [
  [230, 40, 40],
  [40, 200, 60],
  [40, 70, 230],
  [240, 220, 40],
];

export function solidPicture(width: number, height: number, colour: Rgb, alpha = 255): RgbaPicture {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([...colour, alpha], i);
  return { width, height, pixels };
}

/** an upright scene of four coloured quadrants */
export function quadrantScene(width: number, height: number): RgbaPicture {
  const picture = solidPicture(width, height, [0, 0, 0]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const quadrant = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      picture.pixels.set(QUADRANT_COLOURS[quadrant]!, (y * width + x) * 4);
    }
  }
  return picture;
}

/** 6 and 8 undo each other; every other orientation undoes itself */
const UNDOING = [0, 1, 2, 3, 4, 5, 8, 7, 6];

/** the pixels a camera would store for this upright scene under this EXIF orientation */
export function storedAs(upright: RgbaPicture, orientation: number): RgbaPicture {
  return turnUpright(upright, UNDOING[orientation]);
}

export function pixelAt(picture: RgbaPicture, x: number, y: number): number[] {
  const at = (y * picture.width + x) * 4;
  return Array.from(picture.pixels.subarray(at, at + 4));
}

/** the mean colour over a rectangle [left, right) × [top, bottom) */
export function meanColour(picture: RgbaPicture, left: number, top: number, right: number, bottom: number): Rgb {
  const sums = new Float64Array(3);
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      for (let c = 0; c < 3; c++) sums[c] = sums[c]! + picture.pixels[(y * picture.width + x) * 4 + c]!;
    }
  }
  const count = (right - left) * (bottom - top);
  return [sums[0]! / count, sums[1]! / count, sums[2]! / count];
}

export function expectColourNear(actual: Rgb, expected: Rgb, tolerance: number): void {
  actual.forEach((value, channel) => expect(Math.abs(value - expected[channel]!)).toBeLessThanOrEqual(tolerance));
}
