import { readFileSync } from 'node:fs';

import { DEFAULT_FONT_PATH, loadFont, TABLE_PATH } from './generate_glyph_table';
import { buildGlyphTable } from './glyph_table_builder';

// The committed table is what the generator makes from Debian's Roboto (fonts-roboto-unhinted):
// nobody edited it by hand, and a change to the generator comes with a regenerated table.
test('the committed glyph table is what the generator makes', () => {
  expect(readFileSync(TABLE_PATH, 'utf8')).toBe(buildGlyphTable(loadFont(DEFAULT_FONT_PATH)));
});
