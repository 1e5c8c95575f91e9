/*
 * Checks how a web build is served: the page and its files, the answer when no build exists,
 * compression, caching and revalidation. A test fills a temporary web root and then starts a
 * server on it, in that order, because whether there is a build is decided once at start. The
 * request helpers read the shared server variable when called, so they work only after that start.
 * The first group mostly uses fetch; the second uses plain HTTP requests, since fetch would unpack
 * the bodies whose compression is being checked.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from '../testing/test_server';
import { compressDirectory } from './static_files';

let server: TestServer | undefined;
let webRoot: string;

beforeEach(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
});
afterEach(async () => {
  // The server is closed before its web root is deleted. The optional call covers a test that
  // failed before starting one, and clearing the variable keeps a later test from closing the same
  // server twice.
  await server?.close();
  server = undefined;
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const get = (pathname: string, accept = '*/*') => fetch(new URL(pathname, server?.baseUrl), { headers: { accept } });

describe('the web build at /', () => {
  test('serves index.html and the files beside it, and the page again for a reload on another path', async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });

    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<title>Kestrova</title>');
    expect(await (await get('/_expo/app.js')).text()).toBe('console.log(1)');
    expect(await (await get('/home', 'text/html')).text()).toContain('<title>Kestrova</title>');
    expect((await get('/missing.js')).status).toBe(404);
  });

  test("the barcode reader's WebAssembly goes out as application/wasm, which browsers compile as it streams in", async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), 'page');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(
      path.join(webRoot, 'assets', 'zxing_reader.0123abcd.wasm'),
      Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    );
    server = await startTestServer({ webRoot });

    const reader = await get('/assets/zxing_reader.0123abcd.wasm');
    expect(reader.status).toBe(200);
    expect(reader.headers.get('content-type')).toBe('application/wasm');
    expect(new Uint8Array(await reader.arrayBuffer())).toEqual(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  });

  test('without a build, / says how to make one and that the server must then start again', async () => {
    server = await startTestServer({ webRoot });
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await page.text()).toContain('npm run build:web');

    // A build made while the server runs is not served until it starts again, as the page says.
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova</title>');
    const reloaded = await (await get('/')).text();
    expect(reloaded).not.toContain('<title>');
    expect(reloaded).toMatch(/start it again/);
    // Reloading the page would not help, since the running server keeps the choice it made at
    // start, so the text must not suggest it.
    expect(reloaded).not.toMatch(/reload/);
  });

  test('files outside the build cannot be reached', async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), 'page');
    server = await startTestServer({ webRoot });
    // The slashes are encoded because the URL parser would resolve a plain ../ before sending.
    // With %2f the whole path is one segment, so the dots reach the server as written.
    const response = await fetch(new URL('/..%2f..%2fetc%2fpasswd', server.baseUrl));
    expect(response.status).toBe(404);
  });

  test('an unknown API path answers in JSON even with a web build', async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), 'page');
    server = await startTestServer({ webRoot });
    // Asking for text/html is the harder case: on a path outside /api/ the same header would bring
    // back the page with status 200.
    const response = await get('/api/unknown.php', 'text/html');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ success: false, message: 'Unknown request.' });
  });
});

/** one request as a browser sends it, the body as it came over the wire */
function rawGet(
  pathname: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client leaves a compressed body as it arrived, so the length and the encoding can
  // both be checked. The chunks are joined at the end because a body may come in several pieces.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(pathname, server?.baseUrl), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the encoding names in the test table below; none stands for a reply without a
 * Content-Encoding header, whose body is compared as it is.
 */
const DECOMPRESS: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

describe('the web build compressed and cached', () => {
  // The 32 hex digits before the extension meet the rule for content-hashed names, which asks for
  // at least 20. The script has a hyphen before its hash and the font a dot, so both accepted
  // separators are covered.
  const SCRIPT = '_expo/static/js/web/index-0d7c6da1468599a2dea5d338fde53eb7.js';
  const FONT = 'assets/fonts/icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
  // The contents repeat so that they shrink: 200 paragraphs of 13 characters, 500 words of 9 and
  // 4000 equal bytes. A compressed file is kept only when it is smaller than its source, so short
  // or random content could leave nothing ready-made to serve.
  const built = {
    'index.html': `<!doctype html><title>Kestrova</title>${'<p>splash</p>'.repeat(200)}`,
    [SCRIPT]: `console.log(${JSON.stringify('kestrova '.repeat(500))});`,
    [FONT]: Buffer.alloc(4000, 7),
  };

  beforeEach(async () => {
    for (const [name, content] of Object.entries(built)) {
      fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, name), content);
    }
    // The outer beforeEach has already made the web root. Compression comes after all files are
    // written, because it covers just those it finds at that moment.
    compressDirectory(webRoot);
    server = await startTestServer({ webRoot });
  });

  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, which unpacks to the built bytes', async (acceptEncoding, encoding) => {
    for (const [name, content] of Object.entries(built)) {
      const response = await rawGet(`/${name}`, { 'accept-encoding': acceptEncoding });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(DECOMPRESS[encoding]!(response.body).equals(Buffer.from(content))).toBe(true);
      if (encoding !== 'none') expect(response.body.length).toBeLessThan(Buffer.from(content).length);
    }
    // The bare path names no file, so this shows that the index page is found in its compressed
    // form too and is still labelled as HTML.
    const page = await rawGet('/', { 'accept-encoding': acceptEncoding });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(DECOMPRESS[encoding]!(page.body).toString()).toBe(built['index.html']);
  });

  test.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached with "%s", compressed or not', async (pathname, cacheControl) => {
    // The caching rule must look at the name without .br or .gz. Judged as it lies on disk, the
    // script's name would end in .js.br, miss the hash pattern and get no-cache.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const response = await rawGet(pathname, { 'accept-encoding': acceptEncoding });
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  test('the page asked for again with its ETag is a 304 without a body, per encoding', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const first = await rawGet('/', { 'accept-encoding': acceptEncoding });
      expect(first.headers.etag).toBeDefined();
      // The tag is sent back with the same Accept-Encoding it was received under, because each
      // encoding is answered from a file of its own.
      const again = await rawGet('/', { 'accept-encoding': acceptEncoding, 'if-none-match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  test('a reload on another path gets the compressed page too', async () => {
    const response = await rawGet('/home', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(DECOMPRESS.br!(response.body).toString()).toBe(built['index.html']);
  });
});
