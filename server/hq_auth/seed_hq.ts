import crypto from 'node:crypto';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { stampOf } from '../data/clock';
import type { Database } from '../db/database';

import { findHqUser, insertHqUser, setHqPasswordHash } from './hq_users';

export interface HqSeedOutcome {
  /** set only when the login was created now with a made-up password: shown once, never stored */
  generatedPassword?: string;
  created: boolean;
  passwordUpdated: boolean;
}

/**
 * Makes sure the demo HQ login exists, as the demo rider is made: with the password of the setting
 * when one is set (the stored one is changed to it), else a made-up one on its creation.
 */
export async function seedDemoHqUser(
  db: Database,
  demo: { username: string; password: string | undefined },
  now: Date,
): Promise<HqSeedOutcome> {
  const user = findHqUser(db, demo.username);
  if (!user) {
    const password = demo.password ?? crypto.randomBytes(9).toString('base64url');
    insertHqUser(
      db,
      { username: demo.username, fullName: 'HQ Dispatcher', passwordHash: await hashPassword(password) },
      stampOf(now),
    );
    return {
      created: true,
      passwordUpdated: false,
      ...(demo.password === undefined ? { generatedPassword: password } : {}),
    };
  }
  if (demo.password !== undefined && !(await verifyPassword(demo.password, user.passwordHash))) {
    setHqPasswordHash(db, user.id, await hashPassword(demo.password));
    return { created: false, passwordUpdated: true };
  }
  return { created: false, passwordUpdated: false };
}
