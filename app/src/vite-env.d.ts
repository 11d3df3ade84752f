/// <reference types="vite/client" />

/** The app's version, from app/package.json, fixed at build time. */
declare const __APP_VERSION__: string;
/** The app's build number, fixed at build time (the Android versionCode). */
declare const __APP_BUILD__: number;

interface ImportMetaEnv {
  /** Backend address baked into an Android build, e.g. https://budget.example.org/api. */
  readonly VITE_API_BASE_URL?: string;
  /** Build number override (defaults to the one in app/package.json). */
  readonly VITE_APP_BUILD?: string;
}
