import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../app';
import { hashPassword } from '../auth/passwords';
import { assignRoute } from '../data/assign_route';
import { stopsOf } from '../data/assignments';
import { dayOf, stampOf } from '../data/clock';
import { insertClinic, type Clinic } from '../data/clinics';
import { insertRider } from '../data/riders';
import { IN_MEMORY, openDatabase, type Database } from '../db/database';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  proofDir: string;
  /** where the server listens, ending in "/" */
  baseUrl: string;
  /** the server's clock; tests move it */
  now: Date;
  close(): Promise<void>;
}

/**
 * A server listening on 127.0.0.1 over an in-memory database, with a clock that stands still
 * at 09:00 on 4 March 2025. Tests speak real HTTP to it, as the app does.
 */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = openDatabase(IN_MEMORY);
  const proofDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-proofs-'));
  const holder: { now: Date } = { now: new Date(2025, 2, 4, 9, 0, 0) };
  const app = buildApp({
    database: db,
    proofDir,
    webRoot: path.join(proofDir, 'no-web-build'),
    clock: () => holder.now,
    onServerError: (error) => {
      throw error;
    },
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the test server has no port');
  return Object.assign(holder, {
    app,
    db,
    proofDir,
    baseUrl: `http://127.0.0.1:${address.port}/`,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(proofDir, { recursive: true, force: true });
    },
  });
}

export async function addRider(db: Database, username: string, password: string, fullName = `${username} Full`) {
  return insertRider(
    db,
    { username, fullName, passwordHash: await hashPassword(password) },
    '2025-03-01T08:00:00+08:00',
  );
}

/** Clinics near Kuala Lumpur, the last one without coordinates. */
export const CLINICS: Omit<Clinic, 'id'>[] = [
  { name: 'Klinik Alpha', address: '1 Jalan Satu', lat: 3.1318, lng: 101.6711 },
  { name: 'Klinik Beta', address: '2 Jalan Dua', lat: 3.1286, lng: 101.6844 },
  { name: 'Klinik Gamma', address: '3 Jalan Tiga', lat: 3.165, lng: 101.6982 },
  { name: 'Klinik Tanpa GPS', address: '4 Jalan Empat', lat: null, lng: null },
];

export function addClinics(db: Database): number[] {
  return CLINICS.map((clinic) => insertClinic(db, clinic));
}

export interface TestRoute {
  assignmentId: number;
  stopIds: number[];
}

/** Gives a rider today's route over the given clinics, in that order. */
export function addRoute(
  server: TestServer,
  riderId: number,
  clinicIds: number[],
  extra: { checklist?: string[]; geoRadius?: number; routeName?: string } = {},
): TestRoute {
  const outcome = assignRoute(
    server.db,
    {
      riderId,
      routeName: extra.routeName ?? 'Morning run',
      clinicIds,
      checklist: extra.checklist ?? ['Bags sealed', 'Form signed'],
      geoRadius: extra.geoRadius ?? 150,
    },
    dayOf(server.now),
    stampOf(server.now),
  );
  if (!outcome.assigned) throw new Error(outcome.reason);
  return { assignmentId: outcome.assignmentId, stopIds: stopsOf(server.db, outcome.assignmentId).map((s) => s.id) };
}

export interface Reply {
  status: number;
  contentType: string | null;
  json: Record<string, unknown>;
}

type FieldList = Record<string, string | number>;

/** Sends one request and reads the reply as JSON. */
export async function send(
  server: TestServer,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array<ArrayBuffer> } = {},
): Promise<Reply> {
  const response = await fetch(new URL(path, server.baseUrl), { method: init.method ?? 'GET', ...init });
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type'), json: JSON.parse(text) };
}

export function formBody(fields: FieldList): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/** A form POST as the app sends it: the token in the header and as the last field. */
export function postForm(
  server: TestServer,
  path: string,
  fields: FieldList,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return send(server, path, {
    method: 'POST',
    body: formBody(token === undefined ? fields : { ...fields, token }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token === undefined ? {} : { 'x-auth-token': token }),
      ...headers,
    },
  });
}

/**
 * A form POST from another client address: any of 127.0.0.0/8 reaches the server on 127.0.0.1,
 * so tests can play many clients without a proxy or a forged header.
 */
export function postFormFrom(
  server: TestServer,
  address: string,
  path: string,
  fields: FieldList,
): Promise<Record<string, unknown>> {
  const body = formBody(fields);
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(path, server.baseUrl), {
      method: 'POST',
      localAddress: address,
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** A GET with the token as the app sends it: in the query and in the header. */
export function getWithToken(server: TestServer, path: string, token: string): Promise<Reply> {
  const url = new URL(path, server.baseUrl);
  url.searchParams.set('token', token);
  return send(server, url.pathname + url.search, { headers: { 'x-auth-token': token } });
}

/** An upload encoded by the platform's own FormData, so its bytes follow the standard. */
export async function postMultipart(
  server: TestServer,
  path: string,
  parts: FieldList,
  file?: { field: string; name: string; bytes: Uint8Array<ArrayBuffer> },
  token?: string,
): Promise<Reply> {
  const form = new FormData();
  if (token !== undefined) form.append('token', token);
  Object.entries(parts).forEach(([name, value]) => form.append(name, String(value)));
  if (file) form.append(file.field, new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  const encoded = new Response(form);
  return send(server, path, {
    method: 'POST',
    body: new Uint8Array(await encoded.arrayBuffer()),
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      ...(token === undefined ? {} : { 'x-auth-token': token }),
    },
  });
}

export async function login(server: TestServer, username: string, password: string): Promise<string> {
  const reply = await postForm(server, '/api/login.php', { username, password });
  if (reply.json.success !== true) throw new Error(`login failed: ${String(reply.json.message)}`);
  return reply.json.token as string;
}

/** Every row of every table: a refusal must leave this exactly as it was. */
export function snapshot(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/** A position `metres` due north of `from`, exactly that far by the haversine on the 6378137 m sphere. */
export function northOf(from: { lat: number; lng: number }, metres: number): { lat: number; lng: number } {
  return { lat: from.lat + (metres / 6378137) * (180 / Math.PI), lng: from.lng };
}

/** A whole JPEG of 2 × 2 pixels, as sharp encodes one: tables, frame, scan and end marker. */
export const JPEG_BYTES = Uint8Array.from(
  Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhC' +
      'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAA' +
      'AAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAAaon/9k=',
    'base64',
  ),
);
export const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
