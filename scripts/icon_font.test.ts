import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse, type Font } from 'opentype.js';

import { ICON_GLYPHS } from '../src/ui/icon_glyphs';
import { FULL_FONT_PATH, fullGlyphMap, ICON_FONT_PATH } from './generate_icon_font';
import { iconNamesUsed } from './icon_names';

// The app's icon font holds the icons the app names and no others. A new name used under src/
// fails here until `npm run generate:icons` has cut it into the font and the glyph map.

function fontAt(path: string): Font {
  const file = readFileSync(path);
  return parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

/** the code points the font draws, apart from the ones every TrueType font maps to nothing */
function drawnCodePoints(font: Font): number[] {
  const codes: number[] = [];
  for (let i = 0; i < font.glyphs.length; i++) codes.push(...(font.glyphs.get(i).unicodes ?? []));
  return codes.filter((code) => code > 0x20).sort((a, b) => a - b);
}

describe('the icon font', () => {
  test('its glyph map holds exactly the icon names the app uses, at their Material Icons code points', () => {
    const all = fullGlyphMap();
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(iconNamesUsed());
    for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, code]).toEqual([name, all[name]]);
  });

  test('the font draws every icon of the map, as Material Icons does, and nothing else', () => {
    const subset = fontAt(ICON_FONT_PATH);
    const full = fontAt(FULL_FONT_PATH);
    const codes = Object.values(ICON_GLYPHS).sort((a, b) => a - b);
    expect(drawnCodePoints(subset)).toEqual(codes);
    for (const code of codes) {
      const character = String.fromCodePoint(code);
      expect(subset.charToGlyph(character).path.commands).toEqual(full.charToGlyph(character).path.commands);
    }
  });
});

describe('the names found in the sources', () => {
  let sources: string;
  beforeAll(() => {
    sources = mkdtempSync(join(tmpdir(), 'icon-names-'));
    mkdirSync(join(sources, 'screens'));
    writeFileSync(
      join(sources, 'screens', 'a_screen.tsx'),
      [
        '<Icon name="pedal-bike" size={40} />',
        '<Icon',
        "  name={ticked ? 'check-box' : 'check-box-outline-blank'}",
        '/>',
        "<BarButton action={{ icon: 'arrow-back', label: 'Back' }} />",
        '<SpinnerButton icon="login" label="Log in" />',
        "const tile = { code: 'lost', label: 'Lost / wrong address', icon: shown ? 'location-off' : 'place' };",
      ].join('\n'),
    );
    // a test's own names are no use of the app's
    writeFileSync(join(sources, 'screens', 'a_screen.test.tsx'), '<Icon name="bug-report" />');
  });
  afterAll(() => rmSync(sources, { recursive: true, force: true }));

  test('are the names of icons drawn, given to a control, or chosen between, in every source but the tests', () => {
    expect(iconNamesUsed(sources)).toEqual([
      'arrow-back',
      'check-box',
      'check-box-outline-blank',
      'location-off',
      'login',
      'pedal-bike',
      'place',
    ]);
  });
});
