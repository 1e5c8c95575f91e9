/** Lets at most `capacity` holders through at once; one more is turned away at once, not queued. */
export interface Gate {
  tryEnter(): boolean;
  leave(): void;
}

export function createGate(capacity: number): Gate {
  let inside = 0;
  return {
    tryEnter() {
      if (inside >= capacity) return false;
      inside++;
      return true;
    },
    leave() {
      inside = Math.max(0, inside - 1);
    },
  };
}
