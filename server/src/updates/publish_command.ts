/*
 * Turns a command line into one release publication: the arguments become a request, the database
 * is opened and migrated, and UpdatesService checks, copies and records the package. The kind of
 * error decides the exit code: 2 for a usage error, found before the database is opened, and 1 for
 * a refused request or package. Other errors propagate to the caller.
 */
import type { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { dataAccess } from '../repositories.js';
import { ApkFileError } from './apk_file.js';
import { PublishError, UpdatesService, type PublishRequest } from './service.js';

export const PUBLISH_USAGE =
  'publish-apk <fichier.apk> --version <nom> --build <n> [--min-build <n>] [--notes "ligne" …]';

/**
 * Marks a mistake in the arguments themselves, so that publishApkCommand can tell it from a
 * refusal by the service and print the usage line.
 */
class UsageError extends Error {}

/**
 * Takes digits only, so "-1", "1.5" and an empty value are usage errors; Number('') alone would
 * give 0. The range is left to the service, which refuses a build of 0 or one above MAX_BUILD.
 */
function wholeNumber(option: string, raw: string): number {
  if (!/^\d+$/.test(raw.trim())) throw new UsageError(`${option} attend un nombre entier, reçu « ${raw} ».`);
  return Number(raw.trim());
}

/** Reads the command's arguments; `--notes` may be given once per line of the release notes. */
export function parsePublishArgs(args: readonly string[]): PublishRequest {
  const files: string[] = [];
  const notes: string[] = [];
  let version: string | undefined;
  let build: number | undefined;
  let minRequiredBuild: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      files.push(arg);
      continue;
    }
    // Only the first "=" separates: "--notes=a=b" keeps "a=b" as its value.
    const eq = arg.indexOf('=');
    const option = eq < 0 ? arg : arg.slice(0, eq);
    let value: string | undefined = eq < 0 ? undefined : arg.slice(eq + 1);
    if (!['--version', '--build', '--min-build', '--notes'].includes(option)) {
      throw new UsageError(`Option inconnue : ${option}.`);
    }
    if (value === undefined) {
      // The increment consumes the value, so the loop doesn't read it again as a file. A value
      // starting with "--" is taken as it stands.
      value = args[++i];
      if (value === undefined) throw new UsageError(`${option} attend une valeur.`);
    }
    // A repeated option overwrites its earlier value, except notes, which accumulate in order.
    if (option === '--version') version = value;
    else if (option === '--build') build = wholeNumber(option, value);
    else if (option === '--min-build') minRequiredBuild = wholeNumber(option, value);
    else notes.push(value);
  }
  if (files.length !== 1) throw new UsageError(files.length === 0 ? 'Indiquez le fichier APK à publier.' : 'Un seul fichier APK à la fois.');
  if (version === undefined) throw new UsageError('--version est obligatoire.');
  if (build === undefined) throw new UsageError('--build est obligatoire.');
  const request: PublishRequest = { file: files[0]!, version, build, notes };
  if (minRequiredBuild !== undefined) request.minRequiredBuild = minRequiredBuild;
  return request;
}

/**
 * The database comes as a function so that a usage error opens nothing. The command closes
 * whatever that function returns.
 */
export interface PublishCommandDeps {
  updatesDir: string;
  openDatabase: () => Database;
  now?: () => Date;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/**
 * `publish-apk`: run beside a running server on the same database; the server answers the new
 * manifest with its next request. Returns the exit code; each refusal prints its French reason.
 */
export async function publishApkCommand(args: readonly string[], deps: PublishCommandDeps): Promise<number> {
  const out = deps.out ?? ((line) => console.log(line));
  const err = deps.err ?? ((line) => console.error(line));
  let request: PublishRequest;
  try {
    request = parsePublishArgs(args);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    err(`${e.message}\nUsage : ${PUBLISH_USAGE}`);
    return 2;
  }
  const database = deps.openDatabase();
  try {
    await migrateToLatest(database);
    // A command of its own on its own connection: only the one service it needs.
    const manifest = await new UpdatesService(dataAccess(database.db), deps.updatesDir, deps.now).publish(request);
    out(
      `Version ${manifest.latestVersion} (build ${manifest.latestBuild}) publiée : ${manifest.sizeBytes} octets, SHA-256 ${manifest.sha256}.`,
    );
    return 0;
  } catch (e) {
    if (e instanceof PublishError || e instanceof ApkFileError) {
      err(`Publication refusée : ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    // Runs after success, a refusal, a failed migration or a rethrown error, so the connection is
    // released on each path.
    await database.close();
  }
}
