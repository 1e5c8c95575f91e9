// Runs the proof stamp's pixel stage under Hermes: a 1920 × 1440 picture stored sideways
// (orientation 6), turned, banded and lettered, several times. Prints the times as JSON.
import { stampPicture } from '../../src/utils/proof_watermark/stamp_pixels';

declare const print: (text: string) => void;
declare const RUNS: number;

const width = 1920;
const height = 1440;
const pixels = new Uint8Array(width * height * 4);
for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + (i >> 13)) & 255;
const lines = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = Date.now();
  stampPicture({ width, height, pixels }, 6, lines);
  times.push(Date.now() - start);
}
print(JSON.stringify(times));
