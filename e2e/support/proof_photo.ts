import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

/** The camera's own tags in the photo, which the stored proof must still carry. */
export const CAMERA_TAGS = { Make: 'Quenfold Test', Model: 'Rider Cam 4K', DateTimeOriginal: '2026:12:20 08:15:30' };

/** the upright scene's four quadrants, far apart in colour so that any wrong turn shows */
const QUADRANTS = {
  topLeft: [220, 40, 40],
  topRight: [40, 190, 60],
  bottomLeft: [40, 70, 220],
  bottomRight: [235, 215, 40],
} as const;

const STORED_WIDTH = 4000;
const STORED_HEIGHT = 3000;

/**
 * A 4000 × 3000 camera JPEG of a portrait scene stored sideways with EXIF orientation 6, as
 * phones save photos taken upright, with the camera's tags. Written to the directory; its path.
 */
export async function writePortraitPhotoStoredSideways(directory: string): Promise<string> {
  // the upright scene is 3000 wide and 4000 high; stored turned a quarter left, it is shown
  // upright by turning it a quarter right, which is what orientation 6 says
  const uprightWidth = STORED_HEIGHT;
  const uprightHeight = STORED_WIDTH;
  const raw = Buffer.alloc(uprightWidth * uprightHeight * 3);
  for (let y = 0; y < uprightHeight; y++) {
    for (let x = 0; x < uprightWidth; x++) {
      const top = y < uprightHeight / 2;
      const left = x < uprightWidth / 2;
      const colour = top
        ? left
          ? QUADRANTS.topLeft
          : QUADRANTS.topRight
        : left
          ? QUADRANTS.bottomLeft
          : QUADRANTS.bottomRight;
      raw.set(colour, (y * uprightWidth + x) * 3);
    }
  }
  const stored = await sharp(raw, { raw: { width: uprightWidth, height: uprightHeight, channels: 3 } })
    .rotate(-90)
    .jpeg({ quality: 92 })
    .toBuffer();
  const path = join(directory, 'IMG_20261220_081530.jpg');
  writeFileSync(path, stored);
  execFileSync('exiftool', [
    '-q',
    '-overwrite_original',
    '-Orientation#=6',
    `-Make=${CAMERA_TAGS.Make}`,
    `-Model=${CAMERA_TAGS.Model}`,
    `-DateTimeOriginal=${CAMERA_TAGS.DateTimeOriginal}`,
    path,
  ]);
  return path;
}

export function exiftool(file: string): Record<string, unknown> {
  return JSON.parse(execFileSync('exiftool', ['-j', '-n', file], { encoding: 'utf8' }))[0];
}

/** what ImageMagick reads: format, size after turning by any orientation, quality */
export function identify(file: string): { format: string; width: number; height: number; quality: number } {
  const [format, width, height, quality] = execFileSync(
    'convert',
    [file, '-auto-orient', '-format', '%m %w %h %Q', 'info:'],
    { encoding: 'utf8' },
  ).split(' ');
  return { format: format!, width: Number(width), height: Number(height), quality: Number(quality) };
}

/** the mean colour ImageMagick sees over a rectangle given in fractions of the turned picture */
function meanColour(file: string, left: number, top: number, right: number, bottom: number): number[] {
  const { width, height } = identify(file);
  const crop = `${Math.round((right - left) * width)}x${Math.round((bottom - top) * height)}+${Math.round(left * width)}+${Math.round(top * height)}`;
  const text = execFileSync(
    'convert',
    [
      file,
      '-auto-orient',
      '-crop',
      crop,
      '+repage',
      '-scale',
      '1x1!',
      '-format',
      '%[fx:round(255*r)] %[fx:round(255*g)] %[fx:round(255*b)]',
      'info:',
    ],
    { encoding: 'utf8' },
  );
  return text.split(' ').map(Number);
}

/**
 * Checks that ImageMagick sees the stored proof upright: the portrait scene's quadrants where
 * they belong, and the dark stamp band along its bottom edge.
 */
export function expectUprightPortraitScene(file: string): void {
  const near = (actual: number[], expected: readonly number[]) =>
    actual.forEach((value, channel) => expect(Math.abs(value - expected[channel]!)).toBeLessThanOrEqual(30));
  near(meanColour(file, 0.1, 0.1, 0.4, 0.4), QUADRANTS.topLeft);
  near(meanColour(file, 0.6, 0.1, 0.9, 0.4), QUADRANTS.topRight);
  near(meanColour(file, 0.1, 0.6, 0.4, 0.85), QUADRANTS.bottomLeft);
  near(meanColour(file, 0.6, 0.6, 0.9, 0.85), QUADRANTS.bottomRight);
  // the band: 72 rows of dark blue over the bottom, drawn after turning
  const band = meanColour(file, 0.5, 1 - 30 / identify(file).height, 0.95, 1);
  band.forEach((value) => expect(value).toBeLessThan(90));
}

/**
 * The proof the HQ dev server stored for the photo above: a JPEG that reads upright with and
 * without regard to orientation, at most 1920 pixels on its long side, quality 88, the
 * camera's tags kept and no orientation tag left.
 */
export function expectStoredProofOfPortraitPhoto(file: string): void {
  const tags = exiftool(file);
  expect(tags).toMatchObject({ FileType: 'JPEG', ...CAMERA_TAGS });
  expect(tags.Orientation).toBeUndefined();
  expect(identify(file)).toEqual({ format: 'JPEG', width: 1440, height: 1920, quality: 88 });
  expectUprightPortraitScene(file);
}
