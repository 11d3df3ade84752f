/*
 * Stores temporary files for the browser, either in memory or in the origin private file system.
 * The abstract base derives whole reads, ranges, streams, renames and object URLs from a lookup
 * that yields a Blob, so a subclass supplies just that lookup and the basic storage operations.
 * Paths go through normalizePath first, and an empty result stands for the root folder. The
 * factory at the end tests the browser's features and picks the implementation.
 */
import {
  FileNotFoundError,
  baseName,
  normalizePath,
  parentPath,
  type FileEntry,
  type FileRef,
  type FileStat,
  type TempFiles,
} from './definitions';

const DEFAULT_CHUNK = 256 * 1024;

function toBlob(data: Blob | Uint8Array): Blob {
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Shared by both browser implementations: everything derives from `getBlob`. */
abstract class BlobTempFiles implements TempFiles {
  abstract write(path: string, data: Blob | Uint8Array): Promise<FileRef>;
  abstract stat(path: string): Promise<FileStat | null>;
  abstract list(dir: string): Promise<FileEntry[]>;
  abstract delete(path: string): Promise<void>;
  abstract mkdir(path: string): Promise<void>;
  protected abstract getBlob(path: string): Promise<Blob>;

  /**
   * The last object URL handed out for each normalized path, kept so that uri can revoke it.
   */
  private readonly urls = new Map<string, string>();

  async read(path: string): Promise<Uint8Array> {
    return blobBytes(await this.getBlob(path));
  }

  /**
   * The end is exclusive. Both bounds are clamped at zero because Blob.slice counts negative
   * values from the end of the blob. For a 10-byte file, the range 4 to 99 becomes 4 to 10 and
   * gives 6 bytes; a start at or past the end gives an empty array.
   */
  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const blob = await this.getBlob(path);
    return blobBytes(blob.slice(Math.max(0, start), Math.max(0, Math.min(end, blob.size))));
  }

  /**
   * Loads one slice at a time, when the consumer asks for it. With the default size a 600 KiB file
   * arrives as 256, 256 and 88 KiB, and an empty file yields nothing. The chunk size has to be
   * above zero for the offset to advance.
   */
  async *readStream(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
    const blob = await this.getBlob(path);
    for (let offset = 0; offset < blob.size; offset += chunkSize) {
      yield await blobBytes(blob.slice(offset, offset + chunkSize));
    }
  }

  async blob(path: string, mimeType?: string): Promise<Blob> {
    const blob = await this.getBlob(path);
    // A Blob's type is read-only, so setting another one means wrapping the blob in a new one.
    return mimeType ? new Blob([blob], { type: mimeType }) : blob;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Copies, then deletes: the source is removed only after the write has succeeded, so a failed
   * write leaves it in place. Works on files alone, since getBlob throws for a folder.
   */
  async rename(from: string, to: string): Promise<void> {
    const blob = await this.getBlob(from);
    await this.write(to, blob);
    await this.delete(from);
  }

  /**
   * Keeps one live URL per path: asking again revokes the URL given before, so callers must not
   * hold on to an older one. An object URL pins its blob until it is revoked.
   */
  async uri(path: string): Promise<string> {
    const key = normalizePath(path);
    const old = this.urls.get(key);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(await this.getBlob(key));
    this.urls.set(key, url);
    return url;
  }
}

/** Files kept in memory: the fallback without OPFS, and the implementation tests use. */
export class MemoryTempFiles extends BlobTempFiles {
  private readonly files = new Map<string, Blob>();
  /**
   * Holds the full path of each folder; the empty string is the root and has to stay present.
   */
  private readonly dirs = new Set<string>(['']);

  async write(path: string, data: Blob | Uint8Array): Promise<FileRef> {
    const key = normalizePath(path);
    if (this.dirs.has(key)) throw new Error(`A folder exists at ${path}`);
    // Creates the missing parent folders, and throws when a file already stands where one of them
    // should be.
    await this.mkdir(parentPath(key));
    const blob = toBlob(data);
    this.files.set(key, blob);
    return { path: key, name: baseName(key), size: blob.size };
  }

  protected async getBlob(path: string): Promise<Blob> {
    const blob = this.files.get(normalizePath(path));
    if (!blob) throw new FileNotFoundError(path);
    return blob;
  }

  async stat(path: string): Promise<FileStat | null> {
    const key = normalizePath(path);
    const blob = this.files.get(key);
    if (blob) return { kind: 'file', size: blob.size };
    return this.dirs.has(key) ? { kind: 'directory', size: 0 } : null;
  }

  async list(dir: string): Promise<FileEntry[]> {
    const key = normalizePath(dir);
    const prefix = key === '' ? '' : `${key}/`;
    // Keeps direct children only: for "a", the path "a/b" passes, while "a/b/c" still has a slash
    // after the prefix. The comparison with the key keeps the root from listing itself, as its
    // prefix is empty and matches everything.
    const direct = (p: string) => p.startsWith(prefix) && p !== key && !p.slice(prefix.length).includes('/');
    return [
      ...[...this.dirs].filter(direct).map((p) => ({ name: baseName(p), path: p, kind: 'directory' as const })),
      ...[...this.files.keys()].filter(direct).map((p) => ({ name: baseName(p), path: p, kind: 'file' as const })),
    ].sort((a, b) => a.path.localeCompare(b.path));
  }

  /**
   * Removes a file, or a folder with everything below it; a path that does not exist is ignored.
   * Deleting the root empties the store but puts the root entry back.
   */
  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    this.files.delete(key);
    if (key === '') {
      this.files.clear();
      this.dirs.clear();
      this.dirs.add('');
      return;
    }
    if (!this.dirs.has(key)) return;
    // The trailing slash limits the match to real descendants: deleting "a" must not touch "ab/x".
    for (const p of [...this.files.keys()]) if (p.startsWith(`${key}/`)) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === key || d.startsWith(`${key}/`)) this.dirs.delete(d);
  }

  async mkdir(path: string): Promise<void> {
    const parts = normalizePath(path).split('/').filter(Boolean);
    // Adds each ancestor in turn: "a/b/c" registers "a", "a/b" and "a/b/c". Existing folders are
    // simply added again, without effect.
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      if (this.files.has(dir)) throw new Error(`A file exists at ${dir}`);
      this.dirs.add(dir);
    }
  }
}

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** The Origin Private File System, under a "tmp" folder of the origin's private storage. */
export class OpfsTempFiles extends BlobTempFiles {
  private root: Promise<DirHandle> | undefined;

  constructor(private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    super();
  }

  private async tmp(): Promise<DirHandle> {
    // Caches the promise rather than the handle, so calls that overlap share a single lookup of
    // the folder.
    this.root ??= this.getRoot().then((r) => r.getDirectoryHandle('tmp', { create: true }) as Promise<DirHandle>);
    return this.root;
  }

  /**
   * Walks down from the temporary folder one path segment at a time. Without create, a missing
   * segment, or a file in its place, gives null; with create the result is never null, because
   * such errors are thrown. An empty path returns the temporary folder itself.
   */
  private async dir(path: string, create: boolean): Promise<DirHandle | null> {
    let dir = await this.tmp();
    for (const part of normalizePath(path).split('/').filter(Boolean)) {
      try {
        dir = (await dir.getDirectoryHandle(part, { create })) as DirHandle;
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /**
   * Null when the file or its parent folder is missing, or when the name belongs to a folder.
   */
  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const key = normalizePath(path);
    const dir = await this.dir(parentPath(key), false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(baseName(key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(path: string, data: Blob | Uint8Array): Promise<FileRef> {
    const key = normalizePath(path);
    const dir = (await this.dir(parentPath(key), true))!;
    const handle = await dir.getFileHandle(baseName(key), { create: true });
    const writable = await handle.createWritable();
    // The stream's data replaces the file's content only at close. On failure, abort discards what
    // was written, and its own error is swallowed so that the caller gets the original one.
    try {
      await writable.write(toBlob(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    const file = await handle.getFile();
    return { path: key, name: baseName(key), size: file.size };
  }

  protected async getBlob(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileNotFoundError(path);
    return handle.getFile();
  }

  async stat(path: string): Promise<FileStat | null> {
    const key = normalizePath(path);
    // Tries the path as a file first; a folder of that name makes fileHandle return null, and the
    // folder lookup below then decides.
    const file = await this.fileHandle(key);
    if (file) return { kind: 'file', size: (await file.getFile()).size };
    return (await this.dir(key, false)) ? { kind: 'directory', size: 0 } : null;
  }

  async list(dir: string): Promise<FileEntry[]> {
    const key = normalizePath(dir);
    const handle = await this.dir(key, false);
    if (!handle) return [];
    const entries: FileEntry[] = [];
    for await (const [name, child] of handle.entries()) {
      entries.push({ name, path: key ? `${key}/${name}` : name, kind: child.kind === 'file' ? 'file' : 'directory' });
    }
    // The directory iterator promises no useful order, so entries are sorted by path as in the
    // memory version.
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }

  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    // The root has no parent to remove it from here, so its children are deleted one by one and
    // the folder stays.
    if (key === '') {
      for (const entry of await this.list('')) await this.delete(entry.path);
      return;
    }
    const parent = await this.dir(parentPath(key), false);
    if (!parent) return;
    try {
      await parent.removeEntry(baseName(key), { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(path, true);
  }
}

/**
 * A type mismatch means the name exists but as the other kind, file instead of folder or the
 * reverse; for a lookup of one kind that equals not found.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** OPFS where the browser can write to it from the page, memory otherwise. */
export function createWebTempFiles(): TempFiles {
  // The typeof tests avoid a ReferenceError where these globals do not exist. The last test looks
  // at the prototype, so no file has to be opened to learn whether writing works.
  const hasOpfs =
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  return hasOpfs ? new OpfsTempFiles() : new MemoryTempFiles();
}
