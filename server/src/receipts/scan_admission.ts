import { HttpError } from '../http/errors.js';
import { OCR_BUSY_MESSAGE } from './ocr_pool.js';

export const SCAN_PENDING_MESSAGE = 'Vos reçus précédents sont encore en cours de lecture. Veuillez patienter un instant avant d’en envoyer un autre.';
/** A recognition takes a few seconds: about when a place frees up. */
export const SCAN_RETRY_AFTER_SECONDS = 5;

/**
 * Places in the receipt readers' queue, taken as a scan request arrives (before its photo is even
 * read, let alone decoded) and given back when it is answered. Each user holds at most `perUser`
 * of them, so that two users cannot fill the queue and turn away a third; past `capacity` in all,
 * everyone is asked to come back shortly.
 */
export class ScanAdmission {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly capacity: number,
    private readonly perUser: number,
  ) {}

  /** Takes a place for the user, or refuses (429 past the user's share, 503 when all are taken). */
  admit(userId: string): () => void {
    const mine = this.held.get(userId) ?? 0;
    const retry = { 'retry-after': String(SCAN_RETRY_AFTER_SECONDS) };
    if (mine >= this.perUser) throw new HttpError(429, SCAN_PENDING_MESSAGE, retry);
    if (this.total >= this.capacity) throw new HttpError(503, OCR_BUSY_MESSAGE, retry);
    this.held.set(userId, mine + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.held.get(userId) ?? 1) - 1;
      if (left > 0) this.held.set(userId, left);
      else this.held.delete(userId);
    };
  }
}
