type Listener = (message: string) => void;

const listeners = new Set<Listener>();

/**
 * Hears that the rider's session has ended: the server refused his token as no longer valid, or
 * (in a browser) another tab logged out or logged in. Gives back the function that stops it.
 */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that the session has ended, with the words the rider is to read at the login. */
export function reportSessionEnded(message: string): void {
  for (const listener of [...listeners]) listener(message);
}
