/*
 * Exercises openDatabase on real SQLite files in a temporary folder, made anew before each test
 * and removed after it, so no test sees another's database. Most cases prepare a file in some
 * earlier or broken state, open it through openDatabase and then check the rows, the schema
 * version or the error text. The rule about active routes needs no file and runs in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { openDatabase, schemaVersion } from './database';
import { MIGRATIONS } from './schema';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  test('is created with its folder, keeps its rows when opened again and is not migrated twice', () => {
    const file = path.join(dir, 'nested', 'k.sqlite');
    const first = openDatabase(file);
    expect(schemaVersion(first)).toBe(MIGRATIONS.length);
    first.prepare("INSERT INTO clinics (name) VALUES ('Klinik Satu')").run();
    first.close();

    // The stored version now equals MIGRATIONS.length, so no step is left to run; running the
    // first again would fail, as its tables exist.
    const again = openDatabase(file);
    expect(again.prepare('SELECT name FROM clinics').all()).toEqual([{ name: 'Klinik Satu' }]);
    expect(schemaVersion(again)).toBe(MIGRATIONS.length);
    again.close();
  });

  test('from a newer server is not touched', () => {
    const file = path.join(dir, 'k.sqlite');
    const db = openDatabase(file);
    // With seven steps this stores 8, and migrate throws before it runs any SQL.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow('newer than this server');
  });

  test('allows one active route per rider and day', () => {
    const db = openDatabase(':memory:');
    db.prepare(
      "INSERT INTO riders (username, full_name, password_hash, created_at) VALUES ('r', 'R', 'x', 'now')",
    ).run();
    const add = db.prepare(
      "INSERT INTO assignments (rider_id, day, route_name, status, geo_radius, created_at) VALUES (1, '2025-03-04', 'A', ?, 150, 'now')",
    );
    // The unique index covers only rows with status 'active', so the replaced row does not count
    // and the first active one still fits.
    add.run('replaced');
    add.run('active');
    expect(() => add.run('active')).toThrow(/UNIQUE/);
    db.close();
  });

  test('of the first schema keeps its sessions, each counted as last used when it was opened', () => {
    const file = path.join(dir, 'k.sqlite');
    const old = new BetterSqlite3(file);
    old.exec(MIGRATIONS[0] ?? '');
    // Marks the file as having taken one step, so openDatabase starts at the second, which adds
    // last_used_ms.
    old.pragma('user_version = 1');
    old
      .prepare("INSERT INTO riders (username, full_name, password_hash, created_at) VALUES ('r', 'R', 'x', 'now')")
      .run();
    // 08:00 at +08:00 is midnight UTC, so the migration must apply the offset to reach the
    // expected milliseconds.
    old
      .prepare("INSERT INTO sessions (token_hash, rider_id, created_at) VALUES ('h', 1, '2000-01-01T08:00:00+08:00')")
      .run();
    old.close();

    const db = openDatabase(file);
    expect(db.prepare('SELECT last_used_ms FROM sessions').all()).toEqual([
      { last_used_ms: Date.UTC(2000, 0, 1, 0, 0, 0) },
    ]);
    db.close();
  });

  test.each([
    [
      'a folder that cannot be made',
      (file: string) => path.join(file, 'data', 'k.sqlite'),
      (file: string) =>
        `cannot use the database folder ${path.join(file, 'data')}: a part of the path is a file, not a folder`,
    ],
    [
      'a database path that is a folder',
      (_file: string) => dir,
      () => `the database ${dir} is a folder, not a database file: set KESTROVA_DB_PATH to the file`,
    ],
  ])('that cannot be opened, in %s, says which path and why', (_case, location, message) => {
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, 'not a folder');
    expect(() => openDatabase(location(file))).toThrow(message(file));
  });
});
