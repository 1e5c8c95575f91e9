import type { FastifyInstance } from 'fastify';

import { riderOf } from '../auth/rider_hook';
import type { ServerContext } from './context';
import { lastClockedOutOf, recordClock, stopsOf } from '../data/assignments';
import { stampOf } from '../data/clock';
import { Refusal } from '../http/refusal';
import { NO_ROUTE_TODAY } from '../http/reply_messages';
import { currentRoute } from '../rules/current_route';
import { isRecent } from '../rules/repeats';
import { isFinished } from '../rules/stop_status';

const CLOCKED_IN = 'Clocked in. Ride safe!';
const CLOCKED_OUT = 'Clocked out. Great work today!';

/**
 * Clocking in and out act on the rider's current route (an open shift, else today's); each
 * happens once, and a repeat of the one already done is answered as done with its first time.
 */
export function registerClockRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  app.post('/api/clock_in.php', async (request) => {
    const rider = riderOf(request);
    const now = clock();
    return db.transaction(() => {
      const assignment = currentRoute(db, rider.id, now, context.timeZone);
      if (!assignment) throw new Refusal(NO_ROUTE_TODAY);
      if (assignment.clockedInAt && !assignment.clockedOutAt) {
        return { success: true, message: CLOCKED_IN, clocked_in_at: assignment.clockedInAt };
      }
      if (assignment.clockedInAt) throw new Refusal('You have already clocked in today.');
      const at = stampOf(now);
      recordClock(db, assignment.id, 'in', at);
      return { success: true, message: CLOCKED_IN, clocked_in_at: at };
    })();
  });

  app.post('/api/clock_out.php', async (request) => {
    const rider = riderOf(request);
    const now = clock();
    return db.transaction(() => {
      const assignment = currentRoute(db, rider.id, now, context.timeZone);
      // A shift clocked out past midnight is no longer the current route, but its repeat is still a repeat.
      const justClockedOut = assignment?.clockedInAt ? undefined : lastClockedOutOf(db, rider.id);
      if (justClockedOut?.clockedOutAt && isRecent(justClockedOut.clockedOutAt, now)) {
        return { success: true, message: CLOCKED_OUT, clocked_out_at: justClockedOut.clockedOutAt };
      }
      if (!assignment) throw new Refusal(NO_ROUTE_TODAY);
      if (!assignment.clockedInAt) throw new Refusal('Please clock in first.');
      if (assignment.clockedOutAt) {
        return { success: true, message: CLOCKED_OUT, clocked_out_at: assignment.clockedOutAt };
      }
      const left = stopsOf(db, assignment.id).filter((stop) => !isFinished(stop.status)).length;
      if (left > 0) {
        throw new Refusal(`Check in or skip every clinic before clocking out (${left} left).`);
      }
      const at = stampOf(now);
      recordClock(db, assignment.id, 'out', at);
      return { success: true, message: CLOCKED_OUT, clocked_out_at: at };
    })();
  });
}
