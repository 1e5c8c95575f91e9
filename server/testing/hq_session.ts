import http from 'node:http';

import { hashPassword } from '../auth/passwords';
import type { Database } from '../db/database';
import { insertHqUser } from '../hq_auth/hq_users';

import { startTestServer, type TestServer } from './test_server';

export async function addHqUser(db: Database, username: string, password: string, fullName = `${username} HQ`) {
  return insertHqUser(
    db,
    { username, fullName, passwordHash: await hashPassword(password) },
    '2025-03-01T08:00:00+08:00',
  );
}

/** The HQ login form as a browser sends it from HQ's own page; the raw response. */
export function postHqLogin(
  server: TestServer,
  username: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(new URL('/hq/login', server.baseUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin', ...headers },
    body: new URLSearchParams({ username, password }).toString(),
  });
}

/** Logs in to HQ's pages and gives back the Cookie header that carries the session. */
export async function hqLogin(server: TestServer, username: string, password: string): Promise<string> {
  const response = await postHqLogin(server, username, password);
  const cookie = response.headers.get('set-cookie');
  if (response.status !== 303 || cookie === null) throw new Error(`HQ login failed with ${response.status}`);
  return cookie.split(';')[0] ?? '';
}

/** A GET under /hq/ with the given headers (a Cookie, or a rider's token), not following redirects. */
export function hqGet(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(path, server.baseUrl), { headers, redirect: 'manual' });
}

export interface HqReply {
  status: number;
  location: string | null;
  text: string;
}

/** A form post of HQ's pages, sent as the browser sends it from HQ's own page unless `headers` say otherwise. */
export async function hqPost(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  cookie: string,
  headers: Record<string, string> = {},
): Promise<HqReply> {
  const response = await fetch(new URL(path, server.baseUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      cookie,
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, location: response.headers.get('location'), text: await response.text() };
}

/** HQ's login form posted from another client address (any of 127.0.0.0/8); resolves with the reply's status. */
export function postHqLoginFrom(server: TestServer, address: string, username: string, password: string) {
  const body = new URLSearchParams({ username, password }).toString();
  return new Promise<number>((resolve, reject) => {
    const request = http.request(new URL('/hq/login', server.baseUrl), {
      method: 'POST',
      localAddress: address,
      agent: false,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        'sec-fetch-site': 'same-origin',
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** A test server with HQ's dispatcher logged in: his cookie opens HQ's pages. */
export async function startServerWithDispatcher(): Promise<{ server: TestServer; cookie: string }> {
  const server = await startTestServer();
  await addHqUser(server.db, 'dispatch', 'hq-secret-1');
  return { server, cookie: await hqLogin(server, 'dispatch', 'hq-secret-1') };
}
