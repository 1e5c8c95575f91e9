import { useEffect, useRef } from 'react';

/** Answers the back action for an open dialog or viewer: true when it closes, false when it stays. */
export type BackAnswer = () => boolean;

const open: { answer: { current: BackAnswer } }[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  watchers.forEach((watcher) => watcher());
}

/**
 * What lies open above the screens (dialogs, a photo viewer) and takes the back action before
 * the screen does, the latest opened first. Android's back key reaches a modal by its own
 * onRequestClose; the browser's back comes through here.
 */
export const backLayer = {
  openCount: (): number => open.length,
  /** the back action for the latest opened, or undefined when none is open */
  back(): boolean | undefined {
    const top = open[open.length - 1];
    return top ? top.answer.current() : undefined;
  },
  watch(watcher: () => void): () => void {
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  },
};

/** While `shown`, the back action goes to `answer` before it reaches the screen. */
export function useTakesBack(shown: boolean, answer: BackAnswer): void {
  const latest = useRef(answer);
  useEffect(() => {
    latest.current = answer;
  });
  useEffect(() => {
    if (!shown) return undefined;
    const entry = { answer: latest };
    open.push(entry);
    changed();
    return () => {
      open.splice(open.indexOf(entry), 1);
      changed();
    };
  }, [shown]);
}
