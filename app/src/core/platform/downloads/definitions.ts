import type { FileRef } from '../files/definitions';

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Bytes received so far and the announced total (0 when the server gives none). */
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
  /** Longest wait for the server's answer to begin. */
  connectTimeoutMs?: number;
  /** Longest wait between two pieces of the body. */
  receiveTimeoutMs?: number;
}

/** Raised when the server is silent for longer than one of the time-outs above. */
export class DownloadTimeoutError extends Error {
  constructor() {
    super('Le téléchargement a expiré.');
    this.name = 'DownloadTimeoutError';
  }
}

/** Raised for an answer outside 200 to 299. */
export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`Le téléchargement a échoué (HTTP ${status}).`);
    this.name = 'DownloadHttpError';
  }
}

export interface Downloads {
  /**
   * Downloads `url` (following redirects) into the temporary file `path`, replacing it. A failed
   * transfer leaves no file behind.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<FileRef>;
}
