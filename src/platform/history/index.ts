/**
 * The browser's session history, through which the web build's back and forward reach the app.
 * Each entry the app adds stands for one screen or dialog open above the first screen, and carries
 * its depth: 0 for the entry the app started on.
 */
export interface BrowserHistory {
  /** false where the device has no such history (Android, whose back key the navigator takes) */
  readonly present: boolean;
  /** makes the entry the app started on its entry of depth 0 */
  start(): void;
  /** adds an entry of the given depth after the current one, dropping any entries ahead of it */
  push(depth: number): void;
  /** moves by delta entries (negative: back); the move is reported through onMove like any other */
  go(delta: number): void;
  /**
   * called after the browser has moved to another of the app's entries (the rider's back or
   * forward, or a go), with its depth; entries that are not the app's are never reported
   */
  onMove(listener: (depth: number) => void): () => void;
}
