/*
 * Exercises how a manifest becomes an `AppUpdateInfo` and what is then derived from it: the offer,
 * the obligation, the size label and two static helpers. Most cases pass plain JSON through
 * `fromJson`, so normalising and deciding are checked together rather than on hand-built records.
 * The tables take version 2.0.1 and build 3 as the running app, and the first test pins both. No
 * state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { APP_BUILD_NUMBER, APP_VERSION_NAME, AppUpdateInfo } from './app_update_info';

/**
 * The "/api/" directory matters: "updates/x.apk" resolves below it, while "/files/x.apk" starts
 * again at the host root.
 */
const MANIFEST_URL = 'https://budget.example.org/api/app-version';
const APK = 'https://cdn.example.org/fenu.apk';
const read = (json: unknown) => AppUpdateInfo.fromJson(json, MANIFEST_URL);

describe('the app version', () => {
  // When either constant changes, the comparison and update tables below need new values too,
  // since their rows are written around 2.0.1 and 3.
  it('is the build-time version compared with the manifest', () => {
    expect([APP_VERSION_NAME, APP_BUILD_NUMBER]).toEqual(['2.0.1', 3]);
  });
});

describe('AppUpdateInfo.fromJson', () => {
  // Each row gives a name, the raw JSON and the expected fields. In the mistyped row 'quatre'
  // becomes build 0, 4.9 is cut to 4, and a size of 0.5 passes the positive test before being cut
  // to 0.
  it.each<[string, unknown, Partial<AppUpdateInfo>]>([
    [
      'flat form, every field',
      {
        latestVersion: ' 2.1.0 ',
        latestBuild: 4,
        minRequiredBuild: '4',
        apkUrl: ' updates/4/Fenu.apk ',
        sha256: '  ABCDEF ',
        sizeBytes: '15728640',
        releaseNotes: [' Plus rapide ', '', '  ', 12, 'Export PDF'],
        publishedAt: '2026-12-20T04:00:00.000Z',
      },
      {
        latestVersion: '2.1.0',
        latestBuild: 4,
        minRequiredBuild: 4,
        apkUrl: 'https://budget.example.org/api/updates/4/Fenu.apk',
        sha256: 'abcdef',
        sizeBytes: 15728640,
        highlights: ['Plus rapide', '12', 'Export PDF'],
        publishedAt: '2026-12-20T04:00:00.000Z',
      },
    ],
    [
      'flat form chosen by "latestBuild" alone, defaults elsewhere',
      { latestBuild: ' 4 ' },
      { latestVersion: '2.0.0', latestBuild: 4, minRequiredBuild: 0, apkUrl: '', sha256: '', sizeBytes: undefined, highlights: [], publishedAt: undefined },
    ],
    [
      'flat form with nulls and mistyped values',
      { latestVersion: null, latestBuild: 'quatre', minRequiredBuild: 4.9, apkUrl: null, sha256: null, sizeBytes: 0.5, releaseNotes: 'texte', publishedAt: 20261220 },
      { latestVersion: '2.0.0', latestBuild: 0, minRequiredBuild: 4, apkUrl: '', sha256: '', sizeBytes: 0, highlights: [], publishedAt: '20261220' },
    ],
    [
      'nested form',
      {
        currentRelease: {
          version: 'v2.2.0',
          build: '7',
          minRequiredBuild: 5,
          publishedAt: '2026-12-01',
          apk: { url: '/files/fenu-7.apk', sha256: 'AA', sizeBytes: 2048 },
        },
        versionHistory: [{ highlights: ['Nouveau bilan', ''] }, { highlights: ['ancien'] }],
      },
      {
        latestVersion: 'v2.2.0',
        latestBuild: 7,
        minRequiredBuild: 5,
        apkUrl: 'https://budget.example.org/files/fenu-7.apk',
        sha256: 'aa',
        sizeBytes: 2048,
        highlights: ['Nouveau bilan'],
        publishedAt: '2026-12-01',
      },
    ],
    [
      'nested form without an APK object or history',
      { currentRelease: { build: 5, apk: 'x' }, versionHistory: [] },
      { latestVersion: '2.0.0', latestBuild: 5, apkUrl: '', highlights: [] },
    ],
    [
      'neither form: the fixed record',
      { currentRelease: 'none', version: '9.9.9' },
      { latestVersion: '2.0.1', latestBuild: 0, minRequiredBuild: 0, apkUrl: '', sha256: '', sizeBytes: undefined, highlights: [], publishedAt: undefined },
    ],
    ['not an object at all', ['latestBuild'], { latestVersion: '2.0.1', latestBuild: 0 }],
  ])('%s', (_name, json, expected) => {
    // Only the fields a row lists are compared, so a row can leave out those it has no interest
    // in.
    expect(read(json)).toMatchObject(expected);
  });

  // An absolute address ignores the base. A blank or unparsable base leaves the relative text as
  // it was, instead of throwing.
  it.each([
    ['/api/updates/x.apk', MANIFEST_URL, 'https://budget.example.org/api/updates/x.apk'],
    ['updates/x.apk', MANIFEST_URL, 'https://budget.example.org/api/updates/x.apk'],
    ['http://other.example.org/x.apk', MANIFEST_URL, 'http://other.example.org/x.apk'],
    ['updates/x.apk', '   ', 'updates/x.apk'],
    ['updates/x.apk', 'not a url', 'updates/x.apk'],
  ])('resolves %j against %j as %j', (apkUrl, base, expected) => {
    // `latestBuild` is there to select the flat form; without it or `latestVersion`, the top-level
    // `apkUrl` would not be read.
    expect(AppUpdateInfo.fromJson({ latestBuild: 4, apkUrl }, base).apkUrl).toBe(expected);
  });
});

describe('compareSemver (against 2.0.1)', () => {
  it.each([
    ['2.0.1', 0],
    ['2.0.1.0', 0],
    ['v2.0.1', 0],
    ['V2.0.1-beta+7', 0],
    ['2.0.2', 1],
    ['2.1', 1],
    ['10.0.0', 1],
    ['2.0', -1],
    ['2.0.0', -1],
    ['1.9.9', -1],
    ['2.0.1a', -1],
    ['', -1],
    [' 3 ', 1],
  ])('%j gives %i', (version, expected) => {
    expect(AppUpdateInfo.compareSemver(version)).toBe(expected);
  });
});

describe('isUpdateAvailable and isForceUpdate (app build 3)', () => {
  // The build decides first and the version name only breaks a tie. The first row has no version,
  // which defaults to 2.0.0, yet build 4 is still offered; build 2 is refused even with version
  // 9.0.0.
  it.each([
    ['build 4, valid address, no minimum', { latestBuild: ' 4 ', apkUrl: APK }, true, false],
    ['build 4, minimum 4', { latestBuild: 4, minRequiredBuild: 4, apkUrl: APK }, true, true],
    ['build 3, version one patch above', { latestBuild: 3, latestVersion: '2.0.2', apkUrl: APK }, true, false],
    ['build 3, same version', { latestBuild: 3, latestVersion: '2.0.1', apkUrl: APK }, false, false],
    ['build 2, higher version name', { latestBuild: 2, latestVersion: '9.0.0', apkUrl: APK }, false, false],
    ['minimum 3 is not mandatory', { latestBuild: 5, minRequiredBuild: 3, apkUrl: APK }, true, false],
    ['mandatory by itself while nothing newer is offered', { latestBuild: 3, minRequiredBuild: 4, apkUrl: APK }, false, true],
    ['no address', { latestBuild: 9, minRequiredBuild: 4, apkUrl: '' }, false, false],
    ['an address with another scheme', { latestBuild: 9, minRequiredBuild: 4, apkUrl: 'ftp://x/y.apk' }, false, false],
    ['an http address', { latestBuild: 4, apkUrl: 'http://lan.local/x.apk' }, true, false],
  ])('%s', (_name, json, available, forced) => {
    // An empty manifest address leaves `apkUrl` as written, so the scheme check sees exactly the
    // row's text.
    const info = AppUpdateInfo.fromJson(json, '');
    expect(info.isUpdateAvailable()).toBe(available);
    expect(info.isForceUpdate()).toBe(forced);
  });
});

describe('formattedSizeLabel', () => {
  // One "Mo" is 1,048,576 bytes: 23,456,789 / 1,048,576 is about 22.37, shown as "22,4 Mo".
  it.each([
    [15_728_640, '15,0 Mo'],
    ['15728640', '15,0 Mo'],
    [1_048_576, '1,0 Mo'],
    [1_572_864, '1,5 Mo'],
    [524_288, '0,5 Mo'],
    [23_456_789, '22,4 Mo'],
    [0, undefined],
    [-5, undefined],
    ['abc', undefined],
    [0.5, undefined],
    [null, undefined],
  ])('%j gives %j', (sizeBytes, label) => {
    expect(read({ latestBuild: 4, sizeBytes }).formattedSizeLabel).toBe(label);
  });
});

describe('containsBytes', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // The third and last rows start with false candidates: the search has to resume one byte after a
  // failed match, or it could skip the real one.
  it.each([
    [bytes(1, 2, 3, 4), bytes(2, 3), true],
    [bytes(1, 2, 3, 4), bytes(1, 2, 3, 4), true],
    [bytes(1, 2, 1, 2, 3), bytes(1, 2, 3), true],
    [bytes(1, 2, 3, 4), bytes(3, 2), false],
    [bytes(1, 2, 3), bytes(1, 2, 3, 4), false],
    [bytes(1, 2, 3), bytes(), false],
    [bytes(), bytes(1), false],
    [bytes(9, 9, 9, 1), bytes(9, 1), true],
  ])('%j contains %j: %s', (data, pattern, expected) => {
    expect(AppUpdateInfo.containsBytes(data, pattern)).toBe(expected);
  });
});
