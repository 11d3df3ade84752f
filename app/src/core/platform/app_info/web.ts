/*
 * Serves the browser build's version from constants set at build time, copied so callers cannot
 * alter the shared object.
 */
import type { AppInfo, AppVersion } from './definitions';

/** The version fixed at build time. */
export const BUILD_VERSION: AppVersion = { version: __APP_VERSION__, build: __APP_BUILD__ };

export class WebAppInfo implements AppInfo {
  readonly isNative: boolean = false;
  async getVersion(): Promise<AppVersion> {
    return { ...BUILD_VERSION };
  }
}
