/*
 * Checks the commit group by comparing how the promises settle with the rows that end up stored.
 * Every test gets a fresh in-memory database and hands over its pieces in one turn of the event
 * loop, so a single transaction runs them in order. Failures are provoked at two moments: while a
 * piece runs, and at the commit itself.
 */
import { createCommitGroup } from './commit_group';
import { IN_MEMORY, openDatabase, type Database } from './database';

let db: Database;

beforeEach(() => {
  db = openDatabase(IN_MEMORY);
  // The deferred foreign key is checked at COMMIT, not at the INSERT, so a bad parent_id lets the
  // piece succeed and the commit fail. NOT NULL fails at its own statement.
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE note (text TEXT NOT NULL, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);`);
});
afterEach(() => db.close());

const notes = () =>
  (db.prepare('SELECT text FROM note ORDER BY rowid').all() as { text: string }[]).map((row) => row.text);
const add =
  (text: string, parentId: number | null = null) =>
  () => {
    db.prepare('INSERT INTO note (text, parent_id) VALUES (?, ?)').run(text, parentId);
  };

describe('work committed together', () => {
  test('answers each piece after the one commit; a piece that throws is undone and refused alone', async () => {
    const inGroup = createCommitGroup(db);
    const outcomes = await Promise.allSettled([
      inGroup(add('first')),
      inGroup(() => {
        // This row is written before the throw, so only the piece's savepoint can take it back.
        add('half-done')();
        throw new Error('refused');
      }),
      inGroup(() => db.prepare('INSERT INTO note (text) VALUES (NULL)').run()),
      inGroup(add('last')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(notes()).toEqual(['first', 'last']);
  });

  test('of pieces that write once, at their end, refuses a throwing piece alone without a savepoint', async () => {
    const inGroup = createCommitGroup(db, { writeOnceAtTheEnd: true });
    const outcomes = await Promise.allSettled([
      inGroup(add('first')),
      inGroup(() => {
        throw new Error('refused before its write');
      }),
      inGroup(() => db.prepare('INSERT INTO note (text) VALUES (NULL)').run()),
      inGroup(add('last')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(notes()).toEqual(['first', 'last']);
  });

  test('whose commit fails refuses every piece and stores none', async () => {
    const inGroup = createCommitGroup(db);
    // Parent 42 does not exist. Both inserts succeed, then COMMIT fails and the rollback takes
    // 'kept?' with it.
    const outcomes = await Promise.allSettled([inGroup(add('kept?')), inGroup(add('orphan', 42))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(notes()).toEqual([]);
  });
});
