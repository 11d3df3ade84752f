import { WebAppInfo } from './app_info/web';
import { WebBackButton } from './back_button/web';
import { WebBiometrics } from './biometrics/web';
import type { Platform } from './definitions';
import { WebDownloads } from './downloads/web';
import { WebFileOpener } from './file_opener/web';
import { createWebTempFiles } from './files/web';
import { WebHaptics } from './haptics/web';
import { WebImagePicker } from './image_picker/web';
import { WebConnectivity } from './network/web';
import { WebLocalNotifications } from './notifications/web';
import { WebShare } from './share/web';
import { WebSharedTextInbox } from './shared_text/web';
import { createWebStore } from './store/web';

/** The browser implementation of every facility. */
export function createWebPlatform(): Platform {
  const files = createWebTempFiles();
  return {
    store: createWebStore(),
    network: new WebConnectivity(),
    notifications: new WebLocalNotifications(),
    haptics: new WebHaptics(),
    backButton: new WebBackButton(),
    imagePicker: new WebImagePicker(),
    files,
    downloads: new WebDownloads(files),
    share: new WebShare(files),
    fileOpener: new WebFileOpener(files),
    app: new WebAppInfo(),
    biometrics: new WebBiometrics(),
    sharedText: new WebSharedTextInbox(),
  };
}
