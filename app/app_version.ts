/**
 * The app's version name and build number, compared with the server's version manifest. Their one
 * source is app_version.json, which the Vite build (through this module), the Android build
 * (android/app/build.gradle) and the server (the version it ships with) all read.
 */
import appVersion from './app_version.json' with { type: 'json' };

export const APP_VERSION: string = appVersion.version;
export const APP_BUILD: number = appVersion.build;
