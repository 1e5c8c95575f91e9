import path from 'node:path';

import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import type { LoginThrottleLimits } from './auth/login_throttle';
import { requireRider } from './auth/rider_hook';
import { systemClock, type Clock } from './data/clock';
import { machineTimeZone } from './data/firm_time';
import { openDatabase, type Database } from './db/database';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_BODY_TOKEN_TIME_LIMIT_MS,
  DEFAULT_LOGIN_MAX_FAILURES_PER_ADDRESS,
  DEFAULT_LOGIN_MAX_FAILURES_PER_NAME,
  DEFAULT_LOGIN_NAME_CHECK_SECONDS,
  DEFAULT_LOGIN_WINDOW_MINUTES,
  DEFAULT_MAX_CONCURRENT_UPLOADS,
  DEFAULT_MAX_PHOTO_BYTES,
  DEFAULT_MAX_PINGS_PER_ROUTE,
  DEFAULT_PING_MIN_INTERVAL_SECONDS,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_SESSION_IDLE_LIFETIME_MS,
  REPO_ROOT,
} from './defaults';
import { answerClientErrors, installErrorReplies } from './http/error_replies';
import { createEventLog } from './http/event_log';
import { createGate } from './http/gate';
import { registerWebApp } from './http/web_app';
import { registerHqPages } from './hq_web/register_hq';
import { registerAssignmentRoute } from './routes/assignment';
import { registerAssignmentNotifyRoutes } from './routes/assignment_notify';
import { registerClockRoutes } from './routes/clock';
import { registerComplaintRoute } from './routes/complaint';
import type { ServerContext } from './routes/context';
import { registerLocationPingRoute } from './routes/location_ping';
import { registerLoginRoute } from './routes/login';
import { registerSkipStopRoute } from './routes/skip_stop';
import { registerStopVisitRoutes } from './routes/stop_visits';
import type { PingLimits } from './rules/ping_bounds';
import { prepareProofFolder, removeUnfinishedUploads } from './uploads/proof_photos';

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
  /** a session unused for this long has ended */
  sessionIdleLifetimeMs?: number;
  loginThrottle?: Partial<LoginThrottleLimits>;
  /** a request whose headers and body have not all arrived after this long is cut off */
  requestTimeoutMs?: number;
  maxConcurrentUploads?: number;
  /** how long an upload with its token in the body alone may take to bring its text parts */
  bodyTokenTimeLimitMs?: number;
  clock?: Clock;
  /** the firm's time zone, an IANA name; the machine's by default */
  timeZone?: string;
  /** how many of a route's pings are stored */
  pingLimits?: Partial<PingLimits>;
  /** a map tile address drawn under HQ's trail of a day; none by default */
  hqTileUrl?: string;
  /** told of faults of the server itself; never given request data, which may hold tokens */
  onServerError?: (error: Error) => void;
  /** where the operator's log lines go: counts of refused requests, the server's own faults */
  log?: (line: string) => void;
  /** the reverse proxies whose X-Forwarded-* headers are believed; none by default */
  trustProxy?: string[] | false;
}

/** Builds the HQ dev server without listening, so tests can inject requests or listen where they like. */
export function buildApp(options: AppOptions): FastifyInstance {
  const ownsDatabase = typeof options.database === 'string';
  const db = typeof options.database === 'string' ? openDatabase(options.database) : options.database;
  prepareProofFolder(options.proofDir);
  const eventLog = createEventLog(options.log ?? (() => undefined));
  const context: ServerContext = {
    db,
    clock: options.clock ?? systemClock,
    timeZone: options.timeZone ?? machineTimeZone(),
    proofDir: options.proofDir,
    maxPhotoBytes: options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES,
    sessionIdleLifetimeMs: options.sessionIdleLifetimeMs ?? DEFAULT_SESSION_IDLE_LIFETIME_MS,
    loginThrottle: {
      windowMs: DEFAULT_LOGIN_WINDOW_MINUTES * 60_000,
      maxFailuresPerName: DEFAULT_LOGIN_MAX_FAILURES_PER_NAME,
      maxFailuresPerAddress: DEFAULT_LOGIN_MAX_FAILURES_PER_ADDRESS,
      nameCheckIntervalMs: DEFAULT_LOGIN_NAME_CHECK_SECONDS * 1000,
      ...options.loginThrottle,
    },
    uploads: createGate(options.maxConcurrentUploads ?? DEFAULT_MAX_CONCURRENT_UPLOADS),
    bodyTokenUploads: createGate(options.maxConcurrentUploads ?? DEFAULT_MAX_CONCURRENT_UPLOADS),
    bodyTokenTimeLimitMs: options.bodyTokenTimeLimitMs ?? DEFAULT_BODY_TOKEN_TIME_LIMIT_MS,
    pingLimits: {
      minIntervalMs: DEFAULT_PING_MIN_INTERVAL_SECONDS * 1000,
      maxPerRoute: DEFAULT_MAX_PINGS_PER_ROUTE,
      ...options.pingLimits,
    },
    log: eventLog,
  };

  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000;
  const app = Fastify({
    // No request log: GET requests carry the session token in their query string.
    logger: false,
    // Behind a trusted proxy a request's address, scheme and host are the ones it forwards.
    trustProxy: options.trustProxy === undefined || options.trustProxy === false ? false : options.trustProxy.join(','),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Headers and body together must arrive in time, however slowly they trickle in; Node looks
    // for late requests at its checking interval, so that is kept well below the limit.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientErrors(eventLog),
  });
  app.addHook('onClose', async () => eventLog.close());
  // Every connection has ended by now, so any upload file left is one that will never finish.
  app.addHook('onClose', async () => removeUnfinishedUploads(options.proofDir));
  if (ownsDatabase) app.addHook('onClose', async () => db.close());

  // The API speaks forms and uploads only; every other kind of body is refused as unreadable.
  // An upload is left unread here: its route checks the token first, then streams the photo.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody);
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null, undefined));

  const webAppServed = registerWebApp(app, options.webRoot ?? path.join(REPO_ROOT, 'dist'));
  installErrorReplies(app, {
    webAppServed,
    onServerError: options.onServerError ?? (() => undefined),
    log: eventLog,
  });

  app.register(async (api) => {
    registerLoginRoute(api, context);
    // The upload checks its token itself, before any of its body is read.
    registerSkipStopRoute(api, context);
    api.register(async (riderApi) => {
      requireRider(riderApi, context);
      registerAssignmentRoute(riderApi, context);
      registerClockRoutes(riderApi, context);
      registerLocationPingRoute(riderApi, context);
      registerStopVisitRoutes(riderApi, context);
      registerComplaintRoute(riderApi, context);
      registerAssignmentNotifyRoutes(riderApi, context);
    });
  });
  registerHqPages(app, context, { tileUrl: options.hqTileUrl });
  return app;
}
