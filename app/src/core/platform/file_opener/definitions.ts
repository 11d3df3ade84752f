import type { FileRef } from '../files/definitions';

export interface OpenResult {
  /** True only when an application took the file (for a package: the system installer). */
  opened: boolean;
  /** Why not: 'unsupported' (the platform cannot do it), 'no-handler', 'error'. */
  reason?: 'unsupported' | 'no-handler' | 'error';
  message?: string;
}

export interface FileOpener {
  /** Opens the file with the application registered for its type. Never rejects. */
  open(request: { fileRef: FileRef; mimeType: string }): Promise<OpenResult>;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
