/*
 * Maps relative paths onto the cache directory through the Filesystem plugin, normalising each
 * path on the way. Written bytes cross to the plugin as base64 text, and what it reads back is
 * turned into bytes again. Most operations ask stat first, to tell a file from a folder or from
 * nothing.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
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

/**
 * Android may clear the cache directory when storage runs low, so callers cannot count on a file
 * staying here.
 */
const DIR = Directory.Cache;
const DEFAULT_CHUNK = 256 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large file into one call would exceed the engine's argument limit, so it goes in
  // slices of 32768 bytes: 70000 bytes take slices of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function dataBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // A missing file is recognised by the message text alone; read and list rethrow errors worded
  // otherwise.
  return /does not exist|not exist|no such file|not found/i.test(message);
}

/** The app's cache directory on Android, through the Filesystem plugin. */
export class NativeTempFiles implements TempFiles {
  async write(path: string, data: Blob | Uint8Array): Promise<FileRef> {
    const key = normalizePath(path);
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // With no encoding given, the plugin decodes the base64 and stores the raw bytes; `recursive`
    // makes missing parent folders.
    await Filesystem.writeFile({ path: key, directory: DIR, data: toBase64(bytes), recursive: true });
    return { path: key, name: baseName(key), size: bytes.length };
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      return await dataBytes((await Filesystem.readFile({ path: normalizePath(path), directory: DIR })).data);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const stat = await this.stat(path);
    if (!stat || stat.kind !== 'file') throw new FileNotFoundError(path);
    // For a file of 100 bytes, 90 to 150 gives offset 90 and length 10, while 120 to 150 gives
    // length 0 and returns empty without a read.
    const from = Math.max(0, Math.min(start, stat.size));
    const length = Math.max(0, Math.min(end, stat.size) - from);
    if (length === 0) return new Uint8Array(0);
    const result = await Filesystem.readFile({ path: normalizePath(path), directory: DIR, offset: from, length });
    return dataBytes(result.data);
  }

  async *readStream(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
    const stat = await this.stat(path);
    if (!stat || stat.kind !== 'file') throw new FileNotFoundError(path);
    // The size is taken once, before the first chunk. With the default chunk, a 600 KiB file
    // yields 256, 256 and 88 KiB, the last one clamped by readRange; an empty file yields nothing.
    for (let offset = 0; offset < stat.size; offset += chunkSize) {
      yield await this.readRange(path, offset, offset + chunkSize);
    }
  }

  async blob(path: string, mimeType?: string): Promise<Blob> {
    const bytes = await this.read(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : {});
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await Filesystem.stat({ path: normalizePath(path), directory: DIR });
      return { kind: info.type === 'directory' ? 'directory' : 'file', size: info.size };
    } catch {
      // Every failure reads as null, including the refusal of a ".." path, so exists answers false
      // there instead of throwing.
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async rename(from: string, to: string): Promise<void> {
    const target = normalizePath(to);
    if (parentPath(target)) await this.mkdir(parentPath(target));
    // Clears the target so that the move replaces it; a folder of that name goes with all its
    // contents.
    await this.delete(target);
    await Filesystem.rename({ from: normalizePath(from), to: target, directory: DIR, toDirectory: DIR });
  }

  async list(dir: string): Promise<FileEntry[]> {
    // An empty key stands for the temporary directory itself, whose entries get their bare name as
    // path, without a leading "/".
    const key = normalizePath(dir);
    try {
      const { files } = await Filesystem.readdir({ path: key, directory: DIR });
      return files
        .map((f) => ({
          name: f.name,
          path: key ? `${key}/${f.name}` : f.name,
          kind: f.type === 'directory' ? ('directory' as const) : ('file' as const),
        }))
        .sort((a, b) => a.path.localeCompare(b.path));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    // The kind decides which plugin call fits, and a missing path ends here without an error.
    const stat = await this.stat(key);
    if (!stat) return;
    if (stat.kind === 'directory') await Filesystem.rmdir({ path: key, directory: DIR, recursive: true });
    else await Filesystem.deleteFile({ path: key, directory: DIR });
  }

  async mkdir(path: string): Promise<void> {
    const key = normalizePath(path);
    // The root needs no making, and a folder already there is left alone, so repeated calls do no
    // harm.
    if (!key || (await this.stat(key))?.kind === 'directory') return;
    await Filesystem.mkdir({ path: key, directory: DIR, recursive: true });
  }

  /** The file:// address, which the file opener, the share sheet and the transfer plugin take. */
  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path: normalizePath(path), directory: DIR })).uri;
  }

  /** An address the WebView itself can load (images, previews). */
  async webUri(path: string): Promise<string> {
    return Capacitor.convertFileSrc(await this.uri(path));
  }
}
