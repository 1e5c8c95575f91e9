/** How long the rider sees the splash at start, in ms. */
export const SPLASH_MS = 600;
