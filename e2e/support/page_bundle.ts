import { join } from 'node:path';

import { build } from 'esbuild';

const ROOT = join(__dirname, '..', '..');

/**
 * The app's modules from one entry, bundled for the browser as Metro would for the web build:
 * the .web faces first, react-native as react-native-web.
 */
export async function webPageBundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    logLevel: 'silent',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    // as Metro inlines them: the web build's settings come from the page's own origin
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_API_BASE_URL': '""',
    },
    // the code reader's WebAssembly is an asset of the web build, which pages built here never load
    loader: { '.js': 'jsx', '.wasm': 'empty' },
    nodePaths: [join(ROOT, 'node_modules')],
  });
  return result.outputFiles[0]!.text;
}
