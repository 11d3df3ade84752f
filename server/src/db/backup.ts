import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

/**
 * A consistent copy of a live SQLite database (WAL included), taken with SQLite's online
 * backup while the server keeps writing. The copy appears under its name only when complete.
 */
export async function backupSqlite(source: string, destination: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`No database at ${source}.`);
  const partial = `${destination}.partial`;
  rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The copy holds what the database holds: its owner's only, whatever the umask.
    closeSync(openSync(partial, 'w', 0o600));
    chmodSync(partial, 0o600);
    await db.backup(partial);
    renameSync(partial, destination);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
}
