/** Something that calls back now and then, e.g. the location service's deliveries; gives back its stop. */
export type Ticks = (listener: () => void) => () => void;

/**
 * Settles like `request`, or rejects once `limitMs` has passed without an answer. A request that
 * passed its limit is abandoned: its late answer, fix or error, is dropped.
 *
 * The limit is kept by a timer and, where `ticks` are given, checked against the clock at every
 * tick as well: on the phone the app's timers are paused with the screen off, and the location
 * service's deliveries then end a request that is stuck.
 */
export function withinTimeLimit<T>(request: Promise<T>, limitMs: number, ticks?: Ticks): Promise<T> {
  const deadline = Date.now() + limitMs;
  return new Promise<T>((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      stopTicks();
    };
    const expire = () => {
      finish();
      reject(new Error(`no position fix within ${limitMs / 1000} s`));
    };
    const timer = setTimeout(expire, limitMs);
    const stopTicks =
      ticks?.(() => {
        if (Date.now() >= deadline) expire();
      }) ?? (() => undefined);
    request.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}
