/** A font as generated into data: glyph metrics as numbers, the alpha masks as one base64 text. */
export interface GlyphTableData {
  /** the pixel size the font was drawn at: its base height */
  size: number;
  /** distance from one line's top to the next line's top */
  lineHeight: number;
  /** six numbers per glyph: code point, width, height, x offset, y offset, advance */
  metrics: readonly number[];
  /** width × height alpha bytes per glyph, glyph after glyph in the order of metrics, base64 */
  masks: string;
}

export interface Glyph {
  width: number;
  height: number;
  /** from the pen position to the mask's left column */
  xOffset: number;
  /** from the line's top to the mask's top row */
  yOffset: number;
  /** how far the pen moves after this glyph */
  advance: number;
  /** width × height coverage values, 0 (none) to 255 (full), row by row */
  mask: Uint8Array;
}

export interface BitmapFont {
  baseHeight: number;
  lineHeight: number;
  glyphs: ReadonlyMap<number, Glyph>;
}

export function loadBitmapFont(data: GlyphTableData): BitmapFont {
  const masks = decodeBase64(data.masks);
  const glyphs = new Map<number, Glyph>();
  const { metrics } = data;
  let offset = 0;
  for (let i = 0; i + 6 <= metrics.length; i += 6) {
    const [code, width, height, xOffset, yOffset, advance] = metrics.slice(i, i + 6) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const size = width * height;
    if (offset + size > masks.length) throw new Error(`glyph table masks end before glyph ${code}`);
    glyphs.set(code, { width, height, xOffset, yOffset, advance, mask: masks.subarray(offset, offset + size) });
    offset += size;
  }
  return { baseHeight: data.size, lineHeight: data.lineHeight, glyphs };
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding; the engines the app runs on do not all offer atob. */
export function decodeBase64(text: string): Uint8Array {
  const values = new Uint8Array(128).fill(255);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let bitCount = 0;
  let out = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? values[code]! : 255;
    if (value === 255) throw new Error(`not base64 at ${i}`);
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[out++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes;
}
