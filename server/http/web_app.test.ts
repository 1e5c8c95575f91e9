/*
 * Checks over real HTTP what the server answers outside and inside `/api/`, with and without a web
 * build. Each test gets an empty temporary folder as web root, fills it as needed and only then
 * starts the server, because the presence of `index.html` is looked up once at start. The server
 * is kept in a shared variable so that `get` can find its address and the clean-up can close it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer | undefined;
let webRoot: string;

beforeEach(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
});
afterEach(async () => {
  // The server is closed before its web root is deleted. Clearing the variable keeps a later test
  // that fails before its start from closing the same server twice.
  await server?.close();
  server = undefined;
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * The default `accept` does not name `text/html`, so an unknown path gets a 404; passing
 * `text/html` makes the request look like a page load.
 */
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
    // No file is called `home`: the not-found handler sends the page because this GET accepts
    // HTML, while `/missing.js` below does not and gets 404.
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
    expect(reloaded).not.toMatch(/reload/);
  });

  test('files outside the build cannot be reached', async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), 'page');
    server = await startTestServer({ webRoot });
    // The slashes are written as `%2f` because `new URL` would resolve plain `../` steps itself,
    // and the server would never see them.
    const response = await fetch(new URL('/..%2f..%2fetc%2fpasswd', server.baseUrl));
    expect(response.status).toBe(404);
  });

  test('an unknown API path answers in JSON even with a web build', async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), 'page');
    server = await startTestServer({ webRoot });
    // Asks for HTML on purpose: the API check has to come before the page fallback, or this would
    // get `index.html`.
    const response = await get('/api/unknown.php', 'text/html');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ success: false, message: 'Unknown request.' });
  });
});
