import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

const HERE = __dirname;

async function bundle(entry: string, target: string, plugins: Plugin[] = [], define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(HERE, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target,
    platform: 'neutral',
    define,
    plugins,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** the pixel stage for the hermes command-line engine, run the given number of times */
export function hermesPixelBundle(runs: number): Promise<string> {
  return bundle('hermes_pixel_entry.ts', 'es2019', [], { RUNS: String(runs) });
}

/** points the stamp's import of the platform registry at the page's two web facilities */
const webPlatform: Plugin = {
  name: 'web-platform',
  setup(builder) {
    builder.onResolve({ filter: /^\.\.\/platform$/ }, () => ({ path: join(HERE, 'web_platform_shim.ts') }));
  },
};

/** applyProofWatermark with the web build's codec and files, as window.webStamp */
export function browserStampBundle(): Promise<string> {
  return bundle('browser_stamp_entry.ts', 'es2022', [webPlatform]);
}
