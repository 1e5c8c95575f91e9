import type { AppLifecycle } from '.';

export interface FakeAppLifecycle extends AppLifecycle {
  /** the app comes back to the foreground: every listener still registered is called */
  returnToForeground(): void;
  readonly listenerCount: number;
}

export function createFakeAppLifecycle(): FakeAppLifecycle {
  const listeners = new Set<() => void>();
  return {
    onReturnToForeground(listener) {
      // Wrapped, so that one listener registered twice is called twice, as on a phone.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    returnToForeground() {
      [...listeners].forEach((listener) => listener());
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
