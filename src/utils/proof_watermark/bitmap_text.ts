import type { RgbaPicture } from '../../platform/codec';
import type { BitmapFont } from './bitmap_font';
import { mix, type Rgb } from './stamp_band';

/**
 * Draws one line of text with its top left at (x, y), in place: each glyph's mask tints the
 * picture with the colour by its coverage. A character the font lacks draws nothing and moves
 * the pen by half the font's base height. Pixels outside the picture are skipped.
 */
export function drawText(
  picture: RgbaPicture,
  font: BitmapFont,
  text: string,
  x: number,
  y: number,
  colour: Rgb,
): void {
  const missingAdvance = Math.floor(font.baseHeight / 2);
  let pen = x;
  for (const character of text) {
    const glyph = font.glyphs.get(character.codePointAt(0)!);
    if (!glyph) {
      pen += missingAdvance;
      continue;
    }
    drawMask(picture, glyph.mask, glyph.width, glyph.height, pen + glyph.xOffset, y + glyph.yOffset, colour);
    pen += glyph.advance;
  }
}

function drawMask(
  picture: RgbaPicture,
  mask: Uint8Array,
  maskWidth: number,
  maskHeight: number,
  left: number,
  top: number,
  colour: Rgb,
): void {
  const { width, height, pixels } = picture;
  const [red, green, blue] = colour;
  const firstColumn = Math.max(0, -left);
  const endColumn = Math.min(maskWidth, width - left);
  const firstRow = Math.max(0, -top);
  const endRow = Math.min(maskHeight, height - top);
  for (let row = firstRow; row < endRow; row++) {
    let m = row * maskWidth + firstColumn;
    let p = ((top + row) * width + left + firstColumn) * 4;
    for (let column = firstColumn; column < endColumn; column++, m++, p += 4) {
      const alpha = mask[m]!;
      if (alpha === 0) continue;
      pixels[p] = mix(pixels[p]!, red, alpha);
      pixels[p + 1] = mix(pixels[p + 1]!, green, alpha);
      pixels[p + 2] = mix(pixels[p + 2]!, blue, alpha);
    }
  }
}
