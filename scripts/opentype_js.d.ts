// The part of opentype.js (which ships no types) that the glyph table generator and the icon font's test use.
declare module 'opentype.js' {
  import type { OutlineCommand } from './glyph_rasteriser';

  export interface Glyph {
    index: number;
    advanceWidth?: number;
    /** the characters mapped to the glyph */
    unicodes?: number[];
    path: { commands: OutlineCommand[] };
  }

  export interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    names: Record<string, Partial<Record<'fontFamily' | 'fontSubfamily' | 'version', { en?: string }>> | undefined>;
    glyphs: { length: number; get(index: number): Glyph };
    hasChar(character: string): boolean;
    charToGlyph(character: string): Glyph;
  }

  export function parse(buffer: ArrayBuffer): Font;
}
