import type { AppInfo } from './app_info/definitions';
import type { BackButton } from './back_button/definitions';
import type { Biometrics } from './biometrics/definitions';
import type { Downloads } from './downloads/definitions';
import type { FileOpener } from './file_opener/definitions';
import type { TempFiles } from './files/definitions';
import type { Haptics } from './haptics/definitions';
import type { ImagePicker } from './image_picker/definitions';
import type { Connectivity } from './network/definitions';
import type { LocalNotifications } from './notifications/definitions';
import type { Share } from './share/definitions';
import type { SharedTextInbox } from './shared_text/definitions';
import type { EncryptedStore } from './store/definitions';

/** Everything the app asks of the device. Screens and services call only these contracts. */
export interface Platform {
  store: EncryptedStore;
  network: Connectivity;
  notifications: LocalNotifications;
  haptics: Haptics;
  backButton: BackButton;
  imagePicker: ImagePicker;
  files: TempFiles;
  downloads: Downloads;
  share: Share;
  fileOpener: FileOpener;
  app: AppInfo;
  /** Fingerprint or face unlock (Android), standing in for the app lock's code. */
  biometrics: Biometrics;
  /** Text shared into the app by another app (a mobile-money message). */
  sharedText: SharedTextInbox;
}
