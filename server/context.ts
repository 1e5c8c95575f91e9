import type { Clock } from './data/clock';
import type { Database } from './db/database';

/** What every group of routes works with. */
export interface ServerContext {
  db: Database;
  clock: Clock;
  /** where proof photos are written */
  proofDir: string;
  maxPhotoBytes: number;
}
