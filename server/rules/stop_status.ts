import type { StopStatus } from '../data/assignments';
import { Refusal } from '../http/refusal';

export const isFinished = (status: StopStatus): boolean => status === 'completed' || status === 'skipped';

const ALREADY: Record<StopStatus, string> = {
  pending: 'Please mark your arrival at the clinic first.',
  arrived: 'You have already marked your arrival at this clinic.',
  completed: 'This clinic is already checked in.',
  skipped: 'This clinic has already been skipped.',
};

/** Refuses unless the stop is in one of the states the step may start from. */
export function requireStopStatus(status: StopStatus, allowed: readonly StopStatus[]): void {
  if (!allowed.includes(status)) throw new Refusal(ALREADY[status]);
}
