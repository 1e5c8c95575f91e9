/**
 * Settles like `request`, or rejects once `limitMs` has passed without an answer. A request that
 * passed its limit is abandoned: its late answer, fix or error, is dropped.
 */
export function withinTimeLimit<T>(request: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`no position fix within ${limitMs / 1000} s`));
    }, limitMs);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
