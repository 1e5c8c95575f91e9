/*
 * Stores the app's depth in the state of the browser's history entries and reports it when the
 * browser moves between them. start and push stamp an entry with its depth and this page load's
 * session; onMove passes a depth on only when depthOf finds that session. start must run first, or
 * the app's first entry carries no depth.
 */
import type { BrowserHistory } from '.';

interface AppEntry {
  kestrova: string;
  depth: number;
}

// Entries left by an earlier load of the page, or by another page, are not this app's.
const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = state as Partial<AppEntry>;
  return entry.kestrova === session && typeof entry.depth === 'number' ? entry.depth : undefined;
}

function entry(depth: number): AppEntry {
  return { kestrova: session, depth };
}

export const deviceHistory: BrowserHistory = {
  present: true,
  start() {
    window.history.replaceState(entry(0), '');
  },
  push(depth) {
    window.history.pushState(entry(depth), '');
  },
  go(delta) {
    // The browser's go(0) reloads the page, which would lose the app's state, so a zero move is
    // dropped.
    if (delta !== 0) window.history.go(delta);
  },
  onMove(listener) {
    const moved = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      if (depth !== undefined) listener(depth);
    };
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  },
};
