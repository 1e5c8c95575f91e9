/*
 * Checks that the files in the public folder reach the browser unchanged, compressed or not.
 * Requests are injected into the server app, and the raw payload is unpacked here and compared
 * byte for byte with the source file.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("HQ's style sheet and scripts", () => {
  test.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])(
    'go out as %s when accepted, unpacking to the file in the sources, asked after each time',
    async (encoding, unpack) => {
      // The folder is listed at run time, so a file added to it is tested without a change here.
      // The no-cache header lets a browser keep a copy but makes it ask before using it again.
      for (const name of fs.readdirSync(path.join(__dirname, 'public'))) {
        const response = await server.app.inject({
          url: `/hq/assets/${name}`,
          headers: { 'accept-encoding': encoding },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers['cache-control']).toBe('no-cache');
        expect(unpack(response.rawPayload).equals(fs.readFileSync(path.join(__dirname, 'public', name)))).toBe(true);
      }
    },
  );

  test('go out as they are to a browser that accepts no compression', async () => {
    const response = await server.app.inject({ url: '/hq/assets/hq.css', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(fs.readFileSync(path.join(__dirname, 'public', 'hq.css')))).toBe(true);
  });
});
