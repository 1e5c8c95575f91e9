/** What a test file starts and must stop again: the HQ dev server (stop) or a browser (close). */
export type Started = { stop(): Promise<void> } | { close(): Promise<void> };

/** Stops a server or closes a browser. */
export function stopStarted(started: Started): Promise<void> {
  return 'stop' in started ? started.stop() : started.close();
}

/**
 * Runs the starts side by side and gives what they started. When one fails, whatever the others
 * started (also those still starting then) is stopped before the first failure is thrown, so that
 * nothing outlives a file whose set-up failed, whichever start failed and in whatever order.
 */
export async function startAll<T extends readonly Started[]>(starts: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const results = await Promise.allSettled(starts);
  const failure = results.find((result) => result.status === 'rejected');
  if (!failure) return results.map((result) => (result as PromiseFulfilledResult<Started>).value) as unknown as T;
  await Promise.allSettled(
    results.flatMap((result) => (result.status === 'fulfilled' ? [stopStarted(result.value)] : [])),
  );
  throw failure.reason;
}
