/*
 * Fetches the body into memory and hands it to the temporary files only when it is complete. A
 * single timer watches for silence: it starts with the connect limit, restarts with the receive
 * limit after the headers and after each piece, and stops before the write. The time-outs and the
 * caller's abort share one controller, so a flag records which of them ended the request.
 */
import type { TempFiles } from '../files/definitions';
import type { FileRef } from '../files/definitions';
import { DownloadHttpError, DownloadTimeoutError, type DownloadOptions, type Downloads } from './definitions';

/** fetch with a streamed reader, so progress is reported as bytes arrive. */
export class WebDownloads implements Downloads {
  constructor(
    private readonly files: TempFiles,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<FileRef> {
    // The time-outs abort the request through a signal of our own, chained to the caller's.
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call replaces the running timer, so a limit measures one silence and not the whole
    // download: with 1000 ms, pieces arriving 900 ms apart never time out. An undefined limit only
    // stops the timer.
    const arm = (ms: number | undefined) => {
      clearTimeout(timer);
      if (ms === undefined) return;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onAbort);
    // A signal aborted earlier fires no further event, so its state is checked as well.
    if (options.signal?.aborted) controller.abort();
    try {
      arm(options.connectTimeoutMs);
      return await this.transfer(url, path, options, controller.signal, (more) => arm(more ? options.receiveTimeoutMs : undefined));
    } catch (error) {
      // Both kinds of abort reject alike; the flag turns only the timer's into a time-out error.
      if (timedOut) throw new DownloadTimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    }
  }

  /** `onData(true)` while more of the body is awaited, `onData(false)` once it is all here. */
  private async transfer(
    url: string,
    path: string,
    options: DownloadOptions,
    signal: AbortSignal,
    onData: (more: boolean) => void,
  ): Promise<FileRef> {
    const init: RequestInit = { redirect: 'follow', signal };
    if (options.headers) init.headers = options.headers;
    const response = await this.fetchFn(url, init);
    onData(true);
    if (!response.ok) throw new DownloadHttpError(response.status);
    // A missing or non-numeric header ends as 0, the contract's value for an unknown total.
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        onData(true);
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
    // Stopping the timer here keeps a slow write from being reported as a silent server.
    onData(false);
    // Written only once complete: an interrupted transfer never leaves a partial file.
    try {
      return await this.files.write(path, new Blob(chunks as Uint8Array<ArrayBuffer>[]));
    } catch (error) {
      await this.files.delete(path).catch(() => undefined);
      throw error;
    }
  }
}
