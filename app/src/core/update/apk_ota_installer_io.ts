/**
 * Downloading, verifying and installing an update package: the APK goes to a private folder of the
 * temporary directory, is checked (ZIP structure, APK Signature Scheme v2 block, SHA-256) and only
 * then handed to the system installer.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { APK_MIME_TYPE, baseName, type Downloads, type FileOpener, type TempFiles } from '#core/platform';
import { AppUpdateInfo } from './app_update_info';

export const OTA_FOLDER = 'fenu_ota_updates';
export const MIN_APK_BYTES = 1_048_576;
/** The structural checks read at most this much from the end of the file. */
export const APK_TAIL_BYTES = 131_072;
export const APK_ACCEPT_HEADER = 'application/vnd.android.package-archive,application/octet-stream,*/*';
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 25_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
const HASH_CHUNK_BYTES = 256 * 1024;

const ZIP_LOCAL_HEADER = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
const ZIP_END_OF_CENTRAL_DIRECTORY = new Uint8Array([0x50, 0x4b, 0x05, 0x06]);
/** "APK Sig Block 42", the magic of the APK Signing Block. */
const APK_SIGNING_BLOCK_MAGIC = new Uint8Array([
  0x41, 0x50, 0x4b, 0x20, 0x53, 0x69, 0x67, 0x20, 0x42, 0x6c, 0x6f, 0x63, 0x6b, 0x20, 0x34, 0x32,
]);

export const ApkVerificationMessages = {
  invalidUrl: 'URL de mise à jour APK invalide.',
  missing: 'Fichier APK introuvable après téléchargement.',
  tooShort: 'Le fichier téléchargé est incomplet ou invalide.',
  notZip: "Le fichier reçu n'est pas une archive Android valide.",
  truncated: "L'archive APK téléchargée est tronquée.",
  unsigned: "Signature cryptographique Android v2 absente de l'APK.",
  hashMismatch: "L'empreinte SHA-256 de l'APK ne correspond pas à la version officielle.",
} as const;

/** A failed check of the package, with the text the update dialog shows. */
export class ApkVerificationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApkVerificationException';
  }
}

export interface ApkInstallLaunchResult {
  launched: boolean;
}

/** "Fenu-Budget-v2.1.0-b4.apk": the version keeps ASCII letters, digits, ".", "_" and "-" only. */
export function apkFileName(info: Pick<AppUpdateInfo, 'latestVersion' | 'latestBuild'>): string {
  return `Fenu-Budget-v${info.latestVersion.replace(/[^A-Za-z0-9._-]/g, '')}-b${info.latestBuild}.apk`;
}

export interface ApkInstallerDeps {
  files: TempFiles;
  downloads: Downloads;
  fileOpener: FileOpener;
}

export class ApkOtaInstaller {
  /** `deps`: the platform's facilities (a `Platform` will do). */
  constructor(private readonly deps: ApkInstallerDeps) {}

  /**
   * The path of a verified APK of `info`'s release, downloaded unless a verified one is already
   * there. `onProgress` receives fractions from 0 to 1 (1 only once verified).
   */
  async downloadAndVerifyApk(info: AppUpdateInfo, options: { onProgress?: (fraction: number) => void } = {}): Promise<string> {
    const { files, downloads } = this.deps;
    const { onProgress } = options;
    if (!info.hasValidApkUrl) throw new ApkVerificationException(ApkVerificationMessages.invalidUrl);
    await files.mkdir(OTA_FOLDER);
    const apkPath = `${OTA_FOLDER}/${apkFileName(info)}`;
    const partPath = `${apkPath}.part`;
    await this._cleanupStaleApks(OTA_FOLDER, [apkPath, partPath]);

    if (await files.exists(apkPath)) {
      try {
        await this._verifyDownloadedApkFile(apkPath, info.sha256);
        onProgress?.(1);
        return apkPath;
      } catch {
        await files.delete(apkPath).catch(() => undefined);
      }
    }
    if (await files.exists(partPath)) await files.delete(partPath).catch(() => undefined);

    await downloads.download(info.apkUrl.trim(), partPath, {
      headers: { Accept: APK_ACCEPT_HEADER },
      connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      onProgress: (received, reported) => {
        if (!onProgress) return;
        const total = reported >= 1 ? reported : info.sizeBytes;
        if (total !== undefined && total > 0) onProgress(Math.min(0.99, Math.max(0, received / total)));
      },
    });

    try {
      await this._verifyDownloadedApkFile(partPath, info.sha256);
    } catch (error) {
      await files.delete(partPath).catch(() => undefined);
      throw error;
    }
    await files.rename(partPath, apkPath);
    onProgress?.(1);
    return apkPath;
  }

  /**
   * Structure first (only the first 4 bytes and the last 128 KiB are read), then, when the manifest
   * gives a 64-character digest, the SHA-256 of the whole file computed chunk by chunk.
   */
  async _verifyDownloadedApkFile(path: string, expectedSha256: string): Promise<void> {
    const { files } = this.deps;
    const stat = await files.stat(path).catch(() => null);
    if (!stat || stat.kind !== 'file') throw new ApkVerificationException(ApkVerificationMessages.missing);
    if (stat.size < MIN_APK_BYTES) throw new ApkVerificationException(ApkVerificationMessages.tooShort);
    const head = await files.readRange(path, 0, 4);
    if (!bytesEqual(head, ZIP_LOCAL_HEADER)) throw new ApkVerificationException(ApkVerificationMessages.notZip);
    const tail = await files.readRange(path, Math.max(0, stat.size - APK_TAIL_BYTES), stat.size);
    if (!AppUpdateInfo.containsBytes(tail, ZIP_END_OF_CENTRAL_DIRECTORY)) {
      throw new ApkVerificationException(ApkVerificationMessages.truncated);
    }
    if (!AppUpdateInfo.containsBytes(tail, APK_SIGNING_BLOCK_MAGIC)) {
      throw new ApkVerificationException(ApkVerificationMessages.unsigned);
    }
    const expected = expectedSha256.trim().toLowerCase();
    if (expected.length !== 64) return;
    const hash = sha256.create();
    for await (const chunk of files.readStream(path, HASH_CHUNK_BYTES)) hash.update(chunk);
    if (bytesToHex(hash.digest()) !== expected) throw new ApkVerificationException(ApkVerificationMessages.hashMismatch);
  }

  /** Deletes every plain file of the folder but the ones to keep; sub-folders stay; failures are ignored. */
  async _cleanupStaleApks(folder: string, keep: readonly string[]): Promise<void> {
    const { files } = this.deps;
    let entries;
    try {
      entries = await files.list(folder);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.kind !== 'file' || keep.includes(entry.path)) continue;
      await files.delete(entry.path).catch(() => undefined);
    }
  }

  /** Hands the file to the system installer (in a browser: offers it as a download). */
  async launchApkInstaller(path: string): Promise<ApkInstallLaunchResult> {
    try {
      const stat = await this.deps.files.stat(path);
      const result = await this.deps.fileOpener.open({
        fileRef: { path, name: baseName(path), size: stat?.size ?? 0 },
        mimeType: APK_MIME_TYPE,
      });
      return { launched: result.opened === true };
    } catch {
      return { launched: false };
    }
  }
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
