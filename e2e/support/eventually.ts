/**
 * Reads until the value passes the check or 10 s have gone, and gives the last value read: what
 * the server stores may still be on its way when the page already shows it.
 */
export async function eventually<T>(read: () => T, passes: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (passes(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
