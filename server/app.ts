import path from 'node:path';

import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { systemClock, type Clock } from './data/clock';
import { openDatabase, type Database } from './db/database';
import { DEFAULT_BODY_LIMIT, DEFAULT_MAX_PHOTO_BYTES, REPO_ROOT } from './defaults';
import { installErrorReplies } from './http/error_replies';
import { registerWebApp } from './http/web_app';
import { registerAssignmentRoute } from './routes/assignment';
import { registerAssignmentNotifyRoutes } from './routes/assignment_notify';
import { registerClockRoutes } from './routes/clock';
import { registerComplaintRoute } from './routes/complaint';
import { registerLocationPingRoute } from './routes/location_ping';
import { registerLoginRoute } from './routes/login';
import { registerSkipStopRoute } from './routes/skip_stop';
import { registerStopVisitRoutes } from './routes/stop_visits';

export interface AppOptions {
  /** an open database (the caller closes it) or where to open one (closed with the server) */
  database: Database | string;
  /** the app's web build, served at `/` */
  webRoot?: string;
  /** where proof photos are written */
  proofDir: string;
  maxPhotoBytes?: number;
  /** the largest form body accepted, in bytes */
  bodyLimit?: number;
  clock?: Clock;
  /** told of faults of the server itself; never given request data, which may hold tokens */
  onServerError?: (error: Error) => void;
}

/** Builds the HQ dev server without listening, so tests can inject requests or listen where they like. */
export function buildApp(options: AppOptions): FastifyInstance {
  const ownsDatabase = typeof options.database === 'string';
  const db = typeof options.database === 'string' ? openDatabase(options.database) : options.database;
  const context: ServerContext = {
    db,
    clock: options.clock ?? systemClock,
    proofDir: options.proofDir,
    maxPhotoBytes: options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES,
  };

  // No request log: GET requests carry the session token in their query string.
  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT });
  if (ownsDatabase) app.addHook('onClose', async () => db.close());

  // The API speaks forms and uploads only; every other kind of body is refused as unreadable.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody);
  app.register(fastifyMultipart, {
    limits: { fileSize: context.maxPhotoBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 30 },
  });

  const webAppServed = registerWebApp(app, options.webRoot ?? path.join(REPO_ROOT, 'dist'));
  installErrorReplies(app, {
    webAppServed,
    maxPhotoBytes: context.maxPhotoBytes,
    onServerError: options.onServerError ?? (() => undefined),
  });

  app.register(async (api) => {
    registerLoginRoute(api, context);
    registerAssignmentRoute(api, context);
    registerClockRoutes(api, context);
    registerLocationPingRoute(api, context);
    registerStopVisitRoutes(api, context);
    registerSkipStopRoute(api, context);
    registerComplaintRoute(api, context);
    registerAssignmentNotifyRoutes(api, context);
  });
  return app;
}
