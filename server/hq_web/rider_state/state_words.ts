import { duration, timeIn } from '../shared/firm_clock';

import type { RiderState, RiderStateName } from './rider_state';

/** A state's name as the pages and the export write it. */
export const STATE_LABELS: Record<RiderStateName, string> = {
  not_started: 'Not started',
  silent: 'Silent',
  stopped: 'Stopped',
  overtime: 'Overtime',
  late: 'Late',
};

/** The state in a sentence, as of `nowMs`, its times in the firm's zone: "Silent for 8 h 26 min (last heard 08:04)". */
export function stateSentence(state: RiderState, nowMs: number, timeZone: string): string {
  const since = duration(Math.max(0, (nowMs - state.sinceMs) / 1000));
  const at = timeIn(state.sinceMs, timeZone);
  const stop = state.stop ? `${state.stop.order}. ${state.stop.clinicName}` : '';
  switch (state.name) {
    case 'not_started':
      return `Not started: planned for ${at}, ${since} ago`;
    case 'silent':
      return `Silent for ${since} (last heard ${at})`;
    case 'stopped':
      return `Stopped for ${since} in one place, away from every clinic`;
    case 'overtime':
      return `Overtime at ${stop}: ${since} since arriving at ${at}, not checked in`;
    case 'late':
      return `Late: ${stop} was due by ${at}, ${since} ago`;
  }
}
