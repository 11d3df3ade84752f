import { isDatabaseUnreachable, isDiskFull } from '../db/errors.js';
import { HttpError } from './errors.js';

export const DISK_FULL_MESSAGE = 'Espace disque insuffisant sur le serveur';
export const DATABASE_UNREACHABLE_MESSAGE = 'La base de données est momentanément injoignable. Veuillez réessayer dans un instant.';
/** What a client is told to wait before trying again after an outage. */
export const OUTAGE_RETRY_AFTER_SECONDS = 5;

/** How often one kind of outage is written to the log while it lasts. */
const LOG_EVERY_MS = 60_000;

export type OutageKind = 'disk-full' | 'database-unreachable';

/** The outage an error shows, or null for an error of another kind. */
export function outageOf(err: unknown): OutageKind | null {
  if (isDiskFull(err)) return 'disk-full';
  if (isDatabaseUnreachable(err)) return 'database-unreachable';
  return null;
}

/**
 * The answer to a request an outage stopped: 507 for a full disk (what was asked cannot be
 * stored; reads still work), 503 for a database out of reach, both with retry-after.
 */
export function outageAnswer(kind: OutageKind): HttpError {
  const retry = { 'retry-after': String(OUTAGE_RETRY_AFTER_SECONDS) };
  return kind === 'disk-full' ? new HttpError(507, DISK_FULL_MESSAGE, retry) : new HttpError(503, DATABASE_UNREACHABLE_MESSAGE, retry);
}

/**
 * Says when an outage is worth a log line: the first time, then once a minute while it goes on,
 * with how many requests it stopped meanwhile. A full disk fails every write of every request;
 * logging each would fill what little space is left.
 */
export class OutageLog {
  private readonly last = new Map<OutageKind, { at: number; since: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The number of failures since the last line when one is due now, otherwise null. */
  due(kind: OutageKind): number | null {
    const at = this.now();
    const seen = this.last.get(kind);
    if (seen && at - seen.at < LOG_EVERY_MS) {
      seen.since++;
      return null;
    }
    this.last.set(kind, { at, since: 0 });
    return (seen?.since ?? 0) + 1;
  }
}
