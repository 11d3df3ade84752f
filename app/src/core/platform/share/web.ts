/*
 * Shares a file from the browser, through the system share sheet when it accepts files and as a
 * download otherwise. Both routes start from one Blob built out of the request's data or its
 * temporary file.
 */
import type { TempFiles } from '../files/definitions';
import type { Share, ShareFileRequest, ShareResult } from './definitions';

/**
 * Data takes precedence over a file reference. A Blob that already has a type is returned
 * unchanged, even if that type differs from mimeType; an untyped one is wrapped to get it.
 */
export async function requestBlob(files: TempFiles, request: { data?: Blob | Uint8Array; fileRef?: { path: string } }, mimeType: string): Promise<Blob> {
  if (request.data instanceof Blob) return request.data.type ? request.data : new Blob([request.data], { type: mimeType });
  if (request.data) return new Blob([request.data as Uint8Array<ArrayBuffer>], { type: mimeType });
  if (request.fileRef) return files.blob(request.fileRef.path, mimeType);
  throw new Error('Nothing to share: neither data nor a file was given');
}

/** The Web Share API with files where the browser has it; otherwise the file is downloaded. */
export class WebShare implements Share {
  constructor(private readonly files: TempFiles) {}

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    const blob = await requestBlob(this.files, request, request.mimeType);
    const file = new File([blob], request.name, { type: request.mimeType });
    const data: ShareData = { files: [file] };
    if (request.title) {
      data.title = request.title;
      data.text = request.title;
    }
    // Having navigator.share is not enough, as some browsers share only text and links; canShare
    // is asked about this very file.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share(data);
        return { shared: true, via: 'share-sheet' };
      } catch (error) {
        // AbortError means the user closed the sheet, so no download follows.
        if (error instanceof DOMException && error.name === 'AbortError') return { shared: false, via: 'share-sheet' };
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = request.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click only starts the download, so the URL is kept for another minute; revoking it at
      // once could cut the download off.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return { shared: true, via: 'download' };
  }
}
