/**
 * The splash the device draws by itself before the app's code has run (on the web, the page's
 * own), which the app's splash replaces.
 */
export interface LaunchScreen {
  /** how long that splash has been on screen already, in ms; 0 when none was drawn */
  shownForMs(): number;
  /** takes it away, once the app's splash stands in its place */
  hide(): void;
}
