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
}
