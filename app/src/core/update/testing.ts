/** Fixture packages for the update tests: bytes shaped like a signed APK where the checks look. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MIN_APK_BYTES } from './apk_ota_installer_io';

export interface FixtureApkOptions {
  size?: number;
  zipHeader?: boolean;
  endRecord?: boolean;
  signingBlock?: boolean;
  seed?: number;
}

export function fixtureApk(options: FixtureApkOptions = {}): Uint8Array {
  // A size under 2048 needs signingBlock: false, since the marker's offset would turn negative and
  // set would throw a RangeError.
  const size = options.size ?? MIN_APK_BYTES + 4096;
  const bytes = new Uint8Array(size);
  // Filler depends on index and seed alone, so equal options give equal digests; seed 7 starts 7,
  // 38, 69.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (options.seed ?? 7)) & 0x7f;
  if (options.zipHeader !== false) bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  if (options.signingBlock !== false) bytes.set(new TextEncoder().encode('APK Sig Block 42'), size - 2048);
  // 22 bytes is the length of a ZIP end record without a comment.
  if (options.endRecord !== false) bytes.set([0x50, 0x4b, 0x05, 0x06], size - 22);
  return bytes;
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
