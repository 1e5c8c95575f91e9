import { useCallback, useRef, useState } from 'react';

import { useStillShown } from './use_mounted';

/**
 * Awaits work on behalf of a screen. The returned promise settles only while the screen is still
 * shown; for a screen that has closed it never settles, so nothing after the wait runs and a late
 * result changes nothing.
 */
export type WhileShown = <T>(work: Promise<T>) => Promise<T>;

export function useWhileShown(): WhileShown {
  const stillShown = useStillShown();
  return useCallback<WhileShown>(
    (work) =>
      new Promise((resolve, reject) => {
        work.then(
          (value) => {
            if (stillShown()) resolve(value);
          },
          (error: unknown) => {
            if (stillShown()) reject(error);
          },
        );
      }),
    [stillShown],
  );
}

export interface ScreenOperation<A extends unknown[]> {
  /** true from the start of a run until it ends; drives the button's spinner */
  busy: boolean;
  /** starts the operation, unless a run is still under way */
  run: (...args: A) => void;
}

/**
 * Runs one screen operation at a time: a second start while one runs does nothing. The operation
 * awaits its calls through whileShown, so after a wait it goes on only while the screen is shown;
 * a run cut off that way leaves a closed screen, whose busy state no longer matters.
 */
export function useScreenOperation<A extends unknown[]>(
  operation: (whileShown: WhileShown, ...args: A) => Promise<void>,
): ScreenOperation<A> {
  const [busy, setBusy] = useState(false);
  // The state update lags a render behind; the ref stops a second start in the same frame.
  const running = useRef(false);
  const whileShown = useWhileShown();
  const stillShown = useStillShown();

  // Made anew on every render, so that a run sees the state of the render that started it.
  const run = (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const finish = () => {
      running.current = false;
      if (stillShown()) setBusy(false);
    };
    operation(whileShown, ...args).then(finish, finish);
  };

  return { busy, run };
}
