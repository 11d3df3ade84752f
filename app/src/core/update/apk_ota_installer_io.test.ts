/*
 * Tests the update installer against an in-memory platform: fake downloads, files and file opener,
 * with no network or disk. Verification is first driven directly, over a table of good and damaged
 * packages, with a file store that counts reads. The download tests then run the whole path from
 * request through ".part" file, verification and rename, and check the progress values and what is
 * left in the folder. The last groups cover the file name and the hand-over to the system
 * installer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadHttpError } from '#core/platform';
import { createFakePlatform, type FakePlatform, MemoryTempFiles } from '#core/platform/testing';
import { AppUpdateInfo } from './app_update_info';
import {
  APK_ACCEPT_HEADER,
  ApkOtaInstaller,
  ApkVerificationException,
  ApkVerificationMessages as M,
  MIN_APK_BYTES,
  OTA_FOLDER,
  apkFileName,
} from './apk_ota_installer_io';
import { fixtureApk, sha256Hex } from './testing';

const URL_ = 'https://budget.example.org/api/updates/4/Fenu-Budget-v2.1.0-b4.apk';
/**
 * Fields in `over` replace the defaults because they are spread last. No digest is set by default,
 * so a test that wants the hash compared passes `sha256` itself.
 */
const info = (over: Record<string, unknown> = {}) =>
  AppUpdateInfo.fromJson({ latestVersion: '2.1.0', latestBuild: 4, apkUrl: URL_, ...over }, '');
const APK_PATH = `${OTA_FOLDER}/Fenu-Budget-v2.1.0-b4.apk`;

/** Memory files that record what was read, to hold the verification to its reading budget. */
class CountingFiles extends MemoryTempFiles {
  /**
   * Each entry is a start and an exclusive end, so end minus start is the number of bytes asked
   * for.
   */
  ranges: [number, number][] = [];
  streamed = 0;
  wholeReads = 0;
  override async readRange(path: string, start: number, end: number) {
    this.ranges.push([start, end]);
    return super.readRange(path, start, end);
  }
  /**
   * Counts a chunk only when the consumer pulls it, so the total equals the file size only if the
   * stream was read to its end.
   */
  override async *readStream(path: string, chunkSize?: number) {
    for await (const chunk of super.readStream(path, chunkSize)) {
      this.streamed += chunk.length;
      yield chunk;
    }
  }
  override async read(path: string) {
    this.wholeReads++;
    return super.read(path);
  }
}

describe('_verifyDownloadedApkFile', () => {
  const good = fixtureApk();
  // Each row holds a name, the file's bytes (null writes no file), the expected digest and the
  // failure message, null meaning that verification passes. The damaged files each break one
  // check, and as the checks run in a fixed order, the message shows which one stopped the file.
  const cases: [string, Uint8Array | null, string, string | null][] = [
    ['a valid file of just over 1 MiB with its hash', good, sha256Hex(good), null],
    ['a valid file, hash given in upper case with spaces', good, `  ${sha256Hex(good).toUpperCase()} `, null],
    ['a valid file, no hash in the manifest', good, '', null],
    ['a valid file, a hash of another length is skipped', good, 'abc123', null],
    ['no file', null, '', M.missing],
    ['one byte too short', fixtureApk({ size: MIN_APK_BYTES - 1 }), '', M.tooShort],
    ['2 MiB without the ZIP header', fixtureApk({ size: 2 * MIN_APK_BYTES, zipHeader: false }), '', M.notZip],
    ['without the end record', fixtureApk({ endRecord: false }), '', M.truncated],
    ['without the signing block, even with a matching hash', fixtureApk({ signingBlock: false }), sha256Hex(fixtureApk({ signingBlock: false })), M.unsigned],
    ['another file than the published one', fixtureApk({ seed: 9 }), sha256Hex(good), M.hashMismatch],
  ];

  it.each(cases)('%s', async (_name, bytes, expected, failure) => {
    const files = new CountingFiles();
    const fake = createFakePlatform();
    const installer = new ApkOtaInstaller({ files, downloads: fake.downloads, fileOpener: fake.fileOpener });
    if (bytes) await files.write('x.apk', bytes);
    // Success becomes null and a verification failure becomes its message. Any other error is kept
    // as the object itself, so the comparison below fails and shows it.
    const result = installer._verifyDownloadedApkFile('x.apk', expected).then(
      () => null,
      (e: unknown) => (e instanceof ApkVerificationException ? e.message : e),
    );
    expect(await result).toBe(failure);
    // Structure: the first 4 bytes and the last 128 KiB at most; the digest over a stream only.
    for (const [start, end] of files.ranges) expect(end - start).toBeLessThanOrEqual(131_072);
    expect(files.wholeReads).toBe(0);
    // Only a digest of 64 characters after trimming starts the hashing, and then every byte must
    // have been streamed. The upper-case row counts too, since its spaces are trimmed; "abc123"
    // and the empty digest do not.
    if (failure === null && expected.trim().length === 64) expect(files.streamed).toBe(bytes!.length);
  });
});

describe('downloadAndVerifyApk', () => {
  let fake: FakePlatform;
  let installer: ApkOtaInstaller;
  const body = fixtureApk();

  // The fake platform keeps files, prepared responses and recorded requests, so each test needs
  // its own.
  beforeEach(() => {
    fake = createFakePlatform();
    installer = new ApkOtaInstaller(fake);
  });

  it('downloads into the ".part" file with the APK headers, verifies, renames and reports progress', async () => {
    fake.downloads.responses.set(URL_, { body });
    // A package of an older release is a plain file and gets cleaned up, whereas the file in the
    // sub-folder below must survive.
    await fake.files.write(`${OTA_FOLDER}/Fenu-Budget-v2.0.9-b2.apk`, new Uint8Array(10));
    await fake.files.write(`${OTA_FOLDER}/keep/inside.bin`, new Uint8Array(1));
    const progress: number[] = [];
    const path = await installer.downloadAndVerifyApk(info({ sha256: sha256Hex(body) }), { onProgress: (p) => progress.push(p) });
    expect(path).toBe(APK_PATH);
    expect(fake.downloads.requests).toEqual([{ url: URL_, path: `${APK_PATH}.part`, headers: { Accept: APK_ACCEPT_HEADER } }]);
    // The fake reports half of the body, then all of it. The second value would be 1 but is capped
    // at 0.99, because 1 is reported only after verification and the rename.
    expect(progress).toEqual([Math.floor(body.length / 2) / body.length, 0.99, 1]);
    expect((await fake.files.list(OTA_FOLDER)).map((e) => e.path)).toEqual([APK_PATH, `${OTA_FOLDER}/keep`]);
  });

  it('reuses a verified file of the same release at once, with 1.0 and no request', async () => {
    await fake.files.write(APK_PATH, body);
    const progress: number[] = [];
    expect(await installer.downloadAndVerifyApk(info({ sha256: sha256Hex(body) }), { onProgress: (p) => progress.push(p) })).toBe(APK_PATH);
    expect(progress).toEqual([1]);
    expect(fake.downloads.requests).toHaveLength(0);
  });

  it('replaces a bad file already there and a stale ".part"', async () => {
    // Another seed gives a well-formed package with a different digest, so only the hash
    // comparison can reject it.
    await fake.files.write(APK_PATH, fixtureApk({ seed: 3 }));
    await fake.files.write(`${APK_PATH}.part`, new Uint8Array(5));
    fake.downloads.responses.set(URL_, { body });
    expect(await installer.downloadAndVerifyApk(info({ sha256: sha256Hex(body) }))).toBe(APK_PATH);
    expect(sha256Hex(await fake.files.read(APK_PATH))).toBe(sha256Hex(body));
    expect(fake.downloads.requests).toHaveLength(1);
  });

  it('deletes a download that fails verification and fails with its message', async () => {
    fake.downloads.responses.set(URL_, { body });
    // 64 characters long, so the digest is really compared; a shorter one would be skipped and the
    // download accepted.
    const error = await installer.downloadAndVerifyApk(info({ sha256: 'f'.repeat(64) })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApkVerificationException);
    expect((error as Error).message).toBe(M.hashMismatch);
    // The ".part" file is deleted on failure and the rename is never reached, so nothing stays
    // behind.
    expect(await fake.files.list(OTA_FOLDER)).toEqual([]);
  });

  it('passes a transfer failure on unchanged', async () => {
    fake.downloads.responses.set(URL_, { body, status: 503 });
    await expect(installer.downloadAndVerifyApk(info())).rejects.toBeInstanceOf(DownloadHttpError);
    // No response is prepared for this address, so the fake fails as an unreachable host would.
    await expect(installer.downloadAndVerifyApk(info({ apkUrl: 'https://nowhere.example/x.apk' }))).rejects.toThrow('Failed to fetch');
  });

  it('refuses an invalid address before anything else', async () => {
    await expect(installer.downloadAndVerifyApk(info({ apkUrl: 'updates/x.apk' }))).rejects.toThrow(M.invalidUrl);
    expect(fake.downloads.requests).toHaveLength(0);
  });

  // When the reported total is 0, the manifest size stands in. Here it is twice the body, so half
  // the body gives 0.25 and all of it 0.5. With neither size no fraction can be computed, and the
  // callback stays silent until the end.
  it.each([
    ['a reported total', { body, total: body.length }, {}, [Math.floor(body.length / 2) / body.length, 0.99, 1]],
    ['no reported total: the manifest size', { body, total: 0 }, { sizeBytes: body.length * 2 }, [0.25, 0.5, 1]],
    ['neither: only 1.0 at the end', { body, total: 0 }, {}, [1]],
  ])('progress with %s', async (_name, response, over, expected) => {
    fake.downloads.responses.set(URL_, response);
    const progress: number[] = [];
    await installer.downloadAndVerifyApk(info(over), { onProgress: (p) => progress.push(p) });
    expect(progress).toEqual(expected);
  });
});

describe('apkFileName', () => {
  it('keeps only safe characters of the version', () => {
    // The space, the slash and the "é" are dropped, while ".", "_" and "-" stay. Without slashes
    // the version cannot add a folder to the path.
    expect(apkFileName({ latestVersion: '2.2 beta/1é_x-y', latestBuild: 12 })).toBe('Fenu-Budget-v2.2beta1_x-y-b12.apk');
  });
});

describe('launchApkInstaller', () => {
  it.each([
    [{ opened: true }, true],
    [{ opened: false, reason: 'no-handler' as const }, false],
    [{ opened: false, reason: 'unsupported' as const }, false],
  ])('opener %j gives launched %s, with the APK type', async (result, launched) => {
    const fake = createFakePlatform();
    fake.fileOpener.result = result;
    // Three bytes are enough: launching reads only the file's size and does not verify its content
    // again.
    await fake.files.write(APK_PATH, new Uint8Array(3));
    expect(await new ApkOtaInstaller(fake).launchApkInstaller(APK_PATH)).toEqual({ launched });
    // The opener is called in every row, even when it reports failure; its reason is not passed
    // on, only `launched`.
    expect(fake.fileOpener.opened).toEqual([{ path: APK_PATH, mimeType: 'application/vnd.android.package-archive' }]);
  });
});
