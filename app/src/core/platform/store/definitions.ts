/**
 * The device's encrypted key-value store: text keys, text values, one store per installation.
 *
 * Every implementation keeps values encrypted at rest, needs no biometric or credential prompt, and
 * never fails on data it can no longer decrypt: such data wipes the store, which then reads as empty.
 */
export interface EncryptedStore {
  /** The value, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Stores the value, replacing any. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; an absent key is no error. */
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /** Every key present. */
  keys(): Promise<string[]>;
}
