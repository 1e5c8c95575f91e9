import type { RgbaPicture } from '../../platform/codec';

export type Rgb = readonly [red: number, green: number, blue: number];

export const BAND_HEIGHT = 72;
export const BAND_COLOUR: Rgb = [15, 23, 42];
export const BAND_OPACITY = 210;

/** a × (255 − opacity) / 255 + b × opacity / 255, rounded to the nearest integer (a tie cannot occur) */
export function mix(a: number, b: number, opacity: number): number {
  return Math.floor((a * (255 - opacity) + b * opacity + 127) / 255);
}

/** Darkens the bottom rows (the whole picture when it is lower than the band) with the band colour, in place. */
export function blendBand(picture: RgbaPicture): void {
  const { width, height, pixels } = picture;
  // one table per channel: 256 values, looked up instead of computed for every pixel
  const tables = BAND_COLOUR.map((colour) => {
    const table = new Uint8Array(256);
    for (let value = 0; value < 256; value++) table[value] = mix(value, colour, BAND_OPACITY);
    return table;
  });
  const [red, green, blue] = tables as [Uint8Array, Uint8Array, Uint8Array];
  const end = width * height * 4;
  for (let i = Math.max(0, height - BAND_HEIGHT) * width * 4; i < end; i += 4) {
    pixels[i] = red[pixels[i]!]!;
    pixels[i + 1] = green[pixels[i + 1]!]!;
    pixels[i + 2] = blue[pixels[i + 2]!]!;
  }
}
