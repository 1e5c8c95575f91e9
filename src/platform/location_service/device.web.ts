import type { LocationService } from './index';

/** Browsers have no foreground service: the app's timers run on, throttled in a hidden tab. */
export const deviceLocationService: LocationService = {
  async start() {
    return 'unavailable';
  },
  async stop() {},
  onDelivery() {
    return () => undefined;
  },
};

export function defineLocationServiceTask(): void {}
