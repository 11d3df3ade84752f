import { baseName, type TempFiles } from '../files/definitions';
import type { FileOpener, OpenResult } from './definitions';

/**
 * A browser opens a file by saving it: a download under the file's own name (a tab showing a blob
 * would save it under a random one), which the browser then opens with what it has for the type.
 * A browser has no package installer: an Android package is only offered as a download too. Either
 * counts as opened only when the browser took the download.
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: TempFiles) {}

  async open({ fileRef, mimeType }: { fileRef: { path: string; name?: string }; mimeType: string }): Promise<OpenResult> {
    try {
      const blob = await this.files.blob(fileRef.path, mimeType);
      const url = URL.createObjectURL(blob);
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return offerDownload(url, fileRef.name || baseName(fileRef.path));
    } catch (error) {
      return { opened: false, reason: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Starts the browser's download of the file; false when the click was refused by the page. */
function offerDownload(url: string, name: string): OpenResult {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    const started = link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return started ? { opened: true } : { opened: false, reason: 'no-handler' };
  } finally {
    link.remove();
  }
}
