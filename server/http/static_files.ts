import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyStaticOptions } from '@fastify/static';

/** Files worth compressing: text, scripts, fonts and WebAssembly; pictures in their own compressed formats are not. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ico|ttf|otf|wasm|webmanifest)$/i;

/** A name carrying its content's hash (as a bundler writes them: name-<hash>.js, name.<hash>.ttf) never changes content. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/**
 * Writes name.br (brotli) and name.gz (gzip) beside every compressible file under the directory,
 * where they come out smaller than the file, so that serving picks a ready-made one instead of
 * compressing for each request.
 */
export function compressDirectory(directory: string): void {
  for (const file of filesUnder(directory)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    writeIfSmaller(`${file}.br`, brotli, bytes.length);
    writeIfSmaller(`${file}.gz`, gzip, bytes.length);
  }
}

/**
 * A fresh copy of the directory in the system's temporary directory, with its files compressed
 * beside them: for files served as they lie in the sources. The copy is removed by the function
 * returned.
 */
export function compressedCopy(directory: string): { root: string; remove: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-static-'));
  fs.cpSync(directory, root, { recursive: true });
  compressDirectory(root);
  return { root, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/**
 * How @fastify/static serves such a directory: the ready-made compression the request accepts
 * (brotli before gzip, else the file itself), and caching by the kind of file: a content-hashed
 * file for a year without asking again, any other (the page itself among them) only after asking
 * whether it changed, which its ETag answers with a 304 when it did not.
 */
export const compressedStaticOptions = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(response, servedPath) {
    const file = servedPath.replace(COMPRESSED_SUFFIX, '');
    response.setHeader('vary', 'accept-encoding');
    response.setHeader(
      'cache-control',
      CONTENT_HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  },
} satisfies Partial<FastifyStaticOptions>;

function writeIfSmaller(file: string, compressed: Buffer, originalLength: number): void {
  if (compressed.length < originalLength) fs.writeFileSync(file, compressed);
  else fs.rmSync(file, { force: true });
}

function filesUnder(directory: string): string[] {
  return fs
    .readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !COMPRESSED_SUFFIX.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}
