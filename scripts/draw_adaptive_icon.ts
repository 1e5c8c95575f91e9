// Draws assets/adaptive-icon.png, both the foreground and the monochrome layer of Android's adaptive icon,
// from the launcher icon assets/icon.png: the white bicycle lifted off its indigo gradient, shrunk
// and centred so that every pixel of it lies inside the safe zone, transparent everywhere else.
// Android masks the layer to a circle, a squircle or a rounded square of 72 of its 108 dp and
// moves it about for effects; only the central circle of 66 % of the side is always shown.
//   npm run draw:adaptive-icon
import { join } from 'node:path';

import sharp from 'sharp';

export const ICON_PATH = join(__dirname, '..', 'assets', 'icon.png');
export const ADAPTIVE_ICON_PATH = join(__dirname, '..', 'assets', 'adaptive-icon.png');
export const SAFE_ZONE_DIAMETER = 0.66;
/** how far the drawing reaches from the centre, as a share of the side: a little inside the zone */
const DRAWING_RADIUS = 0.31;

interface Rgba {
  data: Buffer;
  width: number;
  height: number;
}

export async function readRgba(path: string): Promise<Rgba> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The bicycle's coverage per pixel. The launcher icon is white over a straight diagonal gradient
 * from its top-left to its bottom-right corner, so each pixel's background is known from the two
 * corners and its white share follows from how far its red and green stand above that background.
 */
function whiteCoverage({ data, width, height }: Rgba): Float32Array {
  const corner = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    return [data[at] ?? 0, data[at + 1] ?? 0];
  };
  const [r0 = 0, g0 = 0] = corner(0, 0);
  const [r1 = 0, g1 = 0] = corner(width - 1, height - 1);
  const coverage = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height - 2);
      const backgroundRed = r0 + (r1 - r0) * t;
      const backgroundGreen = g0 + (g1 - g0) * t;
      const at = (y * width + x) * 4;
      const red = ((data[at] ?? 0) - backgroundRed) / (255 - backgroundRed);
      const green = ((data[at + 1] ?? 0) - backgroundGreen) / (255 - backgroundGreen);
      const share = (red + green) / 2;
      coverage[y * width + x] = share < 0.02 ? 0 : Math.min(1, share);
    }
  }
  return coverage;
}

/** The centre of the drawing's bounding box and its farthest covered pixel from there. */
function extent(coverage: Float32Array, width: number, height: number) {
  let left = width;
  let right = 0;
  let top = height;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (coverage[y * width + x] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const centreX = (left + right + 1) / 2;
  const centreY = (top + bottom + 1) / 2;
  let reach = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (coverage[y * width + x] === 0) continue;
      const dx = Math.max(Math.abs(x - centreX), Math.abs(x + 1 - centreX));
      const dy = Math.max(Math.abs(y - centreY), Math.abs(y + 1 - centreY));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1, centreX, centreY, reach };
}

export async function drawAdaptiveIcon(): Promise<Buffer> {
  const icon = await readRgba(ICON_PATH);
  const coverage = whiteCoverage(icon);
  const box = extent(coverage, icon.width, icon.height);
  const side = icon.width;
  const scale = (DRAWING_RADIUS * side) / box.reach;

  const white = Buffer.alloc(box.width * box.height * 4);
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const at = (y * box.width + x) * 4;
      white.fill(255, at, at + 3);
      white[at + 3] = Math.round(255 * (coverage[(box.top + y) * icon.width + box.left + x] ?? 0));
    }
  }
  const scaledWidth = Math.round(box.width * scale);
  const scaledHeight = Math.round(box.height * scale);
  const drawing = await sharp(white, { raw: { width: box.width, height: box.height, channels: 4 } })
    .resize(scaledWidth, scaledHeight, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const offsetX = Math.round(side / 2 - (box.centreX - box.left) * scale);
  const offsetY = Math.round(side / 2 - (box.centreY - box.top) * scale);
  return sharp({ create: { width: side, height: side, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: drawing, left: offsetX, top: offsetY }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

if (require.main === module) {
  void drawAdaptiveIcon().then(async (png) => {
    await sharp(png).toFile(ADAPTIVE_ICON_PATH);
    process.stdout.write(`wrote ${ADAPTIVE_ICON_PATH}\n`);
  });
}
