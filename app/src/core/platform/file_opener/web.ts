import { baseName, type TempFiles } from '../files/definitions';
import { APK_MIME_TYPE, type FileOpener, type OpenResult } from './definitions';

/** Why a browser hands no Android package to an installer: it has none. */
export const BROWSER_CANNOT_INSTALL_APK =
  "Un navigateur ne peut pas installer une application Android : téléchargez le fichier APK sur votre téléphone Android et ouvrez-le là.";

/**
 * A browser opens a file by saving it: a download under the file's own name (a tab showing a blob
 * would save it under a random one), which the browser then opens with what it has for the type;
 * it counts as opened only when the browser took the download. A browser has no package installer:
 * an Android package is never "opened" here (a download that began installs nothing), and the result
 * says so.
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: TempFiles) {}

  async open({ fileRef, mimeType }: { fileRef: { path: string; name?: string }; mimeType: string }): Promise<OpenResult> {
    if (mimeType === APK_MIME_TYPE) return { opened: false, reason: 'unsupported', message: BROWSER_CANNOT_INSTALL_APK };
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
