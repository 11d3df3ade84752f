/**
 * The app lock's code, kept as a slow salted key derivation and never as itself: whoever reads the
 * store (a backup, a rooted phone) must still try every code through PBKDF2 to find it.
 *
 * WebCrypto's PBKDF2 runs natively both in the browser and in Android's WebView (the app is served
 * from a secure origin there), so the one implementation serves both platforms.
 */

/**
 * PBKDF2-HMAC-SHA-256 iterations for a new code: 600 000, the figure current password-storage
 * guidance gives for this hash. About a third of a second on a mid-range phone, paid once per
 * unlock. The count is stored with each hash, so it can be raised later without locking anyone out.
 */
export const PASSCODE_ITERATIONS = 600_000;

const SALT_BYTES = 16;
const HASH_BITS = 256;

/** What the store keeps for a code: its derivation, its salt and how it was made. */
export interface PasscodeRecord {
  /** The format's version. */
  v: 1;
  iterations: number;
  /** Base64 of the random salt. */
  salt: string;
  /** Base64 of the derived bits. */
  hash: string;
  /** How many digits the code has: the keypad checks the code once that many are typed. */
  length: number;
}

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (!crypto?.subtle) throw new Error('Le verrouillage par code n’est pas disponible sur cet appareil.');
  return crypto.subtle;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(code: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** The record of `code` under a fresh random salt. */
export async function hashPasscode(code: string, iterations: number = PASSCODE_ITERATIONS): Promise<PasscodeRecord> {
  const salt = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  const hash = await derive(code, salt, iterations);
  return { v: 1, iterations, salt: toBase64(salt), hash: toBase64(hash), length: code.length };
}

/**
 * Equal byte strings, in a time that depends only on their lengths: how far a guess matched never
 * shows in how long the answer took.
 */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Whether `code` is the one `record` was made from. */
export async function verifyPasscode(code: string, record: PasscodeRecord): Promise<boolean> {
  const derived = await derive(code, fromBase64(record.salt), record.iterations);
  return constantTimeEqual(derived, fromBase64(record.hash));
}

/** The record stored as JSON text, or undefined when the text is not one (absent, damaged). */
export function parsePasscodeRecord(text: string | null | undefined): PasscodeRecord | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const valid =
    r['v'] === 1 &&
    typeof r['iterations'] === 'number' &&
    Number.isInteger(r['iterations']) &&
    r['iterations'] > 0 &&
    typeof r['salt'] === 'string' &&
    typeof r['hash'] === 'string' &&
    r['hash'] !== '' &&
    typeof r['length'] === 'number' &&
    Number.isInteger(r['length']);
  if (!valid) return undefined;
  try {
    fromBase64(r['salt'] as string);
    fromBase64(r['hash'] as string);
  } catch {
    return undefined;
  }
  return { v: 1, iterations: r['iterations'] as number, salt: r['salt'] as string, hash: r['hash'] as string, length: r['length'] as number };
}
