import { useEffect, useMemo, useRef } from 'react';

import type { BrowserHistory } from '../platform/history';
import { backLayer } from '../ui/back_layer';
import { navigationRef } from './navigation_ref';

/** What the browser's history needs of the app: how deep it stands, and its back action. */
export interface BackableApp {
  /** screens pushed above the first one, plus dialogs open above them */
  depth(): number;
  /** the back action, as Android's back key: true when something will close, false when nothing does */
  back(): boolean;
}

export interface HistoryFollower {
  /** the app's depth may have changed (a screen pushed or closed, a dialog opened or closed) */
  changed(): void;
  stop(): void;
}

/**
 * Keeps one browser history entry per screen and dialog open above the first screen, so that the
 * browser's back closes the top one exactly as Android's back key does, and forward reopens
 * nothing. The first screen's entry is the one the page was opened with; the splash and the login
 * replace themselves there, so back never returns to them and leaves the app from the first screen.
 */
export function followHistory(history: BrowserHistory, app: BackableApp): HistoryFollower {
  if (!history.present) return { changed: () => undefined, stop: () => undefined };
  history.start();
  /** the depth of the entry the browser is on, or is on its way to */
  let entry = 0;
  /** where each move the app asked for itself lands, in order, until it is reported */
  const ownMoves: number[] = [];

  const changed = () => {
    const depth = app.depth();
    if (depth > entry) {
      for (let next = entry + 1; next <= depth; next += 1) history.push(next);
    } else if (depth < entry) {
      // Closed by itself (a result, the app bar's back, a dialog's button): its entry goes too.
      ownMoves.push(depth);
      history.go(depth - entry);
    }
    entry = depth;
  };

  const stopListening = history.onMove((moved) => {
    if (ownMoves.length > 0) {
      if (ownMoves[0] === moved) {
        ownMoves.shift();
        return;
      }
      // The rider moved as well: what the browser shows now is all that counts.
      ownMoves.length = 0;
    }
    if (moved > entry) {
      // Forward leads to a screen already closed: the browser goes back to where the app stands.
      ownMoves.push(entry);
      history.go(entry - moved);
      return;
    }
    const steps = entry - moved;
    entry = moved;
    let refused = false;
    for (let step = 0; step < steps; step += 1) refused = !app.back() || refused;
    // Nothing closed (a notice that must be acknowledged): its entry comes back.
    if (refused) changed();
  });

  return { changed, stop: stopListening };
}

/** The app's stack and the dialogs over it, as the browser's history sees them. */
export const navigatorApp: BackableApp = {
  depth: () => (navigationRef.isReady() ? (navigationRef.getRootState()?.index ?? 0) : 0) + backLayer.openCount(),
  back() {
    const dialog = backLayer.back();
    if (dialog !== undefined) return dialog;
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  },
};

/** The navigation container's hooks that keep the browser's history in step with the app. */
export function useBrowserHistory(history: BrowserHistory): { onReady(): void; onStateChange(): void } {
  const follower = useRef<HistoryFollower | undefined>(undefined);
  useEffect(() => {
    const stopWatching = backLayer.watch(() => follower.current?.changed());
    return () => {
      stopWatching();
      follower.current?.stop();
      follower.current = undefined;
    };
  }, []);
  return useMemo(
    () => ({
      onReady() {
        follower.current ??= followHistory(history, navigatorApp);
      },
      onStateChange() {
        follower.current?.changed();
      },
    }),
    [history],
  );
}
