import net from 'node:net';
import path from 'node:path';

import type { LoginThrottleLimits } from './auth/login_throttle';
import { isTimeZone, machineTimeZone } from './data/firm_time';
import {
  DEFAULT_LOGIN_MAX_FAILURES_PER_ADDRESS,
  DEFAULT_LOGIN_MAX_FAILURES_PER_NAME,
  DEFAULT_LOGIN_NAME_CHECK_SECONDS,
  DEFAULT_LOGIN_WINDOW_MINUTES,
  DEFAULT_MAX_CONCURRENT_UPLOADS,
  DEFAULT_MAX_PHOTO_BYTES,
  DEFAULT_MAX_PINGS_PER_ROUTE,
  DEFAULT_PING_MIN_INTERVAL_SECONDS,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_SESSION_IDLE_DAYS,
  REPO_ROOT,
} from './defaults';

/** The server's and the HQ tool's settings, all from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dbPath: string;
  proofDir: string;
  webRoot: string;
  maxPhotoBytes: number;
  maxConcurrentUploads: number;
  sessionIdleLifetimeMs: number;
  loginThrottle: LoginThrottleLimits;
  requestTimeoutMs: number;
  pingLimits: { minIntervalMs: number; maxPerRoute: number };
  demoUsername: string;
  /** undefined when not set: a password is then made up when the demo rider is first created */
  demoPassword: string | undefined;
  /** the firm's time zone, an IANA name: the day of a route and every time HQ reads or types */
  timeZone: string;
  /** the reverse proxies whose X-Forwarded-* headers are believed (addresses, ranges, "loopback"), or none */
  trustProxy: string[] | false;
}

const DAY_MS = 24 * 60 * 60 * 1000;

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the settings; a malformed value is an Error that names the setting. */
export function readSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(nonEmpty(env.KESTROVA_DATA_DIR) ?? path.join(REPO_ROOT, 'data'));
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbPath: path.resolve(nonEmpty(env.KESTROVA_DB_PATH) ?? path.join(dataDir, 'kestrova.sqlite')),
    proofDir: path.join(dataDir, 'proofs'),
    webRoot: path.resolve(nonEmpty(env.KESTROVA_WEB_ROOT) ?? path.join(REPO_ROOT, 'dist')),
    maxPhotoBytes: wholeNumber(env, 'KESTROVA_MAX_PHOTO_BYTES', DEFAULT_MAX_PHOTO_BYTES, 1, 2 ** 31 - 1),
    maxConcurrentUploads: wholeNumber(env, 'KESTROVA_MAX_CONCURRENT_UPLOADS', DEFAULT_MAX_CONCURRENT_UPLOADS, 1, 1000),
    sessionIdleLifetimeMs: wholeNumber(env, 'KESTROVA_SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, 1, 3650) * DAY_MS,
    loginThrottle: {
      windowMs: wholeNumber(env, 'KESTROVA_LOGIN_WINDOW_MINUTES', DEFAULT_LOGIN_WINDOW_MINUTES, 1, 24 * 60) * 60_000,
      maxFailuresPerName: wholeNumber(
        env,
        'KESTROVA_LOGIN_MAX_FAILURES_PER_NAME',
        DEFAULT_LOGIN_MAX_FAILURES_PER_NAME,
        1,
        1_000_000,
      ),
      maxFailuresPerAddress: wholeNumber(
        env,
        'KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS',
        DEFAULT_LOGIN_MAX_FAILURES_PER_ADDRESS,
        1,
        1_000_000,
      ),
      nameCheckIntervalMs:
        wholeNumber(env, 'KESTROVA_LOGIN_NAME_CHECK_SECONDS', DEFAULT_LOGIN_NAME_CHECK_SECONDS, 1, 24 * 60 * 60) * 1000,
    },
    requestTimeoutMs:
      wholeNumber(env, 'KESTROVA_REQUEST_TIMEOUT_SECONDS', DEFAULT_REQUEST_TIMEOUT_SECONDS, 1, 3600) * 1000,
    pingLimits: {
      minIntervalMs:
        wholeNumber(env, 'KESTROVA_PING_MIN_INTERVAL_SECONDS', DEFAULT_PING_MIN_INTERVAL_SECONDS, 0, 3600) * 1000,
      maxPerRoute: wholeNumber(env, 'KESTROVA_MAX_PINGS_PER_ROUTE', DEFAULT_MAX_PINGS_PER_ROUTE, 1, 100_000_000),
    },
    demoUsername: nonEmpty(env.KESTROVA_DEMO_USERNAME?.trim()) ?? 'rider1',
    demoPassword: nonEmpty(env.KESTROVA_DEMO_PASSWORD),
    timeZone: timeZone(env),
    trustProxy: trustProxy(env),
  };
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const isProxyAddress = (entry: string): boolean => {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
};

/**
 * Off unless set. "1", "true" or "on" mean a proxy on this machine (loopback); otherwise the
 * proxies' addresses or ranges, comma-separated. Only a request from one of them is believed
 * about its client's address, its scheme and its host.
 */
function trustProxy(env: Env): string[] | false {
  const text = nonEmpty(env.KESTROVA_TRUST_PROXY?.trim())?.toLowerCase();
  if (text === undefined || ['0', 'false', 'off', 'no'].includes(text)) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return ['loopback'];
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyAddress)) {
    throw new Error(
      `KESTROVA_TRUST_PROXY must be off, on (a proxy on this machine) or the proxies' addresses such as 10.0.0.5,10.1.0.0/16, not "${env.KESTROVA_TRUST_PROXY}"`,
    );
  }
  return entries;
}

function timeZone(env: Env): string {
  const name = nonEmpty(env.KESTROVA_TIME_ZONE?.trim());
  if (name === undefined) return machineTimeZone();
  if (!isTimeZone(name)) {
    throw new Error(`KESTROVA_TIME_ZONE must be a time zone name such as Asia/Kuala_Lumpur, not "${name}"`);
  }
  return name;
}

/**
 * An empty variable counts as unset, so `PORT=` gives 8080 rather than an error. Spaces alone are
 * not empty.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Both bounds are inclusive. The fallback is returned without being checked against them, so a
 * default must lie in range by itself.
 */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern is needed beside the bounds: `Number` turns `http` into NaN, which is neither
  // below `min` nor above `max`, and would read `1e3` as 1000 and `0x10` as 16. It also refuses
  // signs, fractions and surrounding spaces.
  if (!/^[0-9]+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
