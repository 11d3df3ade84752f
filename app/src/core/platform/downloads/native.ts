/*
 * Turns a plugin transfer into a FileRef: the folder is made, the plugin writes to the file's
 * native address, and the size is then read back from disk. A failed transfer has its file deleted
 * before the error goes on to the caller.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import type { FileRef } from '../files/definitions';
import { baseName, normalizePath } from '../files/definitions';
import type { NativeTempFiles } from '../files/native';
import { DownloadHttpError, type DownloadOptions, type Downloads } from './definitions';

/** The file-transfer plugin writes straight to the cache directory and reports progress. */
export class NativeDownloads implements Downloads {
  constructor(private readonly files: NativeTempFiles) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<FileRef> {
    const key = normalizePath(path);
    // The folder has to exist before the plugin writes: "a/b/x.apk" makes "a/b", while a bare
    // "x.apk" needs none.
    if (key.includes('/')) await this.files.mkdir(key.slice(0, key.lastIndexOf('/')));
    const target = await this.files.uri(key);
    if (options.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const listener = options.onProgress
      ? await FileTransfer.addListener('progress', (status) => {
          // The listener is not tied to one request, so events of other transfers are filtered out
          // by their URL.
          if (status.type === 'download' && status.url === url) {
            options.onProgress!(status.bytes, status.lengthComputable ? status.contentLength : 0);
          }
        })
      : undefined;
    try {
      const request: Parameters<typeof FileTransfer.downloadFile>[0] = { url, path: target, progress: !!listener };
      if (options.headers) request.headers = options.headers;
      if (options.connectTimeoutMs !== undefined) request.connectTimeout = options.connectTimeoutMs;
      if (options.receiveTimeoutMs !== undefined) request.readTimeout = options.receiveTimeoutMs;
      await FileTransfer.downloadFile(request);
    } catch (error) {
      // An error of this cleanup is swallowed, so the caller gets the transfer's own error.
      await this.files.delete(key).catch(() => undefined);
      // The status may sit in the error's data or on the error itself; without a positive one the
      // original error is rethrown.
      const status = (error as { data?: { httpStatus?: number }; httpStatus?: number })?.data?.httpStatus
        ?? (error as { httpStatus?: number })?.httpStatus;
      if (typeof status === 'number' && status > 0) throw new DownloadHttpError(status);
      throw error;
    } finally {
      await listener?.remove();
    }
    const stat = await this.files.stat(key);
    return { path: key, name: baseName(key), size: stat?.size ?? 0 };
  }
}
