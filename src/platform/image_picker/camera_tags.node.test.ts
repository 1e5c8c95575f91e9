/*
 * Tests two steps of preparing a picked photo: carrying the original's EXIF tags into the scaled
 * JPEG, and working out the scaled size. sharp generates the originals and the scaled files,
 * withCameraTags joins them, and exiftool reads the result independently of the app's own JPEG
 * code. The tests therefore need the exiftool program on the path, and they write their files to a
 * temporary directory that is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { withCameraTags } from './camera_tags';
import { fittedSize } from './expo';

// The scaler hands back upright pixels and no EXIF; the camera's tags come back from the
// original, read here by exiftool.

let workDirectory: string;

beforeAll(() => {
  workDirectory = mkdtempSync(join(tmpdir(), 'camera-tags-'));
});

afterAll(() => rmSync(workDirectory, { recursive: true, force: true }));

/**
 * The group sharp calls IFD2 is the one exiftool reports as ExifIFD, so the date is looked up
 * under that name below.
 */
const CAMERA_EXIF = {
  IFD0: { Make: 'Quenfold Test', Model: 'Rider Cam' },
  IFD2: { DateTimeOriginal: '2026:12:20 08:15:30' },
};

function scene(width: number, height: number): sharp.Sharp {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });
}

/** what a canvas or Bitmap scaler writes: a bare JPEG, with an encoder's profile when asked for */
async function scaledJpeg(withProfile = false): Promise<Uint8Array> {
  const image = scene(30, 40);
  return new Uint8Array(await (withProfile ? image.withIccProfile('p3') : image).jpeg({ quality: 90 }).toBuffer());
}

/**
 * exiftool is given a file, so the bytes are written out first. -G1 prefixes each tag with its
 * group, as in "IFD0:Make", -n leaves values unconverted, and -j prints an array with one object
 * per file, hence the [0].
 */
function tagsOf(name: string, bytes: Uint8Array): Record<string, unknown> {
  const file = join(workDirectory, name);
  writeFileSync(file, bytes);
  return JSON.parse(execFileSync('exiftool', ['-j', '-n', '-G1', file], { encoding: 'utf8' }))[0];
}

/**
 * Compares pictures by their raw pixels, since the files themselves differ by the added metadata.
 */
async function decoded(bytes: Uint8Array): Promise<Buffer> {
  return sharp(bytes).raw().toBuffer();
}

describe('withCameraTags', () => {
  it('carries the camera tags of a photo stored sideways over, without its orientation', async () => {
    // Orientation 6 asks a viewer for a quarter turn, so these stored 40 × 30 pixels show as 30 ×
    // 40, the size scaledJpeg produces. If the tag were carried over, the upright picture would be
    // turned again.
    const original = new Uint8Array(
      await scene(40, 30)
        .withIccProfile('srgb')
        .withExif(CAMERA_EXIF)
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer(),
    );
    const scaled = await scaledJpeg();
    const carried = withCameraTags(scaled, original);

    const tags = tagsOf('carried.jpg', carried);
    expect(tags).toMatchObject({
      'IFD0:Make': 'Quenfold Test',
      'IFD0:Model': 'Rider Cam',
      'ExifIFD:DateTimeOriginal': '2026:12:20 08:15:30',
    });
    expect(tags['IFD0:Orientation']).toBeUndefined();
    // the scaler converted the colours; the original's profile would mislabel them
    expect(tags['ICC_Profile:ProfileDescription']).toBeUndefined();
    expect(await decoded(carried)).toEqual(await decoded(scaled));
  });

  it('keeps the profile the scaler wrote for its own pixels', async () => {
    const original = new Uint8Array(await scene(40, 30).withExif(CAMERA_EXIF).jpeg().toBuffer());
    const scaled = await scaledJpeg(true);
    const tags = tagsOf('profiled.jpg', withCameraTags(scaled, original));
    expect(tags).toMatchObject({ 'IFD0:Make': 'Quenfold Test' });
    // The expected name is read from the scaled file itself, so the check holds whatever
    // description the encoder's profile bears.
    expect(tags['ICC_Profile:ProfileDescription']).toBe(tagsOf('scaled.jpg', scaled)['ICC_Profile:ProfileDescription']);
  });

  it.each([
    ['an original without EXIF', async () => new Uint8Array(await scene(40, 30).png().toBuffer())],
    ['an original that is no picture', async () => new TextEncoder().encode('not a photo')],
  ])('leaves the scaled file as it is for %s', async (_, original) => {
    const scaled = await scaledJpeg();
    expect(withCameraTags(scaled, await original())).toEqual(scaled);
  });
});

describe('fittedSize', () => {
  const limits = { maxWidth: 1920, maxHeight: 1920, quality: 90 };

  // The longer side decides the factor: 4000 × 3000 shrinks by 1920 / 4000 = 0.48, which makes the
  // height 1440. Pictures already within the limits are not enlarged, and 5000 × 2, whose height
  // would come to 0.768, must still be one pixel high.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1200, 2400, 960, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [5000, 2, 1920, 1],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height, limits)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  it('refuses a picture without a size, as the browser reports a file it cannot read', () => {
    expect(() => fittedSize(0, 0, limits)).toThrow('the chosen file is not a picture');
  });
});
