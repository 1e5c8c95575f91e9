// Generates src/utils/proof_watermark/glyph_table.ts, the proof stamp's bitmap font, from Roboto Regular
// (Debian's fonts-roboto-unhinted): printable ASCII and Latin-1 at 24 pixels, one alpha mask
// per glyph, advances rounded to whole pixels.
//   npm run generate:glyphs [-- path/to/Roboto-Regular.ttf]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, type Font } from 'opentype.js';

import { buildGlyphTable } from './glyph_table_builder';

export const DEFAULT_FONT_PATH = '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf';
export const TABLE_PATH = join(__dirname, '..', 'src', 'utils', 'proof_watermark', 'glyph_table.ts');

export function loadFont(path: string): Font {
  const file = readFileSync(path);
  return parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

if (require.main === module) {
  const fontPath = process.argv[2] ?? DEFAULT_FONT_PATH;
  const source = buildGlyphTable(loadFont(fontPath));
  writeFileSync(TABLE_PATH, source);
  process.stdout.write(`wrote ${TABLE_PATH} from ${fontPath}\n`);
}
