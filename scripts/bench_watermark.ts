// npm run bench:watermark — how long the proof photo takes in the web build's codec (the browser
// canvas, in Chromium) against sharp (native libvips, one thread) doing the same work, the two
// taking turns round by round in this one process, so that load from elsewhere on a shared
// machine falls on both alike:
// - pick to proof: a 4000 × 3000 camera photo stored with orientation 6, decoded, scaled within
//   1920 × 1920, turned upright, banded, lettered and encoded at 88 with its EXIF kept; the app's
//   one pass against sharp and against the two passes of old (the scaler's encode at 90, then the
//   stamp) in the same rounds;
// - the stamp alone of an upright 1440 × 1920 photo, as the scaler of old handed it over;
// and the JavaScript pixel work of the phone's path under Hermes (the engine that runs the app on
// a phone), where Skia blends the band and JavaScript letters the lines, and of the web's path
// (band and lines) in Node. Figures first, the verdict last; a miss exits non-zero.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../e2e/support/browser';
import { fittedSize } from '../src/platform/codec/upright';
import { BAND_COLOUR, BAND_HEIGHT, BAND_OPACITY } from '../src/utils/proof_watermark/stamp_band';
import {
  POSITION_COLOUR,
  POSITION_LINE_RISE,
  stampRows,
  stampTop,
  TEXT_LEFT,
  TIME_COLOUR,
  TIME_LINE_RISE,
} from '../src/utils/proof_watermark/stamp_pixels';
import { PROOF_SIZE_LIMITS } from '../src/utils/proof_watermark/stamp_proof_photo';
import type { WebRound } from './watermark_bench/browser_bench';
import { browserStampBundle, hermesPixelBundle } from './watermark_bench/bundles';
import { QUIET_MACHINE } from './quiet_machine';
import { generatedPhoto } from './watermark_bench/generated_photo';

const WARM_UP = 3;
const ROUNDS = 15;
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const LINES = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };
const CAMERA = { width: 4000, height: 3000, orientation: 6 };
const UPRIGHT = { width: 1440, height: 1920, orientation: 1 };
const MAX_PICK_TO_SHARP = 1.0;
const MAX_PICK_TO_TWO_PASS = 0.6;
const MAX_STAMP_TO_SHARP = 0.9;
const MAX_HERMES_PIXEL_MS = 10;
/** the top of a 24-pixel line to its baseline, in the stamp font's proportions */
const ASCENT = 22;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const rgb = ([red, green, blue]: readonly number[]) => `rgb(${red},${green},${blue})`;

/** the band and both lines over an upright width × height picture, as sharp draws them (librsvg) */
function stampOverlay(width: number, height: number): Buffer {
  const bandTop = Math.max(0, height - BAND_HEIGHT);
  const text = (rise: number, colour: readonly number[], content: string) =>
    `<text x="${TEXT_LEFT}" y="${height - rise + ASCENT}" fill="${rgb(colour)}" font-family="sans-serif" font-size="24">${content}</text>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect x="0" y="${bandTop}" width="${width}" height="${height - bandTop}" fill="${rgb(BAND_COLOUR)}" fill-opacity="${BAND_OPACITY / 255}"/>` +
      text(TIME_LINE_RISE, TIME_COLOUR, LINES.time) +
      text(POSITION_LINE_RISE, POSITION_COLOUR, LINES.position) +
      '</svg>',
  );
}

/**
 * sharp's proof: decode, auto-orient, scale within the proof's limits, the band and both lines
 * drawn over (the text laid out and rendered each time), encode at 88 with the metadata kept.
 */
function sharpProof(photo: Uint8Array, stored: { width: number; height: number; orientation: number }) {
  const sideways = stored.orientation >= 5;
  const upright = sideways ? { width: stored.height, height: stored.width } : stored;
  const { width, height } = fittedSize(upright.width, upright.height, PROOF_SIZE_LIMITS);
  return () =>
    sharp(photo)
      .rotate()
      .resize(width, height)
      .composite([{ input: stampOverlay(width, height), top: 0, left: 0 }])
      .keepMetadata()
      .jpeg({ quality: 88 })
      .toBuffer();
}

interface Rounds {
  web: WebRound[];
  sharpPick: number[];
  sharpStamp: number[];
  browser: string;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function alternatingRounds(camera: Uint8Array, upright: Uint8Array): Promise<Rounds> {
  const browser = await launchBrowser();
  try {
    const page: Page = await browser.newPage();
    await page.addScriptTag({ content: await browserStampBundle() });
    await page.evaluate((photos) => window.webStamp.prepareWebBench(photos.upright, photos.camera), {
      upright: Buffer.from(upright).toString('base64'),
      camera: Buffer.from(camera).toString('base64'),
    });
    sharp.concurrency(1);
    const sharpPick = sharpProof(camera, CAMERA);
    const sharpStamp = sharpProof(upright, UPRIGHT);
    const rounds: Rounds = { web: [], sharpPick: [], sharpStamp: [], browser: `Chromium ${browser.version()}` };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // who goes first alternates too, so neither always runs on the other's warm caches
      const webFirst = round % 2 === 0;
      let web: WebRound | undefined;
      let pickMs = 0;
      let stampMs = 0;
      for (const turn of webFirst ? ['web', 'sharp'] : ['sharp', 'web']) {
        if (turn === 'web') {
          web = await page.evaluate(() => window.webStamp.webBenchRound());
        } else {
          stampMs = await timed(sharpStamp);
          pickMs = await timed(sharpPick);
        }
      }
      if (round < WARM_UP) continue;
      rounds.web.push(web!);
      rounds.sharpPick.push(pickMs);
      rounds.sharpStamp.push(stampMs);
    }
    return rounds;
  } finally {
    await browser.close();
  }
}

/** the rows the stamp reaches of the upright 1440 × 1920 picture, blended and lettered as the web's canvas path does */
function nodePixelWork(): number[] {
  const { width, height } = UPRIGHT;
  const rows = height - stampTop(height);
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
  const [camera, upright] = await Promise.all([
    generatedPhoto(CAMERA.width, CAMERA.height, CAMERA.orientation),
    generatedPhoto(UPRIGHT.width, UPRIGHT.height, UPRIGHT.orientation),
  ]);
  const rounds = await alternatingRounds(camera, upright);
  const hermes = await hermesPixelWork();
  const node = nodePixelWork();

  const of = (key: keyof WebRound) => median(rounds.web.map((round) => round[key]));
  const pick = of('pickToProof');
  const sharpPick = median(rounds.sharpPick);
  const twoPass = of('twoPass');
  const toSharp = pick / sharpPick;
  const toTwoPass = pick / twoPass;
  const roundsToSharp = median(rounds.web.map((round, i) => round.pickToProof / rounds.sharpPick[i]!));
  const roundsToTwoPass = median(rounds.web.map((round) => round.pickToProof / round.twoPass));
  const stampAlone = of('stampAlone');
  const sharpStamp = median(rounds.sharpStamp);
  const hermesMs = median(hermes);
  const verdicts = [
    { ok: toSharp <= MAX_PICK_TO_SHARP, what: `pick to proof ÷ sharp ≤ ${MAX_PICK_TO_SHARP}` },
    { ok: toTwoPass <= MAX_PICK_TO_TWO_PASS, what: `pick to proof ÷ the two passes ≤ ${MAX_PICK_TO_TWO_PASS}` },
    { ok: stampAlone / sharpStamp <= MAX_STAMP_TO_SHARP, what: `the stamp alone ÷ sharp ≤ ${MAX_STAMP_TO_SHARP}` },
    { ok: hermesMs <= MAX_HERMES_PIXEL_MS, what: `the phone's pixel work ≤ ${MAX_HERMES_PIXEL_MS} ms` },
  ];
  const misses = verdicts.filter((verdict) => !verdict.ok).map((verdict) => verdict.what);
  const report = [
    `Medians of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds; the web stamps and sharp take turns in each round.`,
    '',
    `Pick to proof: a ${CAMERA.width} × ${CAMERA.height} camera JPEG stored with orientation 6 (${Math.round(camera.length / 1024)} KiB) to a 1440 × 1920 proof at 88`,
    line(`the app's one pass, web build's codec (canvas, ${rounds.browser})`, pick),
    line('  of which the decode, scaled as decoded, and the turn', of('decodeScaleTurn')),
    line('  of which the band rows read, stamped, written', of('bandRows')),
    line('  of which the canvas encode at 88', of('encode')),
    line('  (the decode alone at full size, createImageBitmap)', of('decodeOnly')),
    line('the two passes of old (scaler: decode, turn, scale, encode at 90; then the stamp)', twoPass),
    line('sharp: decode, auto-orient, scale, band, text, encode at 88 (one thread)', sharpPick),
    `  one pass ÷ sharp: ${toSharp.toFixed(2)} (of the medians), ${roundsToSharp.toFixed(2)} (median of the rounds' ratios); target ≤ ${MAX_PICK_TO_SHARP}`,
    `  one pass ÷ two passes: ${toTwoPass.toFixed(2)} (of the medians), ${roundsToTwoPass.toFixed(2)} (median of the rounds' ratios); target ≤ ${MAX_PICK_TO_TWO_PASS}`,
    '',
    `The stamp alone: an upright ${UPRIGHT.width} × ${UPRIGHT.height} JPEG (${Math.round(upright.length / 1024)} KiB), as the scaler of old handed it over`,
    line("web build's codec: read, decode, band, lines, encode at 88, write", stampAlone),
    line('sharp: decode, band, text, encode at 88 (one thread)', sharpStamp),
    `  web ÷ sharp: ${(stampAlone / sharpStamp).toFixed(2)}; target ≤ ${MAX_STAMP_TO_SHARP}`,
    '',
    line("phone's JavaScript pixel work (lines; Skia blends the band), Hermes", hermesMs),
    line("web's JavaScript pixel work (band and lines), Node", median(node)),
    '',
    ...verdicts.map((verdict) => `${verdict.ok ? 'within target' : 'OVER TARGET'}: ${verdict.what}`),
    misses.length === 0 ? 'within the targets' : `OUTSIDE the targets: ${misses.join('; ')}`,
  ];
  process.stdout.write(`${report.join('\n')}\n`);
  process.exitCode = misses.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
