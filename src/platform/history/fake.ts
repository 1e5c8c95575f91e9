import type { BrowserHistory } from '.';

export interface FakeBrowserHistory extends BrowserHistory {
  /** the depths of the entries, oldest first; the app's first entry is depth 0 */
  entries: number[];
  /** the entry the browser is on */
  index: number;
  /** the rider's back (or forward, with a positive count), reported a moment later as a browser does */
  press(delta: number): void;
  /** resolves once every move under way has been reported */
  settled(): Promise<void>;
}

/** A browser's history in memory; like a browser's, a move is reported a moment after it was asked for. */
export function createFakeHistory(present = true): FakeBrowserHistory {
  const listeners = new Set<(depth: number) => void>();
  let moves = Promise.resolve();
  const fake: FakeBrowserHistory = {
    present,
    entries: [],
    index: -1,
    start() {
      fake.entries = [0];
      fake.index = 0;
    },
    push(depth) {
      fake.entries = [...fake.entries.slice(0, fake.index + 1), depth];
      fake.index = fake.entries.length - 1;
    },
    go(delta) {
      fake.press(delta);
    },
    press(delta) {
      moves = moves.then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const target = fake.index + delta;
        if (delta === 0 || target < 0 || target >= fake.entries.length) return;
        fake.index = target;
        const depth = fake.entries[target]!;
        listeners.forEach((listener) => listener(depth));
      });
    },
    onMove(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async settled() {
      let before;
      do {
        before = moves;
        await moves;
      } while (before !== moves);
    },
  };
  return fake;
}
