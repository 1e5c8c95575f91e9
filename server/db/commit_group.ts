import type { Database } from './database';

interface Waiting {
  work: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Runs small pieces of database work that arrive together in one transaction, committed once
 * for all of them at the end of the current turn of the event loop. Each caller is answered
 * only after that commit, so nothing is acknowledged before it is stored. A piece that throws
 * is undone and refused alone (each runs in a savepoint of its own); a commit that fails
 * refuses them all.
 */
export function createCommitGroup(
  db: Database,
  pieces: { writeOnceAtTheEnd?: boolean } = {},
): (work: () => void) => Promise<void> {
  let waiting: Waiting[] = [];
  // Inside the group's transaction, better-sqlite3 runs a nested transaction as a savepoint. A
  // piece whose one write is its last statement has written nothing when it throws (a statement
  // that fails undoes itself), so it needs none: two statements less for each.
  const undoable = pieces.writeOnceAtTheEnd
    ? (work: () => void) => work()
    : db.transaction((work: () => void) => work());

  const commit = (): void => {
    const group = waiting;
    waiting = [];
    const failures = new Map<Waiting, unknown>();
    try {
      db.transaction(() => {
        for (const piece of group) {
          try {
            undoable(piece.work);
          } catch (error) {
            failures.set(piece, error);
          }
        }
      })();
    } catch (error) {
      group.forEach((piece) => piece.reject(error));
      return;
    }
    group.forEach((piece) => (failures.has(piece) ? piece.reject(failures.get(piece)) : piece.resolve()));
  };

  return (work) =>
    new Promise<void>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(commit);
      waiting.push({ work, resolve, reject });
    });
}
