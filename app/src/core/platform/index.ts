/**
 * The platform seam: one object with every device facility, chosen once at start — the Capacitor
 * implementation inside the Android app, the browser implementation everywhere else. The Capacitor
 * implementation and its plugins come with a chunk of their own, loaded only inside the Android app
 * (`loadPlatform`, awaited by the start-up before anything else runs): a browser never downloads it.
 */
import { provider, useContainer } from '#core/state';
import type { Platform } from './definitions';
import { runsInNativeShell } from './native_shell';
import { registerServiceWorker } from './pwa';
import { createWebPlatform } from './web';

const isNative = runsInNativeShell();

/** Inside the Android app, until `loadPlatform` has settled: any use is a start-up fault, reported as such. */
function notLoadedYet(): Platform {
  return new Proxy({} as Platform, {
    get(_target, facility) {
      throw new Error(`The Android platform is not loaded yet (platform.${String(facility)}): await loadPlatform() first.`);
    },
  });
}

let loading: Promise<Platform> | undefined;
/** The Capacitor implementation once its chunk has loaded (inside the Android app only). */
let loaded: Platform | undefined;

/**
 * Inside the Android app, loads the Capacitor implementation (once); in a browser, undefined: the
 * browser implementation is there from the start.
 */
export function loadPlatform(): Promise<Platform> | undefined {
  if (!isNative) return undefined;
  return (loading ??= import('./native').then(({ createNativePlatform }) => (loaded = createNativePlatform())));
}

if (!isNative) registerServiceWorker();

/**
 * The platform, as the container gives it: every screen and service reaches the device through this
 * provider (one platform per container, so one per process), and a test overrides it with the fakes
 * of ./testing (`platformProvider.overrideWithValue(fake)`).
 */
export const platformProvider = provider<Platform>(() => (isNative ? (loaded ?? notLoadedYet()) : createWebPlatform()), {
  name: 'platformProvider',
});

/** The platform of the surrounding provider scope, for a screen's direct calls (haptics, back button). */
export function usePlatform(): Platform {
  return useContainer().read(platformProvider);
}

export type { Platform } from './definitions';
export type { AppInfo, AppVersion } from './app_info/definitions';
export type { BackButton } from './back_button/definitions';
export type { BiometricPrompt, Biometrics } from './biometrics/definitions';
export { DownloadHttpError, DownloadTimeoutError, type DownloadOptions, type Downloads } from './downloads/definitions';
export { APK_MIME_TYPE, type FileOpener, type OpenResult } from './file_opener/definitions';
export {
  FileNotFoundError,
  baseName,
  normalizePath,
  parentPath,
  type FileEntry,
  type FileRef,
  type FileStat,
  type TempFiles,
} from './files/definitions';
export type { Haptics } from './haptics/definitions';
export type { ImagePicker, ImageSource, PickOptions, PickedImage } from './image_picker/definitions';
export type { ConnectionKind, Connectivity } from './network/definitions';
export type { LocalNotification, LocalNotifications, NotificationChannel } from './notifications/definitions';
export type { Share, ShareFileRequest, ShareResult } from './share/definitions';
export { SHARE_TARGET_PATH, sharedTextOf, type SharedTextInbox } from './shared_text/definitions';
export type { EncryptedStore } from './store/definitions';
