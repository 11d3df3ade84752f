export interface AppVersion {
  /** Version name, e.g. "2.0.1". */
  version: string;
  /** Build number (Android versionCode). */
  build: number;
}

export interface AppInfo {
  getVersion(): Promise<AppVersion>;
  /** True inside the Android app, false in a browser. */
  readonly isNative: boolean;
}
