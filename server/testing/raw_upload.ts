import http from 'node:http';

import type { TestServer } from './test_server';

/** The boundary of the uploads these helpers write by hand. */
export const BOUNDARY = 'kestrova-guard-boundary';

export const textPart = (name: string, value: string): Buffer =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);

/** The head of the proof photo's file part; the photo's bytes follow it. */
export const fileHead = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="proof_photo"; filename="proof_1.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n',
);

/** Ends the file part and the body. */
export const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/** A photo just under the largest accepted, sent a chunk at a time. */
export const NINE_MB = 9 * 1024 * 1024;
export const CHUNK = Buffer.alloc(64 * 1024, 0x41);
/** The start of a JPEG as far as it goes: its start marker, then a comment of 64 KB. */
export const JPEG_START = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0xff, 0xff]), Buffer.alloc(65533, 0x41)]);

export interface OpenUpload {
  request: http.ClientRequest;
  /** the reply's status and JSON, as soon as it arrives */
  reply: Promise<{ status: number; json: unknown }>;
  /** settles once the connection has closed, either way */
  closed: Promise<void>;
}

/** Starts an upload of a declared length and sends only `head`: the rest is for the test to send, or not. */
export function openUpload(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
  declaredLength: number,
  head: Buffer,
): OpenUpload {
  const request = http.request(new URL(path, server.baseUrl), {
    method: 'POST',
    // a connection of its own, closed after the reply, so the test sees when it is done
    agent: false,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': declaredLength,
      ...headers,
    },
  });
  const closed = new Promise<void>((resolve) => request.on('close', () => resolve()));
  const reply = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
      );
    });
    request.on('error', reject);
  });
  request.write(head);
  return { request, reply, closed };
}

/** Resolves once `condition` holds, looking again after each turn of the event loop. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
