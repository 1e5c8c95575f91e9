// npm run bench:watermark — how long a proof stamp takes, for a 1920 × 1440 photo stored
// sideways (orientation 6): the whole stamp through the web build's codec (the browser canvas,
// in Chromium), the pixel stage alone in Node and under Hermes (the engine that runs the app
// on a phone), and sharp (native libvips) doing the same work as the native reference.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser } from '../e2e/support/browser';
import { BAND_COLOUR, BAND_HEIGHT, BAND_OPACITY } from '../src/utils/proof_watermark/stamp_band';
import { stampPicture } from '../src/utils/proof_watermark/stamp_pixels';
import type { WebTimes } from './watermark_bench/browser_bench';
import { browserStampBundle, hermesPixelBundle } from './watermark_bench/bundles';
import { generatedPhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './watermark_bench/generated_photo';

const WARM_UP = 2;
const RUNS = 9;
const NODE_MODULES = join(__dirname, '..', 'node_modules');
const HERMES = join(NODE_MODULES, 'hermes-engine-cli', 'linux64-bin', 'hermes');
const CANVASKIT = join(NODE_MODULES, 'canvaskit-wasm', 'bin', 'full');
/** the page's made-up origin, under which the benchmark serves CanvasKit to the browser */
const ORIGIN = 'http://bench.invalid/';
const LINES = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };

function median(times: readonly number[]): number {
  const sorted = times.slice(WARM_UP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

interface WebFigures extends WebTimes {
  browser: string;
}

async function webStamp(photo: Uint8Array): Promise<WebFigures> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}**`, (route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      if (file === 'canvaskit.js' || file === 'canvaskit.wasm') {
        return route.fulfill({
          body: readFileSync(join(CANVASKIT, file)),
          contentType: file.endsWith('.js') ? 'text/javascript' : 'application/wasm',
        });
      }
      return route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' });
    });
    await page.goto(ORIGIN);
    await page.addScriptTag({ content: await browserStampBundle() });
    await page.addScriptTag({ url: `${ORIGIN}canvaskit.js` });
    const figures = await page.evaluate(
      ({ photoBase64, runs, origin }) => window.webStamp.runWebBench(photoBase64, runs, origin),
      { photoBase64: Buffer.from(photo).toString('base64'), runs: WARM_UP + RUNS, origin: ORIGIN },
    );
    return { ...figures, browser: `Chromium ${browser.version()}` };
  } finally {
    await browser.close();
  }
}

async function nodePixelStage(photo: Uint8Array): Promise<number[]> {
  const { data, info } = await sharp(photo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const stored = { width: info.width, height: info.height, pixels: new Uint8Array(data) };
  return timed(() => stampPicture(stored, 6, LINES));
}

async function hermesPixelStage(): Promise<number[]> {
  const directory = mkdtempSync(join(tmpdir(), 'watermark-bench-'));
  try {
    const script = join(directory, 'pixel_stage.js');
    writeFileSync(script, await hermesPixelBundle(WARM_UP + RUNS));
    return JSON.parse(execFileSync(HERMES, ['-O', script], { encoding: 'utf8' }));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function sharpReference(photo: Uint8Array): Promise<number[]> {
  sharp.concurrency(1);
  // upright the photo is PHOTO_HEIGHT wide and PHOTO_WIDTH high
  const band = Buffer.alloc(PHOTO_HEIGHT * BAND_HEIGHT * 4);
  for (let i = 0; i < band.length; i += 4) band.set([...BAND_COLOUR, BAND_OPACITY], i);
  return timed(() =>
    sharp(photo)
      .rotate()
      .composite([
        {
          input: band,
          raw: { width: PHOTO_HEIGHT, height: BAND_HEIGHT, channels: 4 },
          top: PHOTO_WIDTH - BAND_HEIGHT,
          left: 0,
        },
      ])
      .keepMetadata()
      .jpeg({ quality: 88 })
      .toBuffer(),
  );
}

function line(label: string, times: readonly number[], note = ''): string {
  return `${label.padEnd(62)} ${String(Math.round(median(times))).padStart(5)} ms${note ? `   ${note}` : ''}`;
}

async function main(): Promise<void> {
  const photo = await generatedPhoto();
  const web = await webStamp(photo);
  const nodePixels = await nodePixelStage(photo);
  const hermesPixels = await hermesPixelStage();
  const reference = await sharpReference(photo);

  const webMedian = median(web.whole);
  const hermesMedian = median(hermesPixels);
  const referenceMedian = median(reference);
  const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');
  const report = [
    `Proof stamp of a ${PHOTO_WIDTH} × ${PHOTO_HEIGHT} JPEG stored with orientation 6 (${Math.round(photo.length / 1024)} KiB);`,
    `median of ${RUNS} runs after ${WARM_UP} warm-up runs, in one process on this machine.`,
    '',
    line(
      `whole stamp, web build's codec (canvas, ${web.browser})`,
      web.whole,
      `${verdict(webMedian <= 2 * referenceMedian)}: 2 × sharp`,
    ),
    line('  of which the canvas decode', web.decode),
    line('  of which the canvas encode at 88', web.encode),
    line('pixel stage alone (turn, band, two lines), Node', nodePixels),
    line(
      'pixel stage alone, Hermes (hermes-engine-cli 0.12, -O)',
      hermesPixels,
      `${verdict(hermesMedian <= 150)}: 150 ms`,
    ),
    line('sharp: decode, auto-orient, band, encode at 88 (one thread)', reference),
    line('for comparison: CanvasKit decode and encode at 88, Chromium', web.canvasKit),
  ];
  process.stdout.write(`${report.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
