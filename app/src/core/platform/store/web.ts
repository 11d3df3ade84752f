/**
 * Browser encrypted store over IndexedDB and WebCrypto.
 *
 * Each value is encrypted with AES-256-GCM under one data key (a fresh 96-bit IV per write, the key
 * name as additional data so a value cannot be moved to another key). The data key is kept only
 * wrapped with RSA-OAEP (SHA-256, MGF1) under an RSA key pair whose private half is non-extractable
 * and lives in IndexedDB as a CryptoKey, so script code can use it but never read it out.
 *
 * Data that can no longer be decrypted (the key pair lost or replaced, a tampered record) wipes the
 * whole store and it reads as empty. A store in another format is migrated on first use: plain-text
 * values of an unencrypted store are encrypted in place; anything unrecognised is wiped.
 *
 * Operations run one at a time, in call order, so concurrent writes never interleave and a read
 * always sees the writes issued before it.
 */
import type { EncryptedStore } from './definitions';

const DB_NAME = 'fenu_secure_store';
const DB_VERSION = 1;
const VALUES = 'values';
const META = 'meta';
const FORMAT = 1;

interface EncryptedRecord {
  v: typeof FORMAT;
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface KeyRecord {
  format: typeof FORMAT;
  publicKey: CryptoKey;
  privateKey: CryptoKey;
  wrappedDataKey: ArrayBuffer;
}

export interface WebEncryptedStoreOptions {
  /** IndexedDB database name (tests use their own). */
  dbName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** Called when undecryptable data wiped the store (diagnostics only). */
  onWipe?: (reason: string) => void;
}

/** Raised when a stored value cannot be decrypted: the store is wiped and reads as empty. */
class UndecryptableError extends Error {}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = (event) =>
      reject((event.target as IDBRequest | null)?.error ?? tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<EncryptedRecord>;
  return r.v === FORMAT && isBytes(r.iv) && isBuffer(r.data);
}

// Tag checks rather than instanceof: records come back through structured cloning.
function isBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

function isKeyRecord(value: unknown): value is KeyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<KeyRecord>;
  return (
    r.format === FORMAT &&
    isCryptoKey(r.publicKey) &&
    isCryptoKey(r.privateKey) &&
    isBuffer(r.wrappedDataKey)
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class WebEncryptedStore implements EncryptedStore {
  private readonly dbName: string;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly onWipe: ((reason: string) => void) | undefined;
  private db: Promise<IDBDatabase> | undefined;
  private dataKey: Promise<CryptoKey> | undefined;
  private migrated = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebEncryptedStoreOptions = {}) {
    this.dbName = options.dbName ?? DB_NAME;
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.onWipe = options.onWipe;
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      try {
        return await this.readValue(key);
      } catch (error) {
        if (!(error instanceof UndecryptableError)) throw error;
        await this.wipe(error.message);
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      await this.ready();
      const record = await this.encrypt(key, value);
      await this.put(key, record);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.ready();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await transactionDone(tx);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      const db = await this.ready();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).clear();
      await transactionDone(tx);
    });
  }

  keys(): Promise<string[]> {
    return this.serial(async () => {
      const db = await this.ready();
      const keys = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string').sort();
    });
  }

  /** Closes the database (tests, or before deleting it). */
  async close(): Promise<void> {
    await this.queue.catch(() => undefined);
    if (this.db) (await this.db.catch(() => undefined))?.close();
    this.db = undefined;
    this.dataKey = undefined;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    // The chain must survive a failed operation; the failure still reaches that operation's caller.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private openDb(): Promise<IDBDatabase> {
    const req = this.idb.open(this.dbName, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    return request(req);
  }

  /** The open database, with the data key ready and any earlier format migrated. */
  private async ready(): Promise<IDBDatabase> {
    this.db ??= this.openDb().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    const db = await this.db;
    await this.key();
    if (!this.migrated) {
      await this.migrate(db);
      this.migrated = true;
    }
    return db;
  }

  private key(): Promise<CryptoKey> {
    this.dataKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.dataKey = undefined;
      throw error;
    });
    return this.dataKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db!;
    const stored: unknown = await request(db.transaction(META, 'readonly').objectStore(META).get('keys'));
    if (isKeyRecord(stored)) {
      try {
        return await this.unwrap(stored);
      } catch {
        // The key pair cannot open the data key any more: nothing stored can be read.
        await this.clearAll(db);
        this.onWipe?.('data key cannot be unwrapped');
      }
    } else if (stored !== undefined) {
      await this.clearAll(db);
      this.onWipe?.('unknown key format');
    } else {
      // No key yet: values of an earlier, encrypted format can never be read without it.
      const values = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).getAll());
      if (values.some((v) => typeof v !== 'string')) {
        await this.clearAll(db);
        this.onWipe?.('values without their key');
      }
    }
    return this.createKey(db);
  }

  private async unwrap(record: KeyRecord): Promise<CryptoKey> {
    return this.subtle.unwrapKey(
      'raw',
      record.wrappedDataKey,
      record.privateKey,
      { name: 'RSA-OAEP' },
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  private async createKey(db: IDBDatabase): Promise<CryptoKey> {
    const pair = (await this.subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      false,
      ['wrapKey', 'unwrapKey'],
    )) as CryptoKeyPair;
    // Extractable only for the one wrapping below; the usable copy comes from unwrapping.
    const dataKey = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    const wrappedDataKey = await this.subtle.wrapKey('raw', dataKey, pair.publicKey, { name: 'RSA-OAEP' });
    const record: KeyRecord = { format: FORMAT, publicKey: pair.publicKey, privateKey: pair.privateKey, wrappedDataKey };
    const tx = db.transaction(META, 'readwrite');
    // add, not put: when another tab made its key meanwhile, that one is kept and used here too,
    // so neither tab's values become unreadable.
    tx.objectStore(META).add(record, 'keys');
    try {
      await transactionDone(tx);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      const winner: unknown = await request(db.transaction(META, 'readonly').objectStore(META).get('keys'));
      if (isKeyRecord(winner)) return this.unwrap(winner);
      throw error;
    }
    return this.unwrap(record);
  }

  /** Plain-text values (an unencrypted store) are encrypted in place; unknown records are wiped. */
  private async migrate(db: IDBDatabase): Promise<void> {
    const tx = db.transaction(VALUES, 'readonly');
    const store = tx.objectStore(VALUES);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const plain: [string, string][] = [];
    let unknown = false;
    keys.forEach((k, i) => {
      const value: unknown = values[i];
      if (typeof k !== 'string') unknown = true;
      else if (typeof value === 'string') plain.push([k, value]);
      else if (!isEncryptedRecord(value)) unknown = true;
    });
    if (unknown) {
      await this.wipeValues(db);
      this.onWipe?.('unknown value format');
      return;
    }
    for (const [k, value] of plain) await this.put(k, await this.encrypt(k, value));
  }

  private async readValue(key: string): Promise<string | null> {
    const db = await this.ready();
    const record: unknown = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    if (record === undefined) return null;
    if (!isEncryptedRecord(record)) throw new UndecryptableError('unknown value format');
    const dataKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        dataKey,
        record.data,
      );
    } catch {
      throw new UndecryptableError('value cannot be decrypted');
    }
    try {
      return decoder.decode(plain);
    } catch {
      throw new UndecryptableError('value is not text');
    }
  }

  /** Callers have made the store ready. */
  private async encrypt(key: string, value: string): Promise<EncryptedRecord> {
    const dataKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      dataKey,
      encoder.encode(value),
    );
    return { v: FORMAT, iv, data };
  }

  private async put(key: string, record: EncryptedRecord): Promise<void> {
    const db = await this.db!;
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(record, key);
    await transactionDone(tx);
  }

  /** Undecryptable data: every value and the keys go; a new key pair is made at the next use. */
  private async wipe(reason: string): Promise<void> {
    const db = await this.db!;
    await this.clearAll(db);
    this.dataKey = undefined;
    this.onWipe?.(reason);
  }

  private async clearAll(db: IDBDatabase): Promise<void> {
    const tx = db.transaction([VALUES, META], 'readwrite');
    tx.objectStore(VALUES).clear();
    tx.objectStore(META).clear();
    await transactionDone(tx);
  }

  private async wipeValues(db: IDBDatabase): Promise<void> {
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await transactionDone(tx);
  }
}

/** Fallback when IndexedDB is unavailable (some private browsing modes): nothing survives a reload. */
export class MemoryEncryptedStore implements EncryptedStore {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()].sort();
  }
}

export function createWebStore(): EncryptedStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return new MemoryEncryptedStore();
  return new WebEncryptedStore();
}
