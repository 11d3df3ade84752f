/**
 * The app's temporary directory. Paths are relative to it, "/"-separated ("fenu_ota_updates/x.apk");
 * ".." is refused. Folders are made as needed by `write` and `mkdir`.
 */
export interface FileRef {
  /** Path inside the temporary directory. */
  path: string;
  /** Last path segment. */
  name: string;
  size: number;
}

export interface FileEntry {
  name: string;
  path: string;
  kind: 'file' | 'directory';
}

export interface FileStat {
  kind: 'file' | 'directory';
  size: number;
}

export interface TempFiles {
  /** Writes the file, replacing any of that name. */
  write(path: string, data: Blob | Uint8Array): Promise<FileRef>;
  read(path: string): Promise<Uint8Array>;
  /** Bytes from `start` (inclusive) to `end` (exclusive), clamped to the file. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  /** The file in chunks, without holding it whole in memory where the platform allows. */
  readStream(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** The file as a Blob (for the share sheet and the opener). */
  blob(path: string, mimeType?: string): Promise<Blob>;
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** The direct entries of a folder (no links are followed); empty for a missing folder. */
  list(dir: string): Promise<FileEntry[]>;
  /** Deletes a file or a whole folder; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Makes the folder and its parents. */
  mkdir(path: string): Promise<void>;
  /** An address other code can load the file from (a blob: URL in the browser, a file URL on Android). */
  uri(path: string): Promise<string>;
}

/** Normalises a relative path: no leading or doubled "/", no "." segments; ".." is refused. */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`Invalid path: ${path}`);
  return parts.join('/');
}

export function baseName(path: string): string {
  const parts = normalizePath(path).split('/');
  return parts[parts.length - 1] ?? '';
}

export function parentPath(path: string): string {
  const parts = normalizePath(path).split('/');
  parts.pop();
  return parts.join('/');
}

/** Raised when a file that must exist does not. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
