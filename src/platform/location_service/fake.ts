import type { PositionFix } from '../location';
import type { LocationService, ServiceNotice, ServiceStart } from './index';

export interface FakeLocationService extends LocationService {
  /** whether the service runs, as the system would tell; a test may set it to play a service left behind */
  running: boolean;
  /** what the next start answers instead of starting, e.g. 'refused' or 'unavailable' */
  nextStartAnswer: ServiceStart | undefined;
  readonly notices: ServiceNotice[];
  starts: number;
  stops: number;
  /** how many of the next stops fail, leaving the service running */
  failingStops: number;
  /** one delivery of the service to every listener, as the system makes it while the service runs */
  deliver(fix?: PositionFix): void;
  readonly listenerCount: number;
}

export function createFakeLocationService(): FakeLocationService {
  const listeners = new Set<(fix: PositionFix | undefined) => void>();
  const fake: FakeLocationService = {
    running: false,
    nextStartAnswer: undefined,
    notices: [],
    starts: 0,
    stops: 0,
    failingStops: 0,
    async start(notice) {
      fake.starts += 1;
      const answer = fake.nextStartAnswer;
      fake.nextStartAnswer = undefined;
      if (answer !== undefined && answer !== 'started' && answer !== 'alreadyRunning') return answer;
      fake.notices.push(notice);
      if (fake.running) return 'alreadyRunning';
      fake.running = true;
      return 'started';
    },
    async stop() {
      fake.stops += 1;
      if (fake.failingStops > 0) {
        fake.failingStops -= 1;
        throw new Error('the service could not be stopped');
      }
      fake.running = false;
    },
    onDelivery(listener) {
      const entry = (fix: PositionFix | undefined) => listener(fix);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    deliver(fix) {
      if (!fake.running) throw new Error('a location service that does not run delivers nothing');
      [...listeners].forEach((listener) => listener(fix && { ...fix }));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return fake;
}
