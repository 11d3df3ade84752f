/*
 * Shares one file through the Capacitor share plugin. Bytes are first written to the temporary
 * files, a given file reference is used where it is, and the resulting path is turned into a URI
 * for the share sheet.
 */
import { Share as Plugin } from '@capacitor/share';
import type { NativeTempFiles } from '../files/native';
import type { Share, ShareFileRequest, ShareResult } from './definitions';

/** Android's share sheet; the file goes through the temporary directory and the FileProvider. */
export class NativeShare implements Share {
  constructor(private readonly files: NativeTempFiles) {}

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    let path = request.fileRef?.path;
    // Data wins over a file reference when both are given.
    if (request.data) path = (await this.files.write(request.name, request.data)).path;
    if (!path) throw new Error('Nothing to share: neither data nor a file was given');
    const options: Parameters<typeof Plugin.share>[0] = { files: [await this.files.uri(path)] };
    if (request.title) {
      options.title = request.title;
      options.text = request.title;
      options.dialogTitle = request.title;
    }
    try {
      await Plugin.share(options);
      return { shared: true, via: 'share-sheet' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A dismissed sheet arrives as a rejection, recognized by its message alone; other errors go
      // on to the caller.
      if (/cancel/i.test(message)) return { shared: false, via: 'share-sheet' };
      throw error;
    }
  }
}
