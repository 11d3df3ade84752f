/**
 * Writes an exported report to the temporary directory and hands it to the platform: the share
 * sheet (in a browser: the Web Share API with the file, or a download of it) or the file opener.
 */
import type { Platform } from '#core/platform';

export const EXPORT_SHARE_TEXT = 'Bilan Fenu';

export function exportMimeType(fileName: string): string {
  if (fileName.endsWith('.pdf')) return 'application/pdf';
  if (fileName.endsWith('.xlsx')) return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  if (fileName.endsWith('.csv')) return 'text/csv';
  return 'application/octet-stream';
}

/** The platform facilities an export goes through. */
export type ExportOutput = Pick<Platform, 'files' | 'share' | 'fileOpener'>;

export class ExportOpenError extends Error {
  override name = 'ExportOpenError';
}

/**
 * Replaces any file of that name, then shares it (completing when the platform reports how the
 * share ended; a dismissed sheet is no failure) or opens it with the application of its type.
 */
export async function saveOrShareExportedBytes(
  platform: ExportOutput,
  bytes: Uint8Array,
  fileName: string,
  shareInsteadOfOpen = false,
): Promise<void> {
  const mimeType = exportMimeType(fileName);
  const fileRef = await platform.files.write(fileName, bytes);
  if (shareInsteadOfOpen) {
    await platform.share.shareFile({ name: fileName, mimeType, fileRef, title: EXPORT_SHARE_TEXT });
    return;
  }
  const result = await platform.fileOpener.open({ fileRef, mimeType });
  if (!result.opened) {
    throw new ExportOpenError(result.message ?? 'Aucune application ne peut ouvrir ce fichier.');
  }
}
