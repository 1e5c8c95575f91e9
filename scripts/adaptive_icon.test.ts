import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ADAPTIVE_ICON_PATH, drawAdaptiveIcon, readRgba, SAFE_ZONE_DIAMETER } from './draw_adaptive_icon';

interface AdaptiveIcon {
  foregroundImage: string;
  monochromeImage: string;
  backgroundColor: string;
}

const root = join(__dirname, '..');
const adaptiveIcon: AdaptiveIcon = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.android.adaptiveIcon;

/** What a layer draws, measured from the centre of the square in shares of its side. */
async function measure(path: string) {
  const { data, width, height } = await readRgba(path);
  let reach = 0;
  let drawn = 0;
  let notWhite = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const alpha = data[at + 3] ?? 0;
      if (alpha === 0) continue;
      drawn++;
      // the pixel's farthest corner, so a pixel that only touches the zone's edge counts as outside
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      reach = Math.max(reach, Math.hypot(dx, dy) / width);
      if (alpha > 128 && ((data[at] ?? 0) < 250 || (data[at + 1] ?? 0) < 250 || (data[at + 2] ?? 0) < 250)) notWhite++;
    }
  }
  return { width, height, reach, drawnShare: drawn / (width * height), notWhite };
}

describe.each([
  ['foreground', adaptiveIcon.foregroundImage],
  ['monochrome', adaptiveIcon.monochromeImage],
])('the adaptive icon’s %s layer', (_layer, file) => {
  test('draws a white figure inside the central safe zone and nothing outside it', async () => {
    const layer = await measure(join(root, file));
    expect(layer.width).toBe(layer.height);
    expect(layer.reach).toBeLessThanOrEqual(SAFE_ZONE_DIAMETER / 2);
    // a figure that fills most of the zone, not a speck nor an empty layer
    expect(layer.reach).toBeGreaterThan(0.25);
    expect(layer.drawnShare).toBeGreaterThan(0.05);
    expect(layer.notWhite).toBe(0);
  });
});

test('the adaptive icon has an opaque background colour behind its transparent foreground', () => {
  expect(adaptiveIcon.backgroundColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
});

// The committed foreground is what the drawing script makes from the launcher icon, so a new
// launcher icon comes with a redrawn foreground.
test('the committed foreground is what the drawing script makes', async () => {
  const drawn = await drawAdaptiveIcon();
  const sharp = (await import('sharp')).default;
  const fromScript = await sharp(drawn).raw().toBuffer();
  const committed = (await readRgba(ADAPTIVE_ICON_PATH)).data;
  expect(committed.equals(fromScript)).toBe(true);
});
