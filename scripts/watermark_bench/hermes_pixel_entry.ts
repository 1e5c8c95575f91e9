// Runs the JavaScript pixel work of the phone's stamp under Hermes: Skia turns the 1920 × 1440
// photo stored sideways (orientation 6) and blends the band natively, and hands over the rows the
// stamp reaches of the 1440 × 1920 upright picture; this letters both lines over them, several
// times. Prints the times as JSON.
import { drawStampLines, stampTop } from '../../src/utils/proof_watermark/stamp_pixels';

declare const print: (text: string) => void;
declare const RUNS: number;

const width = 1440;
const height = 1920;
const rows = height - stampTop(height);
const pixels = new Uint8Array(width * rows * 4);
const lines = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };

// Hermes's clock counts whole milliseconds, so each run times a batch and gives the mean.
const BATCH = 10;
for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + (i >> 13)) & 255;
const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = Date.now();
  for (let stamp = 0; stamp < BATCH; stamp++) drawStampLines({ width, height: rows, pixels }, lines);
  times.push((Date.now() - start) / BATCH);
}
print(JSON.stringify(times));
