import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';

import { EARTH_RADIUS_M } from '../../src/models/geofence';
import type { RunningHqServer } from './hq_server';

const ROOT = join(__dirname, '..', '..');
const run = promisify(execFile);

/** What the HQ dev server stored, read straight from its database (read-only, beside the running server). */
export function readRecords<T>(server: RunningHqServer, sql: string, ...params: unknown[]): T[] {
  const db = new BetterSqlite3(join(server.dataDir, 'kestrova.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Runs the HQ tool (`npm run hq -- …`) against the running server's database; its standard output. */
export async function runHqTool(
  server: RunningHqServer,
  args: string[],
  env: Record<string, string> = {},
): Promise<string> {
  const { stdout } = await run(process.execPath, [...server.nodeFlags, join(ROOT, 'server', 'hq_cli.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...server.clockEnv, KESTROVA_DATA_DIR: server.dataDir, ...env },
  });
  return stdout;
}

/** Where to stand to be `metres` due north of a point. */
export function northOf(
  point: { latitude: number; longitude: number },
  metres: number,
): { latitude: number; longitude: number } {
  return { latitude: point.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI), longitude: point.longitude };
}
