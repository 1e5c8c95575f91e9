import type { PositionFix } from '../location';

/** The ongoing notification the rider sees while the service runs. */
export interface ServiceNotice {
  title: string;
  body: string;
}

/**
 * How a start ended: the service was started, or one already running was taken over; the system
 * refused it (the app was not in front); or this platform has no such service (the browser).
 */
export type ServiceStart = 'started' | 'alreadyRunning' | 'refused' | 'unavailable';

/**
 * The phone's location foreground service. While it runs, the system keeps the app's process
 * alive and hands it a fix every few seconds, also with the screen off, when the app's own
 * timers are paused: those deliveries are what keeps the app's periodic work going meanwhile.
 */
export interface LocationService {
  /** starts the service, or takes over the one already running; call it only while the app is in front */
  start(notice: ServiceNotice): Promise<ServiceStart>;
  /** stops the service, also one that an earlier run of the app left behind */
  stop(): Promise<void>;
  /**
   * Calls the listener at each of the service's deliveries, with the newest fix it brought when
   * it brought one. Gives back the function that stops it.
   */
  onDelivery(listener: (fix: PositionFix | undefined) => void): () => void;
}
