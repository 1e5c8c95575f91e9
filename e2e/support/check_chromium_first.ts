import { requireChromium } from './chromium';

/** A browser that is not a Chromium fails the run once, before any test file starts a server for it. */
export default function checkChromiumFirst(): void {
  requireChromium();
}
