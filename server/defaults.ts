import path from 'node:path';

/** The repository's root folder, which holds the web build (dist/) and the data folder (data/). */
export const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Form bodies are small; this leaves room for long notes. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_IDLE_DAYS = 30;
export const DEFAULT_SESSION_IDLE_LIFETIME_MS = DEFAULT_SESSION_IDLE_DAYS * DAY_MS;

/** Failed logins: so many per user name and per client address within the window, then refused until it ends. */
export const DEFAULT_LOGIN_WINDOW_MINUTES = 15;
export const DEFAULT_LOGIN_MAX_FAILURES_PER_NAME = 10;
/** Riders behind one mobile carrier's address share this count, so it is higher. */
export const DEFAULT_LOGIN_MAX_FAILURES_PER_ADDRESS = 50;
/** A name past its limit is then checked once per so many seconds from addresses new to it, across all of them. */
export const DEFAULT_LOGIN_NAME_CHECK_SECONDS = 10;

/** A whole request, headers and body, must arrive within this; the app gives an upload 45 s. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 60;

/** Photo uploads read at once: each may hold a file of the largest size on disk while it is checked. */
export const DEFAULT_MAX_CONCURRENT_UPLOADS = 4;

/** An upload with its token in a text part alone (the app sends it in a header) must bring its text parts this fast. */
export const DEFAULT_BODY_TOKEN_TIME_LIMIT_MS = 5000;

/** A route's pings: one stored per so many seconds at most (the app sends one every 30 s), so many in all. */
export const DEFAULT_PING_MIN_INTERVAL_SECONDS = 5;
/** over 100 hours of pings at the app's 30 s */
export const DEFAULT_MAX_PINGS_PER_ROUTE = 20_000;
