// Published Android builds. One row per publication; the highest build is the current release.

export interface AppReleasesTable {
  /** Android versionCode: unique, and each publication's is above every earlier one. */
  build: number;
  version: string;
  /** Lowest build that may keep running without updating. */
  min_required_build: number;
  /** Name of the file inside the updates folder (never taken from a request). */
  file_name: string;
  /** Name under which the file is downloaded ("Fenu-Budget-v2.1.0-b4.apk"). */
  download_name: string;
  /** SHA-256 of the file, lower-case hexadecimal. */
  sha256: string;
  size_bytes: number;
  /** JSON list of the release-note lines. */
  release_notes: string;
  /** ISO-8601 UTC. */
  published_at: string;
}

export interface UpdateTables {
  app_releases: AppReleasesTable;
}
