import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppInfo, AppVersion } from './definitions';
import { BUILD_VERSION } from './web';

/**
 * The Android app reports the version its web bundle was built with; the Gradle versionName and
 * versionCode are set to the same values, and the bundle is what the update check compares.
 */
export class NativeAppInfo implements AppInfo {
  readonly isNative: boolean = true;
  async getVersion(): Promise<AppVersion> {
    return { ...BUILD_VERSION };
  }

  /** Android's app state: the activity paused (another app, the home screen, the screen off) or resumed. */
  onActiveChange(listener: (active: boolean) => void): () => void {
    let stopped = false;
    const handle: Promise<PluginListenerHandle> = App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive);
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
