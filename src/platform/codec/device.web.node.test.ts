/*
 * Runs the web build's photo stamping inside a real Chromium page and checks what comes back in
 * Node. One browser and one page are opened before the tests and shared by them; the injected
 * bundle answers calls on `window.webStamp`, with photos and pixels crossing as base64 text. The
 * first group judges a finished JPEG by its size, colours, markers and tables. The other two take
 * the pixels as Chromium itself decoded them, stamp them with the reference in Node, and compare
 * that with the canvas codec's pixels and file, first at full size and then within size limits.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../../../e2e/support/browser';
import { browserStampBundle } from '../../../scripts/watermark_bench/bundles';
import {
  CHROMINANCE,
  frameMarkers,
  LUMINANCE,
  quantisationTables,
  scaledTable,
} from '../../utils/jpeg/testing/jpeg_tables';
import {
  expectColourNear,
  meanColour,
  QUADRANT_COLOURS,
  quadrantScene,
  storedAs,
} from '../../utils/proof_watermark/testing/photo_fixtures';
import {
  CODEC_CASES,
  CODEC_LINES,
  codecCasePhoto,
  largestChannelDifference,
  opaque,
  SCALED_CHANNEL_BOUND,
  SCALING_CASES,
  scalingCasePhoto,
} from '../../utils/proof_watermark/testing/codec_cases';
import { referenceStamp } from '../../utils/proof_watermark/testing/reference_stamp';
import type { RgbaPicture } from '.';

// The web build's codec is the browser's canvas, so it is tested in Chromium: the whole stamp
// as the web app runs it, and the encoder on its own.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addScriptTag({ content: await browserStampBundle() });
}, 60_000);

afterAll(async () => {
  // If the launch failed, `browser` was never assigned and this hook still runs; the `?.` keeps a
  // second error from joining the first.
  await browser?.close();
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** calls into the page bundle by a text expression, so no test-side code has to run in the page */
async function inPage(call: string, ...args: unknown[]): Promise<string | undefined> {
  // Each argument is written into the expression as a JSON literal, so bytes must be turned into
  // base64 first. `evaluate` waits when the call gives a promise.
  return page.evaluate(`window.webStamp.${call}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
}

async function decode(bytes: Uint8Array): Promise<RgbaPicture> {
  // sharp does not apply an orientation tag unless asked, so width and height are those stored in
  // the file; `ensureAlpha` makes it four bytes a pixel even for a JPEG.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: new Uint8Array(data) };
}

describe('the web stamp', () => {
  test('turns a sideways photo upright, once, into a baseline JPEG at quality 88 without orientation', async () => {
    // Orientation 6 stores the 96 × 200 scene lying on its side, hence the raw size of 200 × 96
    // given here.
    const photo = await sharp(Buffer.from(storedAs(quadrantScene(96, 200), 6).pixels), {
      raw: { width: 200, height: 96, channels: 4 },
    })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 95 })
      .toBuffer();
    const stamped = Buffer.from((await inPage('stampBase64', base64(photo), 3.1, 101.6))!, 'base64');

    const picture = await decode(stamped);
    expect([picture.width, picture.height]).toEqual([96, 200]);
    // The quadrants are 48 × 100, so the windows keep 8 pixels off the edges, where JPEG blurs
    // neighbouring colours together: x 8 to 40 lies within 0 to 48, and y 108 onwards within the
    // lower half.
    expectColourNear(meanColour(picture, 8, 8, 40, 40), QUADRANT_COLOURS[0], 8);
    expectColourNear(meanColour(picture, 56, 8, 88, 40), QUADRANT_COLOURS[1], 8);
    expectColourNear(meanColour(picture, 8, 108, 40, 124), QUADRANT_COLOURS[2], 8);
    // The pixels are already upright; a tag left in the file would make viewers turn them a second
    // time.
    expect((await sharp(stamped).metadata()).orientation).toBeUndefined();
    // 0xc0 marks a baseline frame; a progressive file would carry 0xc2 instead.
    expect(frameMarkers(stamped)).toContain(0xc0);
    expect(quantisationTables(stamped)).toEqual([scaledTable(LUMINANCE, 88), scaledTable(CHROMINANCE, 88)]);
  });

  test.each([
    ['an empty file', new Uint8Array(0)],
    ['a text file', new TextEncoder().encode('bukan gambar')],
  ])('gives nothing for %s', async (_name, bytes) => {
    expect(await inPage('stampBase64', base64(bytes), 3.1, 101.6)).toBeUndefined();
  });
});

describe('the canvas codec against the stamp of old', () => {
  test.each(CODEC_CASES)(
    'orientation %i, stored %i × %i, %s: the canvas turns, the stamp touches the band, pixels and file are the pure-JavaScript stamp’s',
    async (...testCase) => {
      const [orientation] = testCase;
      const photo = base64(await codecCasePhoto(testCase));
      // Starting from Chromium's own decoded pixels keeps differences between JPEG decoders out of
      // the comparison, which is what allows exact equality below.
      const stored = (await page.evaluate(`window.webStamp.storedPixelsBase64(${JSON.stringify(photo)})`)) as {
        width: number;
        height: number;
        pixels: string;
      };
      const expected = opaque(
        referenceStamp(
          { ...stored, pixels: new Uint8Array(Buffer.from(stored.pixels, 'base64')) },
          orientation,
          CODEC_LINES,
        ),
      );
      const stamped = (await page.evaluate(
        `window.webStamp.codecStampBase64(${JSON.stringify(photo)}, ${orientation}, ${JSON.stringify(CODEC_LINES)})`,
      )) as { pixels: string; jpeg: string };

      expect(Buffer.from(stamped.pixels, 'base64').equals(Buffer.from(expected.pixels))).toBe(true);
      // The reference's pixels are encoded alone at quality 88; an equal file shows that the codec
      // path encoded the same pixels at the same quality.
      const before = await inPage('encodeBase64', base64(expected.pixels), expected.width, expected.height, 88);
      expect(stamped.jpeg === before).toBe(true);
    },
  );
});

describe('the canvas codec scaling within limits as it decodes', () => {
  test.each(SCALING_CASES)(
    'orientation %i, stored %i × %i, within %o: the size is the reference’s, the pixels within its bound or, unscaled, its own',
    async (...testCase) => {
      const [orientation, , , limits] = testCase;
      const photo = base64(await scalingCasePhoto(testCase));
      const stored = (await page.evaluate(`window.webStamp.storedPixelsBase64(${JSON.stringify(photo)})`)) as {
        width: number;
        height: number;
        pixels: string;
      };
      const storedPicture = { ...stored, pixels: new Uint8Array(Buffer.from(stored.pixels, 'base64')) };
      const expected = opaque(referenceStamp(storedPicture, orientation, CODEC_LINES, limits));
      const stamped = (await page.evaluate(
        `window.webStamp.codecStampBase64(${[photo, orientation, CODEC_LINES, limits].map((arg) => JSON.stringify(arg)).join(', ')})`,
      )) as { width: number; height: number; pixels: string; jpeg: string };
      const picture = { ...stamped, pixels: new Uint8Array(Buffer.from(stamped.pixels, 'base64')) };

      expect([picture.width, picture.height]).toEqual([expected.width, expected.height]);
      // When the reference without limits has the same width, the limits changed nothing and the
      // pixels must match exactly. Otherwise the browser did the scaling, whose rounding may
      // differ from the reference's, so each channel only has to stay within the bound.
      if (referenceStamp(storedPicture, orientation, CODEC_LINES).width === expected.width) {
        expect(Buffer.from(picture.pixels).equals(Buffer.from(expected.pixels))).toBe(true);
      } else {
        expect(largestChannelDifference(picture, expected)).toBeLessThanOrEqual(SCALED_CHANNEL_BOUND);
      }
      // encoded once, from the pixels as stamped
      const once = await inPage('encodeBase64', stamped.pixels, picture.width, picture.height, 88);
      expect(stamped.jpeg === once).toBe(true);
    },
  );
});
