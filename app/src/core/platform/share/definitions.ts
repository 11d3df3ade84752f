import type { FileRef } from '../files/definitions';

export interface ShareFileRequest {
  name: string;
  mimeType: string;
  /** The bytes to share, or a file already in the temporary directory. */
  data?: Blob | Uint8Array;
  fileRef?: FileRef;
  /** Accompanying text / title of the share sheet. */
  title?: string;
}

export interface ShareResult {
  /** False when the user dismissed the share sheet. */
  shared: boolean;
  /** How the file left the app: the system share sheet, or (browsers without one) a download. */
  via?: 'share-sheet' | 'download';
}

export interface Share {
  shareFile(request: ShareFileRequest): Promise<ShareResult>;
}
