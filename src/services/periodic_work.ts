import { platform } from '../platform';

export interface PeriodicWork {
  stop(): void;
}

interface PeriodicOptions {
  /** the first run at once, else one period after the start */
  now?: boolean;
  /**
   * What a return to the foreground does when a run is overdue: 'run' it at once, or 'skip' it
   * where the caller does its own work at every return, and count the period from there.
   */
  overdueOnReturn?: 'run' | 'skip';
}

/**
 * Starts `work` every `periodMs`, counted from the last start, without waiting for the previous
 * run to finish.
 *
 * In front an ordinary timer keeps the time. On the phone, with the screen off, the app's timers
 * are paused but the location service (while it runs) delivers every few seconds: each delivery
 * starts the work when a period has passed since its last start. Back in front the timer is set
 * again from the last start, so the work never runs twice for one period, whichever source came
 * first, and a timer that the pause has made late is not waited for.
 */
export function startPeriodicWork(
  periodMs: number,
  work: () => void,
  { now = false, overdueOnReturn = 'run' }: PeriodicOptions = {},
): PeriodicWork {
  const { lifecycle, locationService } = platform();
  let lastStart = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const runIfDue = () => {
    if (stopped) return;
    if (Date.now() - lastStart >= periodMs) {
      lastStart = Date.now();
      work();
    }
    arm();
  };
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = stopped ? undefined : setTimeout(runIfDue, Math.max(0, lastStart + periodMs - Date.now()));
  };

  const stopDeliveries = locationService.onDelivery(runIfDue);
  const stopReturns = lifecycle.onReturnToForeground(() => {
    if (overdueOnReturn === 'skip' && !stopped && Date.now() - lastStart >= periodMs) lastStart = Date.now();
    runIfDue();
  });
  if (now) work();
  arm();
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      stopDeliveries();
      stopReturns();
    },
  };
}
