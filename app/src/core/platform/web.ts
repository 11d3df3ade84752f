import { WebAppInfo } from './app_info/web';
import { WebBackButton } from './back_button/web';
import { WebBiometrics } from './biometrics/web';
import type { Platform } from './definitions';
import type { Downloads } from './downloads/definitions';
import type { FileOpener } from './file_opener/definitions';
import type { TempFiles } from './files/definitions';
import { WebHaptics } from './haptics/web';
import { WebImagePicker } from './image_picker/web';
import { WebConnectivity } from './network/web';
import { WebLocalNotifications } from './notifications/web';
import type { Share } from './share/definitions';
import { WebSharedTextInbox } from './shared_text/web';
import { createWebStore } from './store/web';
import type { WebFileFacilities } from './web_files';

/**
 * The temporary files, the downloads, the sharing and the opening of a file, whose code comes with
 * its own chunk at the first call of one of them (once per platform; a failed load is tried again at
 * the next call). A file is shared or opened once written into the temporary files: by then the chunk
 * is there.
 */
function lazyFileFacilities(): WebFileFacilities {
  let loading: Promise<WebFileFacilities> | undefined;
  const load = () =>
    (loading ??= import('./web_files').then(
      (chunk) => chunk.createWebFileFacilities(),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const files: TempFiles = {
    write: async (path, data) => (await load()).files.write(path, data),
    read: async (path) => (await load()).files.read(path),
    readRange: async (path, start, end) => (await load()).files.readRange(path, start, end),
    async *readStream(path, chunkSize) {
      yield* (await load()).files.readStream(path, chunkSize);
    },
    blob: async (path, mimeType) => (await load()).files.blob(path, mimeType),
    stat: async (path) => (await load()).files.stat(path),
    exists: async (path) => (await load()).files.exists(path),
    rename: async (from, to) => (await load()).files.rename(from, to),
    list: async (dir) => (await load()).files.list(dir),
    delete: async (path) => (await load()).files.delete(path),
    mkdir: async (path) => (await load()).files.mkdir(path),
    uri: async (path) => (await load()).files.uri(path),
  };
  const downloads: Downloads = { download: async (url, path, options) => (await load()).downloads.download(url, path, options) };
  const share: Share = { shareFile: async (request) => (await load()).share.shareFile(request) };
  const fileOpener: FileOpener = { open: async (request) => (await load()).fileOpener.open(request) };
  return { files, downloads, share, fileOpener };
}

/** The browser implementation of every facility. */
export function createWebPlatform(): Platform {
  const { files, downloads, share, fileOpener } = lazyFileFacilities();
  return {
    store: createWebStore(),
    network: new WebConnectivity(),
    notifications: new WebLocalNotifications(),
    haptics: new WebHaptics(),
    backButton: new WebBackButton(),
    imagePicker: new WebImagePicker(),
    files,
    downloads,
    share,
    fileOpener,
    app: new WebAppInfo(),
    biometrics: new WebBiometrics(),
    sharedText: new WebSharedTextInbox(),
  };
}
