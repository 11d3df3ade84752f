import type { TempFiles } from '../files/definitions';
import type { FileRef } from '../files/definitions';
import { DownloadHttpError, type DownloadOptions, type Downloads } from './definitions';

/** fetch with a streamed reader, so progress is reported as bytes arrive. */
export class WebDownloads implements Downloads {
  constructor(
    private readonly files: TempFiles,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<FileRef> {
    const init: RequestInit = { redirect: 'follow' };
    if (options.headers) init.headers = options.headers;
    if (options.signal) init.signal = options.signal;
    const response = await this.fetchFn(url, init);
    if (!response.ok) throw new DownloadHttpError(response.status);
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        options.onProgress?.(received, total);
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.length;
      options.onProgress?.(received, total);
    }
    // Written only once complete: an interrupted transfer never leaves a partial file.
    try {
      return await this.files.write(path, new Blob(chunks as Uint8Array<ArrayBuffer>[]));
    } catch (error) {
      await this.files.delete(path).catch(() => undefined);
      throw error;
    }
  }
}
