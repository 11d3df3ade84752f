import { baseName, type TempFiles } from '../files/definitions';
import { APK_MIME_TYPE, type FileOpener, type OpenResult } from './definitions';

/**
 * Opens a file in a new browser tab. A browser has no package installer: an Android package is
 * offered as a download instead, and counts as opened only when the browser took that download.
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: TempFiles) {}

  async open({ fileRef, mimeType }: { fileRef: { path: string; name?: string }; mimeType: string }): Promise<OpenResult> {
    try {
      const blob = await this.files.blob(fileRef.path, mimeType);
      const url = URL.createObjectURL(blob);
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (mimeType === APK_MIME_TYPE) return offerDownload(url, fileRef.name || baseName(fileRef.path));
      // Not with the "noopener" feature: the browser then never hands the window back, and an opened
      // tab would be told as a failure. The tab is cut off from the app once it is known.
      const win = window.open(url, '_blank');
      if (!win) return { opened: false, reason: 'no-handler' };
      win.opener = null;
      return { opened: true };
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
