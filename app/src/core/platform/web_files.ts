/**
 * The browser's temporary files (the origin's private file system, or memory), the downloads into
 * them, and the sharing and opening of a file: a chunk of their own, loaded at their first use (an
 * export, an update), which no start needs. `createWebPlatform` hands out stand-ins that load it.
 */
import type { Downloads } from './downloads/definitions';
import { WebDownloads } from './downloads/web';
import type { FileOpener } from './file_opener/definitions';
import { WebFileOpener } from './file_opener/web';
import type { TempFiles } from './files/definitions';
import { createWebTempFiles } from './files/web';
import type { Share } from './share/definitions';
import { WebShare } from './share/web';

export interface WebFileFacilities {
  files: TempFiles;
  downloads: Downloads;
  share: Share;
  fileOpener: FileOpener;
}

export function createWebFileFacilities(): WebFileFacilities {
  const files = createWebTempFiles();
  return { files, downloads: new WebDownloads(files), share: new WebShare(files), fileOpener: new WebFileOpener(files) };
}
