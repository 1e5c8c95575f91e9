import type { FastifyInstance } from 'fastify';

import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import { openSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { stampOf } from '../data/clock';
import { findRider } from '../data/riders';
import { formFields } from '../http/fields';
import { Refusal } from '../http/refusal';
import { MISSING_CREDENTIALS, WRONG_CREDENTIALS } from '../http/reply_messages';

const MAX_USERNAME = 100;
const MAX_PASSWORD = 1000;

export function registerLoginRoute(app: FastifyInstance, { db, clock }: ServerContext): void {
  app.post('/api/login.php', async (request) => {
    const fields = formFields(request);
    const username = (fields.username ?? '').trim();
    const password = fields.password ?? '';
    if (username === '' || password === '') throw new Refusal(MISSING_CREDENTIALS);
    if (username.length > MAX_USERNAME || password.length > MAX_PASSWORD) throw new Refusal(WRONG_CREDENTIALS);

    const rider = findRider(db, username);
    // An unknown name costs the same scrypt work as a known one, so timing does not tell them apart.
    const matches = await verifyPassword(password, rider?.passwordHash ?? (await decoyPasswordHash()));
    if (!rider || !matches) throw new Refusal(WRONG_CREDENTIALS);

    return {
      success: true,
      token: openSession(db, rider.id, stampOf(clock())),
      user_id: rider.id,
      username: rider.username,
      full_name: rider.fullName,
      role: rider.role,
    };
  });
}
