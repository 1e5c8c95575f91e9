// More riders on the demo rider's day, written straight into the running server's database (as
// the planning pages would plan them, and as their phones would have sent): each shows HQ one state.
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { stampOf } from '../../server/data/clock';
import type { RunningHqServer } from './hq_server';

export function writeRecords(server: RunningHqServer, write: (db: BetterSqlite3.Database) => void): void {
  const db = new BetterSqlite3(join(server.dataDir, 'kestrova.sqlite'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    db.transaction(() => write(db))();
  } finally {
    db.close();
  }
}

export interface OtherRider {
  fullName: string;
  assignmentId: number;
}

const MIN = 60_000;
const KL = { lat: 3.139, lng: 101.6869 };

/**
 * Beside the demo rider, on his day: Aisyah planned to start 30 minutes ago and not clocked in;
 * Badrul clocked in an hour ago and last heard from 9 minutes ago; Chong on shift and pinging,
 * with nothing to act on; Dewi waiting at a clinic for 35 minutes, not checked in.
 */
export function addOtherRiders(server: RunningHqServer, nowMs = Date.now()): OtherRider[] {
  const riders: OtherRider[] = [];
  writeRecords(server, (db) => {
    const { day } = db.prepare("SELECT day FROM assignments WHERE status = 'active' ORDER BY id LIMIT 1").get() as {
      day: string;
    };
    const clinics = (
      db.prepare('SELECT id, lat, lng FROM clinics WHERE lat IS NOT NULL ORDER BY id').all() as {
        id: number;
        lat: number;
        lng: number;
      }[]
    ).slice(0, 3);
    const at = (minutesAgo: number) => stampOf(new Date(nowMs - minutesAgo * MIN));
    const add = (username: string, fullName: string, plan: { startAgo: number; clockedInAgo: number | null }) => {
      const riderId = Number(
        db
          .prepare(
            "INSERT INTO riders (username, full_name, password_hash, created_at) VALUES (?, ?, 'not-for-login', ?)",
          )
          .run(username, fullName, at(600)).lastInsertRowid,
      );
      const assignmentId = Number(
        db
          .prepare(
            `INSERT INTO assignments (rider_id, day, route_name, geo_radius, created_at, clocked_in_at, planned_start_at)
             VALUES (?, ?, ?, 150, ?, ?, ?)`,
          )
          .run(
            riderId,
            day,
            `${fullName.split(' ')[0]}'s run`,
            at(600),
            plan.clockedInAgo === null ? null : at(plan.clockedInAgo),
            at(plan.startAgo),
          ).lastInsertRowid,
      );
      clinics.forEach((clinic, index) =>
        db
          .prepare('INSERT INTO stops (assignment_id, clinic_id, sort_order) VALUES (?, ?, ?)')
          .run(assignmentId, clinic.id, index + 1),
      );
      riders.push({ fullName, assignmentId });
      return assignmentId;
    };
    const ping = (assignmentId: number, minutesAgo: number, lat = KL.lat, lng = KL.lng) =>
      db
        .prepare('INSERT INTO location_pings (assignment_id, lat, lng, accuracy, at) VALUES (?, ?, ?, 6, ?)')
        .run(assignmentId, lat, lng, at(minutesAgo));
    add('aisyah', 'Aisyah Rahman', { startAgo: 30, clockedInAgo: null });
    const badrul = add('badrul', 'Badrul Hisham', { startAgo: 70, clockedInAgo: 60 });
    ping(badrul, 9, KL.lat + 0.01, KL.lng - 0.012);
    const chong = add('chong', 'Chong Wei', { startAgo: 50, clockedInAgo: 45 });
    ping(chong, 0.5, KL.lat - 0.008, KL.lng + 0.01);
    const dewi = add('dewi', 'Dewi Lestari', { startAgo: 90, clockedInAgo: 80 });
    const clinic = clinics[2] ?? clinics[0];
    if (clinic) {
      const stop = db.prepare('SELECT id FROM stops WHERE assignment_id = ? ORDER BY sort_order LIMIT 1').get(dewi) as {
        id: number;
      };
      db.prepare("UPDATE stops SET status = 'arrived', arrived_at = ?, clinic_id = ? WHERE id = ?").run(
        at(35),
        clinic.id,
        stop.id,
      );
      db.prepare(
        'INSERT INTO arrivals (stop_id, rider_lat, rider_lng, accuracy, distance_m, at) VALUES (?, ?, ?, 6, 20, ?)',
      ).run(stop.id, clinic.lat, clinic.lng, at(35));
      ping(dewi, 0.5, clinic.lat, clinic.lng);
    }
  });
  return riders;
}

/** A ping of one of those riders, as his phone would send it now. */
export function pingNow(server: RunningHqServer, assignmentId: number, lat = KL.lat - 0.008, lng = KL.lng + 0.01) {
  writeRecords(server, (db) =>
    db
      .prepare('INSERT INTO location_pings (assignment_id, lat, lng, accuracy, at) VALUES (?, ?, ?, 6, ?)')
      .run(assignmentId, lat, lng, stampOf(new Date())),
  );
}
