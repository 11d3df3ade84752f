/**
 * The version manifest read from "/app-version", and the rules that decide whether an update is
 * offered, whether it is mandatory and how its size is shown.
 */

/** The app's own version name and build number, fixed at build time (app/app_version.ts). */
export const APP_VERSION_NAME: string = __APP_VERSION__;
/**
 * Compared before the version name: a higher published build is an update whatever its name says,
 * and an equal build falls back on the name.
 */
export const APP_BUILD_NUMBER: number = __APP_BUILD__;

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are excluded before a value is read by key.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as the manifest's readers take it. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Accepts only whole signed integers, with spaces around them allowed: " 4 " gives 4, while "4.9",
 * "1a" and "" give undefined, leaving the fallback to the caller.
 */
function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * Anything but an array yields no notes. Blank entries are dropped after conversion and trimming,
 * so [' a ', '', 12] becomes ['a', '12'].
 */
function notesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((n) => textOf(n).trim()).filter((n) => n !== '');
}

function startsWithHttp(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

export interface AppUpdateInfoFields {
  latestVersion: string;
  latestBuild: number;
  minRequiredBuild: number;
  apkUrl: string;
  sha256: string;
  sizeBytes?: number | undefined;
  highlights: readonly string[];
  publishedAt?: string | undefined;
}

export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly minRequiredBuild: number;
  readonly apkUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number | undefined;
  readonly highlights: readonly string[];
  readonly publishedAt: string | undefined;

  constructor(fields: AppUpdateInfoFields) {
    this.latestVersion = fields.latestVersion;
    this.latestBuild = fields.latestBuild;
    this.minRequiredBuild = fields.minRequiredBuild;
    this.apkUrl = fields.apkUrl;
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this record.
    this.highlights = Object.freeze([...fields.highlights]);
    this.publishedAt = fields.publishedAt;
    // Must stay last: once the object is frozen, a further field assignment throws.
    Object.freeze(this);
  }

  /**
   * Reads either manifest form (flat, or nested under "currentRelease"); `manifestUrl` is the
   * address the manifest came from, against which a relative APK address is resolved. Never fails.
   */
  static fromJson(json: unknown, manifestUrl = ''): AppUpdateInfo {
    // Null, arrays and primitives become an empty map, which matches neither form and ends in the
    // fixed record below.
    const map: Json = isObject(json) ? json : {};
    // The default is below 2.0.1, so a manifest with the running build 3 but no version offers
    // nothing.
    const version = (v: unknown) => (v === undefined || v === null ? '2.0.0' : textOf(v).trim());
    const hash = (v: unknown) => (v === undefined || v === null ? '' : textOf(v).trim().toLowerCase());
    const url = (v: unknown) => AppUpdateInfo._resolveUrl(v === undefined || v === null ? '' : textOf(v).trim(), manifestUrl);
    const published = (v: unknown) => (v === undefined || v === null ? undefined : textOf(v));

    // Tests for the key and not its value: `latestBuild: null` still selects the flat form and is
    // read as 0.
    if ('latestVersion' in map || 'latestBuild' in map) {
      return new AppUpdateInfo({
        latestVersion: version(map.latestVersion),
        latestBuild: AppUpdateInfo._toInt(map.latestBuild),
        minRequiredBuild: AppUpdateInfo._toInt(map.minRequiredBuild),
        apkUrl: url(map.apkUrl),
        sha256: hash(map.sha256),
        sizeBytes: AppUpdateInfo._toNullableInt(map.sizeBytes),
        highlights: notesOf(map.releaseNotes),
        publishedAt: published(map.publishedAt),
      });
    }

    const release = map.currentRelease;
    if (!isObject(release)) {
      // Build 0 and an empty address make both `isUpdateAvailable` and `isForceUpdate` false for
      // an unrecognised manifest.
      return new AppUpdateInfo({ latestVersion: '2.0.1', latestBuild: 0, minRequiredBuild: 0, apkUrl: '', sha256: '', highlights: [] });
    }
    const apk: Json = isObject(release.apk) ? release.apk : {};
    const history = map.versionHistory;
    // Only the first history entry supplies highlights; later entries are ignored.
    const first: unknown = Array.isArray(history) && history.length > 0 ? history[0] : undefined;
    return new AppUpdateInfo({
      latestVersion: version(release.version),
      latestBuild: AppUpdateInfo._toInt(release.build),
      minRequiredBuild: AppUpdateInfo._toInt(release.minRequiredBuild),
      apkUrl: url(apk.url),
      sha256: hash(apk.sha256),
      sizeBytes: AppUpdateInfo._toNullableInt(apk.sizeBytes),
      highlights: isObject(first) && Array.isArray(first.highlights) ? notesOf(first.highlights) : [],
      publishedAt: published(release.publishedAt),
    });
  }

  get hasValidApkUrl(): boolean {
    return startsWithHttp(this.apkUrl.trim());
  }

  /**
   * Without an http or https address nothing is offered, however high the build. With one, a
   * higher build wins, an equal build needs a higher version name, and a lower build is refused.
   */
  isUpdateAvailable(): boolean {
    if (!this.hasValidApkUrl) return false;
    if (this.latestBuild > APP_BUILD_NUMBER) return true;
    if (this.latestBuild === APP_BUILD_NUMBER) return AppUpdateInfo.compareSemver(this.latestVersion) === 1;
    return false;
  }

  /** Mandatory: the running build is below the lowest one allowed. Callers first ask `isUpdateAvailable`. */
  isForceUpdate(): boolean {
    // Strictly greater: with app build 3, a minimum of 3 still lets the app run and a minimum of 4
    // makes the update mandatory. This does not look at `latestBuild`, so it can be true while
    // nothing newer is offered.
    return this.hasValidApkUrl && this.minRequiredBuild > APP_BUILD_NUMBER;
  }

  /** "15,0 Mo"; absent without a positive size. */
  get formattedSizeLabel(): string | undefined {
    if (this.sizeBytes === undefined || !(this.sizeBytes > 0)) return undefined;
    return `${(this.sizeBytes / 1_048_576).toFixed(1).replace('.', ',')} Mo`;
  }

  /** −1, 0 or 1: `version` compared with the app's own version, by its dotted numbers only. */
  static compareSemver(version: string): -1 | 0 | 1 {
    const a = AppUpdateInfo._parseSemverParts(version);
    const b = AppUpdateInfo._parseSemverParts(APP_VERSION_NAME);
    // Runs over the longer list with missing parts as 0, so "2.1" against 2.0.1 is settled at the
    // second part: 1 > 0 gives 1.
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** True when `pattern` occurs as a contiguous run in `data`. */
  static containsBytes(data: Uint8Array, pattern: Uint8Array): boolean {
    const n = pattern.length;
    // An empty pattern is reported as not found; returning here also means `pattern[0]` exists
    // below.
    if (n === 0 || n > data.length) return false;
    const first = pattern[0];
    // `indexOf` jumps from one occurrence of the first byte to the next, and the bound keeps `i +
    // j` inside `data`. For 9 9 9 1 and pattern 9 1, positions 0 and 1 fail on the second byte and
    // position 2 matches.
    outer: for (let i = data.indexOf(first!); i >= 0 && i <= data.length - n; i = data.indexOf(first!, i + 1)) {
      for (let j = 1; j < n; j++) if (data[i + j] !== pattern[j]) continue outer;
      return true;
    }
    return false;
  }

  /**
   * Unusable values become 0, and fractions are cut toward zero: 4.9 gives 4.
   */
  private static _toInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'string') return parseDecimal(value) ?? 0;
    return 0;
  }

  private static _toNullableInt(value: unknown): number | undefined {
    // The sign is tested before the cut, so 0.5 yields 0 and not undefined; `formattedSizeLabel`
    // then refuses the 0.
    if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.trunc(value) : undefined;
    if (typeof value === 'string') {
      const n = parseDecimal(value);
      return n !== undefined && n > 0 ? n : undefined;
    }
    return undefined;
  }

  private static _resolveUrl(url: string, base: string): string {
    if (url === '') return '';
    if (startsWithHttp(url)) return url;
    const b = base.trim();
    if (b === '') return url;
    try {
      // Throws when the base is not a usable address. The relative text is then returned unchanged
      // and, lacking an http prefix, fails `hasValidApkUrl`.
      return new URL(url, b).toString();
    } catch {
      return url;
    }
  }

  private static _parseSemverParts(text: string): number[] {
    let t = text.trim().replace(/^[vV]/, '');
    // Keeps only what precedes "+" and "-": "V2.0.1-beta+7" is reduced to "2.0.1", so a
    // pre-release compares equal to its release.
    t = t.split('+')[0]!;
    t = t.split('-')[0]!;
    return t.split('.').map((p) => parseDecimal(p) ?? 0);
  }
}
