import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

    const again = openDatabase(file);
    expect(again.prepare('SELECT name FROM clinics').all()).toEqual([{ name: 'Klinik Satu' }]);
    expect(schemaVersion(again)).toBe(MIGRATIONS.length);
    again.close();
  });

  test('from a newer server is not touched', () => {
    const file = path.join(dir, 'k.sqlite');
    const db = openDatabase(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow('newer than this server');
  });

  test('allows one active route per rider and day', () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO riders (username, full_name, password_hash, created_at) VALUES ('r', 'R', 'x', 'now')").run();
    const add = db.prepare(
      "INSERT INTO assignments (rider_id, day, route_name, status, geo_radius, created_at) VALUES (1, '2025-03-04', 'A', ?, 150, 'now')",
    );
    add.run('replaced');
    add.run('active');
    expect(() => add.run('active')).toThrow(/UNIQUE/);
    db.close();
  });
});
