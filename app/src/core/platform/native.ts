import { NativeAppInfo } from './app_info/native';
import { NativeBackButton } from './back_button/native';
import { NativeBiometrics } from './biometrics/native';
import type { Platform } from './definitions';
import { NativeDownloads } from './downloads/native';
import { NativeFileOpener } from './file_opener/native';
import { NativeTempFiles } from './files/native';
import { NativeHaptics } from './haptics/native';
import { NativeImagePicker } from './image_picker/native';
import { NativeConnectivity } from './network/native';
import { NativeLocalNotifications } from './notifications/native';
import { NativeShare } from './share/native';
import { NativeSharedTextInbox } from './shared_text/native';
import { NativeEncryptedStore } from './store/native';
import { systemClock, type Clock } from '#core/state/clock';

/**
 * The Android implementation: each facility calls its Capacitor plugin. It is made at start-up,
 * before the provider container exists, so it is handed the device's clock (which only stamps the
 * names of picked photos).
 */
export function createNativePlatform(clock: Clock = systemClock): Platform {
  const files = new NativeTempFiles();
  return {
    store: new NativeEncryptedStore(),
    network: new NativeConnectivity(),
    notifications: new NativeLocalNotifications(),
    haptics: new NativeHaptics(),
    backButton: new NativeBackButton(),
    imagePicker: new NativeImagePicker(clock),
    files,
    downloads: new NativeDownloads(files),
    share: new NativeShare(files),
    fileOpener: new NativeFileOpener(files),
    app: new NativeAppInfo(),
    biometrics: new NativeBiometrics(),
    sharedText: new NativeSharedTextInbox(),
  };
}
