/** The app's passage between the foreground and the background. */
export interface AppLifecycle {
  /**
   * Calls the listener each time the app comes back to the foreground after it was left; the
   * app being shown for the first time does not count. Gives back the function that stops it.
   */
  onReturnToForeground(listener: () => void): () => void;
}
