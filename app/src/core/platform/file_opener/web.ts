import type { TempFiles } from '../files/definitions';
import { APK_MIME_TYPE, type FileOpener, type OpenResult } from './definitions';

/**
 * Opens a file in a new browser tab. A browser cannot hand an Android package to an installer, so an
 * APK is reported as not opened rather than downloaded and pretended installed.
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: TempFiles) {}

  async open({ fileRef, mimeType }: { fileRef: { path: string }; mimeType: string }): Promise<OpenResult> {
    if (mimeType === APK_MIME_TYPE) {
      return { opened: false, reason: 'unsupported', message: 'Le navigateur ne peut pas installer une application Android.' };
    }
    try {
      const blob = await this.files.blob(fileRef.path, mimeType);
      const url = URL.createObjectURL(blob);
      const win = window.open(url, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return win ? { opened: true } : { opened: false, reason: 'no-handler' };
    } catch (error) {
      return { opened: false, reason: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
