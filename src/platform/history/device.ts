import type { BrowserHistory } from '.';

// The phone's back key goes to the navigator itself; there is no history to keep.
export const deviceHistory: BrowserHistory = {
  present: false,
  start: () => undefined,
  push: () => undefined,
  go: () => undefined,
  onMove: () => () => undefined,
};
