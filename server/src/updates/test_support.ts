import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { APK_SIGNING_BLOCK_MAGIC, MIN_APK_BYTES } from './apk_file.js';

export interface FakeApkOptions {
  size?: number;
  zipHeader?: boolean;
  endRecord?: boolean;
  signingBlock?: boolean;
  /** Varies the content (and so the digest) of otherwise equal files. */
  seed?: number;
}

/**
 * Bytes shaped like a signed APK where it matters to the checks: the ZIP local header first, the
 * signing block's magic and the end-of-central-directory record in the last kilobytes.
 */
export function fakeApkBytes(options: FakeApkOptions = {}): Buffer {
  const size = options.size ?? MIN_APK_BYTES + 4096;
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (options.seed ?? 7)) & 0x7f;
  if (options.zipHeader !== false) bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  if (options.signingBlock !== false) APK_SIGNING_BLOCK_MAGIC.copy(bytes, size - 2048);
  if (options.endRecord !== false) bytes.set([0x50, 0x4b, 0x05, 0x06], size - 22);
  return bytes;
}

export async function writeFakeApk(dir: string, name: string, options?: FakeApkOptions): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, fakeApkBytes(options));
  return file;
}
