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
  solidPicture,
  storedAs,
} from '../../utils/proof_watermark/testing/photo_fixtures';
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
  await browser?.close();
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** calls into the page bundle by a text expression, so no test-side code has to run in the page */
async function inPage(call: string, ...args: unknown[]): Promise<string | undefined> {
  return page.evaluate(`window.webStamp.${call}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
}

async function decode(bytes: Uint8Array): Promise<RgbaPicture> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: new Uint8Array(data) };
}

describe('the web stamp', () => {
  test('turns a sideways photo upright, once, into a baseline JPEG at quality 88 without orientation', async () => {
    const photo = await sharp(Buffer.from(storedAs(quadrantScene(96, 200), 6).pixels), {
      raw: { width: 200, height: 96, channels: 4 },
    })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 95 })
      .toBuffer();
    const stamped = Buffer.from((await inPage('stampBase64', base64(photo), 3.1, 101.6))!, 'base64');

    const picture = await decode(stamped);
    expect([picture.width, picture.height]).toEqual([96, 200]);
    expectColourNear(meanColour(picture, 8, 8, 40, 40), QUADRANT_COLOURS[0], 8);
    expectColourNear(meanColour(picture, 56, 8, 88, 40), QUADRANT_COLOURS[1], 8);
    expectColourNear(meanColour(picture, 8, 108, 40, 124), QUADRANT_COLOURS[2], 8);
    expect((await sharp(stamped).metadata()).orientation).toBeUndefined();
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

describe('the canvas encoder', () => {
  test('keeps the colour of transparent pixels, since a JPEG keeps colour only', async () => {
    const clear = solidPicture(32, 32, [200, 30, 30], 0);
    const encoded = Buffer.from((await inPage('encodeBase64', base64(clear.pixels), 32, 32, 88))!, 'base64');
    expectColourNear(meanColour(await decode(encoded), 0, 0, 32, 32), [200, 30, 30], 4);
  });
});
