import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';

/** Owner only: the folder holds password hashes, sessions, every transaction and the signing secret. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Files and folders the process creates from now on are its owner's only, whichever module
 * creates them (SQLite's database, its -wal and -shm files, backups, the outbox, the OCR cache).
 */
export function restrictNewFiles(): void {
  process.umask(0o077);
}

/**
 * Creates the data folder owner-only when it is missing. An existing folder is left as its owner
 * set it, but wider rights are reported: the text of the warning, or null.
 */
export function ensurePrivateDir(dir: string): string | null {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const mode = statSync(dir).mode & 0o777;
  if ((mode & 0o077) === 0) return null;
  return `The data folder ${dir} can be read by other users of this machine (mode ${mode.toString(8)}): run "chmod 700 ${dir}".`;
}

/** Narrows a file the server owns (the database and its companions) to its owner. */
export function restrictFile(file: string): void {
  if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, PRIVATE_FILE_MODE);
}
