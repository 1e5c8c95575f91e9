import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Scan page</title></head>
  <body style="margin:0"><div id="root" style="display:flex;height:100vh"></div><script type="module" src="/scan_page_entry.js"></script></body>
</html>
`;

/**
 * Bundles the scan page into outDir with its index.html, the way Metro builds the web app:
 * react-native as react-native-web, the .web faces first, assets (the zxing reader, the icon
 * font, navigation's images) as files beside the script.
 */
export async function buildScanPage(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'scan_page_entry.tsx')],
    bundle: true,
    outdir: outDir,
    publicPath: '/',
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx', '.wasm': 'file', '.ttf': 'file', '.png': 'file' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    logLevel: 'silent',
  });
  writeFileSync(join(outDir, 'index.html'), PAGE);
}
