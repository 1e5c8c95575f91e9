import type { DecodedPicture, RgbaPicture } from '../../platform/codec';
import { loadBitmapFont, type BitmapFont } from './bitmap_font';
import { drawText } from './bitmap_text';
import { GLYPH_TABLE } from './glyph_table';
import { BAND_COLOUR, BAND_HEIGHT, BAND_OPACITY, blendBand, type Rgb } from './stamp_band';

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
 * How many rows above the bottom edge the stamp can reach: the band's, or the first line's
 * tallest glyph's, whichever stands higher.
 */
function stampReach(): number {
  let highestGlyphTop = 0;
  for (const glyph of stampFont().glyphs.values()) highestGlyphTop = Math.min(highestGlyphTop, glyph.yOffset);
  return Math.max(BAND_HEIGHT, TIME_LINE_RISE - highestGlyphTop);
}

/** The first row of a picture this many rows high that the stamp can change. */
export function stampTop(height: number): number {
  return Math.max(0, height - stampReach());
}

/**
 * The stamp over a picture's bottom rows, in place: the band blended, then the time line and
 * the position line drawn. The rows must reach from stampTop of the picture to its bottom edge
 * (or be the whole picture); their last row is the picture's bottom row.
 */
export function stampRows(rows: RgbaPicture, lines: StampLines): void {
  blendBand(rows);
  drawStampLines(rows, lines);
}

/** The time line and the position line over the band, in place; the rows as for stampRows. */
export function drawStampLines(rows: RgbaPicture, lines: StampLines): void {
  const bottom = rows.height;
  drawText(rows, stampFont(), lines.time, TEXT_LEFT, bottom - TIME_LINE_RISE, TIME_COLOUR);
  drawText(rows, stampFont(), lines.position, TEXT_LEFT, bottom - POSITION_LINE_RISE, POSITION_COLOUR);
}

/**
 * Stamps a decoded picture, touching only the rows the stamp reaches: the band blended by the
 * codec where it can, else here, then the lines drawn.
 */
export function stampDecoded(picture: DecodedPicture, lines: StampLines): void {
  const top = stampTop(picture.height);
  const bandBlended = picture.blendRows(Math.max(0, picture.height - BAND_HEIGHT), BAND_COLOUR, BAND_OPACITY);
  const rows = picture.readRows(top);
  if (rows.width !== picture.width || rows.pixels.length !== rows.width * rows.height * 4) {
    throw new Error('the codec gave rows of another size');
  }
  if (bandBlended) drawStampLines(rows, lines);
  else stampRows(rows, lines);
  picture.writeRows(top, rows);
}
