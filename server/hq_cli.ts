/*
 * Ties the HQ commands to the real arguments, environment, clock and console, opening the database
 * when a command first asks and closing it before exiting with the command's code.
 */
import { openExistingDatabase, type Database } from './db/database';
import { readNewPassword } from './hq/password_input';
import { runHqCommand } from './hq/commands';
import { readSettings } from './settings';

let db: Database | undefined;

void runHqCommand(process.argv.slice(2), {
  // The first call's access decides; later calls get that same connection.
  openDatabase: (access = 'write') => (db ??= openExistingDatabase(readSettings().dbPath, access)),
  readNewPassword: (owner) => readNewPassword(process.env, owner),
  now: () => new Date(),
  timeZone: () => readSettings().timeZone,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then((code) => {
  db?.close();
  process.exit(code);
});
