import type { LoginThrottleLimits } from '../auth/login_throttle';
import type { Clock } from '../data/clock';
import type { Database } from '../db/database';
import type { EventLog } from '../http/event_log';
import type { Gate } from '../http/gate';
import type { PingLimits } from '../rules/ping_bounds';

/** What every group of routes works with. */
export interface ServerContext {
  db: Database;
  clock: Clock;
  /** the firm's time zone: the day of a route, and every time HQ reads or types */
  timeZone: string;
  /** where proof photos are written */
  proofDir: string;
  maxPhotoBytes: number;
  /** a session unused for this long has ended */
  sessionIdleLifetimeMs: number;
  loginThrottle: LoginThrottleLimits;
  /** photo uploads read at the same time; one more is refused before its body is read */
  uploads: Gate;
  /** uploads whose token comes in the body alone, read up to their photo at the same time */
  bodyTokenUploads: Gate;
  /** how long such an upload may take to bring its text parts, token included */
  bodyTokenTimeLimitMs: number;
  /** how many of a route's pings are stored */
  pingLimits: PingLimits;
  /** the operator's log: counts of refused requests, the server's own faults */
  log: EventLog;
}
