import { join } from 'node:path';

import { build } from 'esbuild';

const HERE = __dirname;

async function bundle(entry: string, target: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(HERE, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target,
    platform: 'neutral',
    define,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** the pixel stage for the hermes command-line engine, run the given number of times */
export function hermesPixelBundle(runs: number): Promise<string> {
  return bundle('hermes_pixel_entry.ts', 'es2019', { RUNS: String(runs) });
}

/** the proof stamp with the web build's codec and files, as window.webStamp */
export function browserStampBundle(): Promise<string> {
  return bundle('browser_stamp_entry.ts', 'es2022');
}
