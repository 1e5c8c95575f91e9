/*
 * Checks `readSettings` by passing it plain objects as the environment, so the variables of the
 * machine running the tests play no part. The cases cover an empty environment, one with many
 * settings given, and single malformed values that must be refused.
 */
import path from 'node:path';

import { DEFAULT_MAX_PHOTO_BYTES, REPO_ROOT } from './defaults';
import { readSettings } from './settings';

describe('settings', () => {
  test('default to loopback, port 8080 and the data folder of the repository', () => {
    // `toEqual` treats an undefined property like a missing one, so `demoPassword` passes either
    // way. The expected time zone is read from the machine, since that is the fallback.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(REPO_ROOT, 'data'),
      dbPath: path.join(REPO_ROOT, 'data', 'kestrova.sqlite'),
      proofDir: path.join(REPO_ROOT, 'data', 'proofs'),
      webRoot: path.join(REPO_ROOT, 'dist'),
      maxPhotoBytes: DEFAULT_MAX_PHOTO_BYTES,
      maxConcurrentUploads: 4,
      sessionIdleLifetimeMs: 30 * 24 * 60 * 60 * 1000,
      loginThrottle: {
        windowMs: 15 * 60 * 1000,
        maxFailuresPerName: 10,
        maxFailuresPerAddress: 50,
        nameCheckIntervalMs: 10_000,
      },
      requestTimeoutMs: 60_000,
      pingLimits: { minIntervalMs: 5000, maxPerRoute: 20_000 },
      demoUsername: 'rider1',
      demoPassword: undefined,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      trustProxy: false,
    });
  });

  test('follow the environment, the database inside the data folder unless placed elsewhere', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9090',
      KESTROVA_DATA_DIR: '/srv/kestrova',
      KESTROVA_MAX_PHOTO_BYTES: '5000000',
      KESTROVA_DEMO_USERNAME: 'demo',
      KESTROVA_DEMO_PASSWORD: 's3cret pass',
      KESTROVA_WEB_ROOT: '/srv/web',
      KESTROVA_SESSION_IDLE_DAYS: '7',
      KESTROVA_LOGIN_WINDOW_MINUTES: '5',
      KESTROVA_LOGIN_MAX_FAILURES_PER_NAME: '3',
      KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS: '20',
      KESTROVA_REQUEST_TIMEOUT_SECONDS: '30',
      KESTROVA_MAX_CONCURRENT_UPLOADS: '2',
      KESTROVA_TIME_ZONE: 'Asia/Kuala_Lumpur',
    });
    // Only the listed fields are compared; ping limits, for example, are not. Units are converted
    // on the way: 7 days become 604,800,000 ms and 5 minutes 300,000 ms.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9090,
      dbPath: '/srv/kestrova/kestrova.sqlite',
      proofDir: '/srv/kestrova/proofs',
      webRoot: '/srv/web',
      maxPhotoBytes: 5000000,
      demoUsername: 'demo',
      demoPassword: 's3cret pass',
      sessionIdleLifetimeMs: 7 * 24 * 60 * 60 * 1000,
      loginThrottle: { windowMs: 5 * 60 * 1000, maxFailuresPerName: 3, maxFailuresPerAddress: 20 },
      requestTimeoutMs: 30_000,
      maxConcurrentUploads: 2,
      timeZone: 'Asia/Kuala_Lumpur',
    });
    // An explicit database path wins over the data folder, which would otherwise have given
    // /srv/k/kestrova.sqlite.
    expect(readSettings({ KESTROVA_DATA_DIR: '/srv/k', KESTROVA_DB_PATH: '/db/k.sqlite' }).dbPath).toBe('/db/k.sqlite');
  });

  // Values fail in two ways: "http", "-1", "10MB" and "1.5" are not digits alone, while 70000 is
  // above the port's 65535 and each "0" is below a minimum of 1. The time zone has its own check.
  test.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['KESTROVA_MAX_PHOTO_BYTES', '10MB'],
    ['KESTROVA_MAX_PHOTO_BYTES', '0'],
    ['KESTROVA_SESSION_IDLE_DAYS', '0'],
    ['KESTROVA_LOGIN_WINDOW_MINUTES', '1.5'],
    ['KESTROVA_REQUEST_TIMEOUT_SECONDS', '0'],
    ['KESTROVA_TIME_ZONE', 'Mars/Olympus'],
  ])('%s=%s is refused with the name of the setting', (name, value) => {
    // Given a string, `toThrow` looks for it within the error's message, so the refusal must name
    // the setting and not merely happen.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
