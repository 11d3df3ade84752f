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
  /**
   * Calls `listener` each time the app goes to the background (false) or comes back to the
   * foreground (true): Android's app state, the browser page's visibility. Returns the unsubscribe
   * function.
   */
  onActiveChange(listener: (active: boolean) => void): () => void;
}
