import type { RgbaPicture } from '../../platform/codec';
import { loadBitmapFont, type BitmapFont } from './bitmap_font';
import { drawText } from './bitmap_text';
import { GLYPH_TABLE } from './glyph_table';
import { blendBand, type Rgb } from './stamp_band';
import { turnUpright } from './turn_upright';

export const TEXT_LEFT = 12;
/** how far above the bottom edge each line's top stands */
export const TIME_LINE_RISE = 62;
export const POSITION_LINE_RISE = 34;
export const TIME_COLOUR: Rgb = [248, 250, 252];
export const POSITION_COLOUR: Rgb = [203, 213, 225];

export interface StampLines {
  time: string;
  position: string;
}

let font: BitmapFont | undefined;

/** the stamp's font, unpacked from its table on first use */
export function stampFont(): BitmapFont {
  font ??= loadBitmapFont(GLYPH_TABLE);
  return font;
}

/**
 * The pixel work of a proof stamp: the stored picture turned upright by its orientation, the
 * band blended over its bottom, then the time line and the position line drawn on it. The
 * stored picture's pixels may be reused for the result.
 */
export function stampPicture(stored: RgbaPicture, orientation: number | undefined, lines: StampLines): RgbaPicture {
  const picture = turnUpright(stored, orientation);
  const bottom = picture.height;
  blendBand(picture);
  drawText(picture, stampFont(), lines.time, TEXT_LEFT, bottom - TIME_LINE_RISE, TIME_COLOUR);
  drawText(picture, stampFont(), lines.position, TEXT_LEFT, bottom - POSITION_LINE_RISE, POSITION_COLOUR);
  return picture;
}
