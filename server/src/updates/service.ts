import { randomBytes } from 'node:crypto';
import { chmod, copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import shippedApp from '../../../app/app_version.json' with { type: 'json' };
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../data_dir.js';
import { isUniqueViolation } from '../db/errors.js';
import { hasForbiddenCharacters, withoutInvisibles } from '../http/text_rule.js';
import type { DataAccess } from '../repositories.js';
import { inspectApk } from './apk_file.js';
import type { ReleaseRow, UpdatesRepository } from './repository.js';

/**
 * The version of the app this server ships with (app/app_version.json, the app's one source of
 * it): the manifest answered while nothing is published names it, so that it offers nothing.
 */
export const SHIPPED_APP_VERSION: string = shippedApp.version;
export const SHIPPED_APP_BUILD: number = shippedApp.build;

/** Android refuses a versionCode above this. */
export const MAX_BUILD = 2_100_000_000;
const MAX_VERSION_LENGTH = 64;
/** MAJOR.MINOR.PATCH in digits, with an optional label of ASCII letters, digits and dots: 2.1.0, 2.1.0-beta.1. */
const VERSION_NAME = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})(-[A-Za-z0-9]+(\.[A-Za-z0-9]+)*)?$/;
const MAX_NOTE_LENGTH = 500;
const MAX_NOTES = 50;

/** The manifest of "/app-version", in its flat form. */
export interface AppVersionManifest {
  latestVersion: string;
  latestBuild: number;
  minRequiredBuild: number;
  /** Relative to the manifest's own address (so it resolves under the API prefix), or empty. */
  apkUrl: string;
  sha256: string;
  sizeBytes: number | null;
  releaseNotes: string[];
  publishedAt: string | null;
}

export const NOTHING_PUBLISHED: AppVersionManifest = {
  latestVersion: SHIPPED_APP_VERSION,
  latestBuild: SHIPPED_APP_BUILD,
  minRequiredBuild: 0,
  apkUrl: '',
  sha256: '',
  sizeBytes: null,
  releaseNotes: [],
  publishedAt: null,
};

/** A refusal of `publish`, with its French reason. */
export class PublishError extends Error {
  override name = 'PublishError';
}

export interface PublishRequest {
  file: string;
  version: string;
  build: number;
  minRequiredBuild?: number;
  notes?: string[];
}

/** "Fenu-Budget-v2.1.0-b4.apk": the version keeps ASCII letters, digits, ".", "_" and "-" only. */
export function downloadName(version: string, build: number): string {
  return `Fenu-Budget-v${version.replace(/[^A-Za-z0-9._-]/g, '')}-b${build}.apk`;
}

export function apkPath(row: Pick<ReleaseRow, 'build' | 'download_name'>): string {
  return `updates/${row.build}/${encodeURIComponent(row.download_name)}`;
}

function toManifest(row: ReleaseRow): AppVersionManifest {
  let notes: unknown;
  try {
    notes = JSON.parse(row.release_notes);
  } catch {
    notes = [];
  }
  return {
    latestVersion: row.version,
    latestBuild: row.build,
    minRequiredBuild: row.min_required_build,
    apkUrl: apkPath(row),
    sha256: row.sha256,
    sizeBytes: row.size_bytes,
    releaseNotes: Array.isArray(notes) ? notes.filter((n): n is string => typeof n === 'string') : [],
    publishedAt: row.published_at,
  };
}

export class UpdatesService {
  private readonly repository: UpdatesRepository;

  constructor(
    data: DataAccess,
    private readonly updatesDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.repository = data.repos.updates;
  }

  /** The current manifest, read from the database on each call: a new publication shows at once. */
  async manifest(): Promise<AppVersionManifest> {
    const row = await this.repository.latest();
    return row ? toManifest(row) : NOTHING_PUBLISHED;
  }

  /**
   * The file of a published build, when `name` is its download name and it is still in the
   * updates folder; the path comes from the database only.
   */
  async publishedFile(build: number, name: string): Promise<{ path: string; row: ReleaseRow; size: number } | undefined> {
    const row = await this.repository.byBuild(build);
    if (!row || row.download_name !== name || path.basename(row.file_name) !== row.file_name) return undefined;
    const file = path.join(this.updatesDir, row.file_name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return { path: file, row, size: info.size };
  }

  /** Checks the package, copies it into the updates folder and makes it the current release. */
  async publish(request: PublishRequest): Promise<AppVersionManifest> {
    const version = request.version.trim();
    if (version === '') throw new PublishError('La version ne peut pas être vide (--version 2.1.0).');
    if (version.length > MAX_VERSION_LENGTH || !VERSION_NAME.test(version)) {
      // Shown as escapes: the refused name may hold what a terminal would act on or reorder.
      throw new PublishError(
        `La version ${JSON.stringify(version).replace(/[^\x20-\x7E]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)} ` +
          "n'est pas un nom de version valide : MAJEUR.MINEUR.CORRECTIF en chiffres, avec un suffixe facultatif de lettres, chiffres et points (2.1.0, 2.1.0-beta.1).",
      );
    }
    const { build } = request;
    if (!Number.isSafeInteger(build) || build < 1 || build > MAX_BUILD) {
      throw new PublishError(`Le numéro de build doit être un entier entre 1 et ${MAX_BUILD}.`);
    }
    const minRequiredBuild = request.minRequiredBuild ?? 0;
    if (!Number.isSafeInteger(minRequiredBuild) || minRequiredBuild < 0 || minRequiredBuild > build) {
      throw new PublishError(`Le build minimal requis doit être un entier entre 0 et le build publié (${build}).`);
    }
    // Each line of the notes follows the API's rule for a text: invisibles taken out, controls,
    // bidirectional controls and undecodable bytes (U+FFFD, a lone surrogate once decoded) refused.
    const notes = (request.notes ?? []).map((n) => withoutInvisibles(n).trim()).filter((n) => n !== '');
    if (notes.length > MAX_NOTES || notes.some((n) => n.length > MAX_NOTE_LENGTH)) {
      throw new PublishError(`Les notes de version sont limitées à ${MAX_NOTES} lignes de ${MAX_NOTE_LENGTH} caractères.`);
    }
    if (notes.some((n) => hasForbiddenCharacters(n) || n.includes('\uFFFD'))) {
      throw new PublishError('Les notes de version contiennent des caractères non autorisés.');
    }

    const current = await this.repository.latest();
    const currentBuild = current?.build ?? SHIPPED_APP_BUILD;
    if (build <= currentBuild) {
      throw new PublishError(
        `Le build ${build} n'est pas supérieur au build actuel (${currentBuild}) : publiez un numéro de build plus grand.`,
      );
    }

    const source = path.resolve(request.file);
    await inspectApk(source);

    // A name of its own for each publication: a refused or concurrent attempt never touches a
    // file that the manifest points to.
    await mkdir(this.updatesDir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const fileName = `b${build}-${randomBytes(6).toString('hex')}.apk`;
    const target = path.join(this.updatesDir, fileName);
    const partial = `${target}.part`;
    try {
      await copyFile(source, partial);
      // copyFile keeps the source's mode (often 0644): owner-only, like every file the server writes.
      await chmod(partial, PRIVATE_FILE_MODE);
      // The digest of the copy that will be served, not of a source that could change meanwhile.
      const copied = await inspectApk(partial);
      await rename(partial, target);
      await this.repository.insert({
        build,
        version,
        min_required_build: minRequiredBuild,
        file_name: fileName,
        download_name: downloadName(version, build),
        sha256: copied.sha256,
        size_bytes: copied.sizeBytes,
        release_notes: JSON.stringify(notes),
        published_at: this.now().toISOString(),
      });
    } catch (err) {
      await rm(partial, { force: true });
      await rm(target, { force: true });
      if (isUniqueViolation(err)) throw new PublishError(`Le build ${build} vient d'être publié par ailleurs.`);
      throw err;
    }
    const published = await this.repository.byBuild(build);
    return toManifest(published!);
  }
}
