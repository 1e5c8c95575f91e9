// npm run bench:watermark — how long a proof stamp takes, for a 1920 × 1440 photo stored
// sideways (orientation 6): the whole stamp through the web build's codec (the browser canvas,
// in Chromium) against sharp (native libvips) doing the same work in one thread, the two taking
// turns round by round in this one process, so that load from elsewhere on a shared machine
// falls on both alike; and the JavaScript pixel work of the phone's path under Hermes (the engine
// that runs the app on a phone), where Skia blends the band and JavaScript letters the lines, and
// of the web's path (band and lines) in Node.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../e2e/support/browser';
import { BAND_COLOUR, BAND_HEIGHT, BAND_OPACITY } from '../src/utils/proof_watermark/stamp_band';
import { stampRows, stampTop } from '../src/utils/proof_watermark/stamp_pixels';
import type { WebRound } from './watermark_bench/browser_bench';
import { browserStampBundle, hermesPixelBundle } from './watermark_bench/bundles';
import { generatedPhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './watermark_bench/generated_photo';
import { QUIET_MACHINE } from './quiet_machine';

const WARM_UP = 3;
const ROUNDS = 15;
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const LINES = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };
const MAX_WEB_TO_SHARP = 0.9;
const MAX_HERMES_PIXEL_MS = 10;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** sharp's stamp: decode, auto-orient, the band composited, encode at 88 with the metadata kept */
function sharpStamper(photo: Uint8Array): () => Promise<unknown> {
  sharp.concurrency(1);
  // upright the photo is PHOTO_HEIGHT wide and PHOTO_WIDTH high
  const band = Buffer.alloc(PHOTO_HEIGHT * BAND_HEIGHT * 4);
  for (let i = 0; i < band.length; i += 4) band.set([...BAND_COLOUR, BAND_OPACITY], i);
  const overlay = {
    input: band,
    raw: { width: PHOTO_HEIGHT, height: BAND_HEIGHT, channels: 4 as const },
    top: PHOTO_WIDTH - BAND_HEIGHT,
    left: 0,
  };
  return () => sharp(photo).rotate().composite([overlay]).keepMetadata().jpeg({ quality: 88 }).toBuffer();
}

interface Rounds {
  web: WebRound[];
  sharp: number[];
  browser: string;
}

async function alternatingRounds(photo: Uint8Array): Promise<Rounds> {
  const browser = await launchBrowser();
  try {
    const page: Page = await browser.newPage();
    await page.addScriptTag({ content: await browserStampBundle() });
    await page.evaluate(
      (photoBase64) => window.webStamp.prepareWebBench(photoBase64),
      Buffer.from(photo).toString('base64'),
    );
    const sharpStamp = sharpStamper(photo);
    const rounds: Rounds = { web: [], sharp: [], browser: `Chromium ${browser.version()}` };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // who goes first alternates too, so neither always runs on the other's warm caches
      const webFirst = round % 2 === 0;
      let web: WebRound | undefined;
      let sharpMs = 0;
      for (const turn of webFirst ? ['web', 'sharp'] : ['sharp', 'web']) {
        if (turn === 'web') {
          web = await page.evaluate(() => window.webStamp.webBenchRound());
        } else {
          const start = performance.now();
          await sharpStamp();
          sharpMs = performance.now() - start;
        }
      }
      if (round < WARM_UP) continue;
      rounds.web.push(web!);
      rounds.sharp.push(sharpMs);
    }
    return rounds;
  } finally {
    await browser.close();
  }
}

/** the rows the stamp reaches of the upright 1440 × 1920 picture, blended and lettered as the web's canvas path does */
function nodePixelWork(): number[] {
  const width = PHOTO_HEIGHT;
  const rows = PHOTO_WIDTH - stampTop(PHOTO_WIDTH);
  const pixels = new Uint8Array(width * rows * 4).map((_, i) => (i * 31 + (i >> 13)) & 255);
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + ROUNDS; run++) {
    const start = performance.now();
    stampRows({ width, height: rows, pixels }, LINES);
    times.push(performance.now() - start);
  }
  return times.slice(WARM_UP);
}

async function hermesPixelWork(): Promise<number[]> {
  const directory = mkdtempSync(join(tmpdir(), 'watermark-bench-'));
  try {
    const script = join(directory, 'pixel_work.js');
    writeFileSync(script, await hermesPixelBundle(WARM_UP + ROUNDS));
    const times: number[] = JSON.parse(execFileSync(HERMES, ['-O', script], { encoding: 'utf8' }));
    return times.slice(WARM_UP);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

function line(label: string, ms: number, note = ''): string {
  return `${label.padEnd(66)} ${ms.toFixed(1).padStart(6)} ms${note ? `   ${note}` : ''}`;
}

async function main(): Promise<void> {
  console.log(QUIET_MACHINE);
  const photo = await generatedPhoto();
  const rounds = await alternatingRounds(photo);
  const hermes = await hermesPixelWork();
  const node = nodePixelWork();

  const web = median(rounds.web.map((round) => round.whole));
  const reference = median(rounds.sharp);
  const ratio = web / reference;
  const roundRatio = median(rounds.web.map((round, i) => round.whole / rounds.sharp[i]!));
  const hermesMs = median(hermes);
  const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');
  const report = [
    `Proof stamp of a ${PHOTO_WIDTH} × ${PHOTO_HEIGHT} JPEG stored with orientation 6 (${Math.round(photo.length / 1024)} KiB);`,
    `medians of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds; the web stamp and sharp take turns in each round.`,
    '',
    line(`whole stamp, web build's codec (canvas, ${rounds.browser})`, web),
    line(
      '  of which decode and turn (createImageBitmap, drawImage in pieces)',
      median(rounds.web.map((r) => r.decodeAndTurn)),
    ),
    line(
      '  of which the band rows read (the turn drawn then), stamped, written',
      median(rounds.web.map((r) => r.bandRows)),
    ),
    line('  of which the canvas encode at 88', median(rounds.web.map((r) => r.encode))),
    line('  (the decode alone, createImageBitmap)', median(rounds.web.map((r) => r.decodeOnly))),
    line('sharp: decode, auto-orient, band, encode at 88 (one thread)', reference),
    `web ÷ sharp: ${ratio.toFixed(2)} (of the medians), ${roundRatio.toFixed(2)} (median of the rounds' ratios)   ${verdict(ratio <= MAX_WEB_TO_SHARP)}: ≤ ${MAX_WEB_TO_SHARP}`,
    '',
    line(
      "phone's JavaScript pixel work (lines; Skia blends the band), Hermes",
      hermesMs,
      `${verdict(hermesMs <= MAX_HERMES_PIXEL_MS)}: ≤ ${MAX_HERMES_PIXEL_MS} ms`,
    ),
    line("web's JavaScript pixel work (band and lines), Node", median(node)),
  ];
  process.stdout.write(`${report.join('\n')}\n`);
  process.exitCode = ratio <= MAX_WEB_TO_SHARP && hermesMs <= MAX_HERMES_PIXEL_MS ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
