// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_BUILD, APP_VERSION } from '../app_version.ts';

// The committed Android project must agree with capacitor.config.json and the app's version, so
// that a change on one side cannot silently leave the other behind.
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths start at app/, not at the working directory, so the result does not depend on where the
 * tests are started. The reads below run while the module loads: one missing file fails all the
 * tests here, not just the one that needs it.
 */
const read = (p: string) => readFileSync(path.join(appDir, p), 'utf8');
const capacitor = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; webDir: string };
const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const filePaths = read('android/app/src/main/res/xml/file_paths.xml');
const versionFile = JSON.parse(read('app_version.json')) as { version: string; build: number };

/**
 * Gives undefined when no entry matches, including one that carries a second attribute. The name
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const stringValue = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];

describe('the Android project', () => {
  it('has the application id and name of capacitor.config.json', () => {
    // A pattern that finds nothing gives undefined, so the comparison fails with a readable
    // difference instead of throwing.
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(capacitor.appId);
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(capacitor.appId);
    expect(stringValue('package_name')).toBe(capacitor.appId);
    expect(stringValue('app_name')).toBe(capacitor.appName);
    expect(capacitor.webDir).toBe('dist');
  });

  it("takes its version name and code from the app's one version file", () => {
    // build.gradle sits in android/app: two levels below app/, where the version file is.
    expect(gradle).toContain("file('../../app_version.json')");
    expect(gradle).toMatch(/versionCode appVersion\.build as int/);
    expect(gradle).toMatch(/versionName appVersion\.version/);
    // One side is read from the disk, the other comes through the module's import. A third key
    // added to the JSON fails here too, since the whole object is compared.
    expect(versionFile).toEqual({ version: APP_VERSION, build: APP_BUILD });
    // Android takes only a positive integer as version code, and the cast in build.gradle would
    // drop a fraction: 1.5 would become 1.
    expect(Number.isInteger(APP_BUILD) && APP_BUILD > 0).toBe(true);
  });

  it.each([
    ['internet (the backend)', 'android.permission.INTERNET'],
    ['connectivity changes (the offline queue)', 'android.permission.ACCESS_NETWORK_STATE'],
    ['the camera (receipt photos)', 'android.permission.CAMERA'],
    ['notifications (budget alerts)', 'android.permission.POST_NOTIFICATIONS'],
    ['installing packages (in-app update)', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    ['the fingerprint or face (app lock)', 'android.permission.USE_BIOMETRIC'],
  ])('asks for %s', (_what, permission) => {
    // The match is on the exact text: another attribute or different spacing in the element fails
    // it.
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('receives plain text shared from another app (the messages app), through the share-target plugin of package.json', () => {
    // Each step first checks that no closing tag starts there, so the capture stays within one
    // filter. A plain wildcard could start in an earlier filter and credit SEND with that one's
    // category. The quote after SEND keeps SEND_MULTIPLE from matching.
    const filter = /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.SEND"(?:(?!<\/intent-filter>)[\s\S])*)<\/intent-filter>/.exec(manifest)?.[1];
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(filter).toContain('<data android:mimeType="text/plain" />');
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Anchored at both ends: 8.1.0 passes, while a range such as ^8.1.0 does not.
    expect(pkg.dependencies['@capgo/capacitor-share-target']).toMatch(/^8\.\d+\.\d+$/);
    expect(read('android/capacitor.settings.gradle')).toContain("new File('../../node_modules/@capgo/capacitor-share-target/android')");
    expect(read('android/app/capacitor.build.gradle')).toContain("implementation project(':capgo-capacitor-share-target')");
  });

  it('shares exports and downloaded packages from the cache folder through its file provider', () => {
    expect(manifest).toMatch(/android:name="androidx\.core\.content\.FileProvider"/);
    // In single quotes the placeholder is literal text: Gradle fills it in when it merges the
    // manifest.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    // Exports and update packages are written to Directory.Cache by the native platform.
    expect(filePaths).toMatch(/<cache-path name="[^"]+" path="\." \/>/);
  });
});
