import { timeIn } from './shared/firm_clock';

/** A moment as stored, as milliseconds since 1970 (for ages), and as HH:MM on the firm's clock. */
export interface Moment {
  at: string;
  at_ms: number;
  time: string;
}

export const momentOf = (stamp: string, timeZone: string): Moment => ({
  at: stamp,
  at_ms: Date.parse(stamp),
  time: timeIn(stamp, timeZone),
});

export const maybeMoment = (stamp: string | null, timeZone: string): Moment | null =>
  stamp === null ? null : momentOf(stamp, timeZone);
