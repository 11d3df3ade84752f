/*
 * Exercises the IndexedDB store from both sides: values go in through its public methods, then the
 * database underneath is read or altered directly and the store is asked again. Tests work on a
 * randomly named database, and the stores built by the helper are collected so they can be closed
 * afterwards. The damage cases share one body: write, close, alter, reopen, then expect an empty
 * store that accepts values again. The rest covers migration from plain text, call order within
 * one instance, and two instances starting together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebEncryptedStore } from './web';

let dbName: string;
let opened: WebEncryptedStore[] = [];

/**
 * Calling this twice in one test gives two instances over the same database, which is how a
 * restart or a second tab is played.
 */
function openStore(onWipe?: (reason: string) => void): WebEncryptedStore {
  const store = new WebEncryptedStore(onWipe ? { dbName, onWipe } : { dbName });
  opened.push(store);
  return store;
}

/** Raw access to the database behind the store, as another piece of code (or an attacker) sees it. */
function raw<T>(storeName: string, mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    // Opened without a version, this takes the database as it is and creates no object stores, so
    // they must exist beforehand.
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, mode);
      const req = body(tx.objectStore(storeName));
      // Waiting for the transaction, not just the request, means a write is committed before the
      // test goes on.
      tx.oncomplete = () => {
        db.close();
        resolve(req ? req.result : undefined);
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

beforeEach(() => {
  // The databases are closed but not deleted after a test, so a new name keeps leftovers out of
  // the next one.
  dbName = `store_test_${Math.random().toString(36).slice(2)}`;
});

afterEach(async () => {
  for (const store of opened) await store.close();
  opened = [];
});

describe('WebEncryptedStore', () => {
  it('keeps values across instances, encrypted at rest with the key name bound to the value', async () => {
    const store = openStore();
    await store.set('jwt_access_token', 'secret-token-é');
    await store.set('has_seen_onboarding', 'true');
    await store.set('empty', '');
    await store.close();

    // The new instance has no data key in memory, so its first read must load the key record and
    // unwrap it.
    const reopened = openStore();
    expect(await reopened.get('jwt_access_token')).toBe('secret-token-é');
    expect(await reopened.get('empty')).toBe('');
    expect(await reopened.get('missing')).toBeNull();
    // Sorted, not in write order: 'empty' was stored last and comes first.
    expect(await reopened.keys()).toEqual(['empty', 'has_seen_onboarding', 'jwt_access_token']);

    const record = (await raw('values', 'readonly', (s) => s.get('jwt_access_token'))) as { data: ArrayBuffer };
    const stored = new TextDecoder().decode(record.data);
    expect(stored).not.toContain('secret-token');

    const keys = (await raw('meta', 'readonly', (s) => s.get('keys'))) as { privateKey: CryptoKey };
    expect(keys.privateKey.extractable).toBe(false);
    expect(keys.privateKey.algorithm).toMatchObject({ name: 'RSA-OAEP', modulusLength: 2048, hash: { name: 'SHA-256' } });

    await reopened.remove('jwt_access_token');
    await reopened.remove('never-there');
    expect(await reopened.get('jwt_access_token')).toBeNull();
    await reopened.clear();
    expect(await reopened.keys()).toEqual([]);
  });

  it.each([
    [
      'a tampered value',
      async () => {
        const record = (await raw('values', 'readonly', (s) => s.get('jwt_access_token'))) as { data: ArrayBuffer };
        const bytes = new Uint8Array(record.data);
        // Inverting a single byte is enough for the AES-GCM tag check to fail.
        bytes[0] = bytes[0]! ^ 0xff;
        await raw('values', 'readwrite', (s) => s.put({ ...record, data: bytes.buffer }, 'jwt_access_token'));
      },
    ],
    [
      'a value moved under another key',
      async () => {
        // The record stays intact, but it was encrypted with 'has_seen_onboarding' as additional
        // data, so decryption under the other key name fails.
        const record = await raw('values', 'readonly', (s) => s.get('has_seen_onboarding'));
        await raw('values', 'readwrite', (s) => s.put(record, 'jwt_access_token'));
      },
    ],
    ['the key pair lost (key store reset)', async () => void (await raw('meta', 'readwrite', (s) => s.delete('keys')))],
    [
      'a key pair that cannot open the data key (restore on another device)',
      async () => {
        const other = `${dbName}_other`;
        const foreign = new WebEncryptedStore({ dbName: other });
        // Keys are made at first use, not in the constructor, so one write is needed to get a key
        // pair.
        await foreign.set('x', 'y');
        await foreign.close();
        const foreignKeys = await new Promise<unknown>((resolve) => {
          const open = indexedDB.open(other);
          open.onsuccess = () => {
            const req = open.result.transaction('meta').objectStore('meta').get('keys');
            req.onsuccess = () => {
              open.result.close();
              resolve(req.result);
            };
          };
        });
        const own = (await raw('meta', 'readonly', (s) => s.get('keys'))) as Record<string, unknown>;
        // Only the private key is swapped, so the record still passes the shape check and the
        // failure comes from unwrapping.
        await raw('meta', 'readwrite', (s) =>
          s.put({ ...own, privateKey: (foreignKeys as Record<string, unknown>)['privateKey'] }, 'keys'),
        );
      },
    ],
  ])('wipes itself and reads as empty after %s', async (_case, damage) => {
    const store = openStore();
    await store.set('jwt_access_token', 'token');
    await store.set('has_seen_onboarding', 'true');
    await store.close();
    await damage();

    const wipes: string[] = [];
    const reopened = openStore((reason) => wipes.push(reason));
    expect(await reopened.get('jwt_access_token')).toBeNull();
    // Damage to one value costs the others too, because a wipe clears the whole store.
    expect(await reopened.get('has_seen_onboarding')).toBeNull();
    expect(await reopened.keys()).toEqual([]);
    expect(wipes.length).toBeGreaterThan(0);

    // Usable again at once, under a fresh key.
    await reopened.set('jwt_access_token', 'new');
    expect(await reopened.get('jwt_access_token')).toBe('new');
  });

  it('encrypts the plain-text values of an unencrypted store on first use', async () => {
    await new Promise<void>((resolve) => {
      // Version 1 is the one the store opens, so its upgrade step does not run and it meets a
      // plain string without a key record.
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('values');
        open.result.createObjectStore('meta');
      };
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put('old-token', 'jwt_access_token');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const store = openStore();
    expect(await store.get('jwt_access_token')).toBe('old-token');
    const record = await raw('values', 'readonly', (s) => s.get('jwt_access_token'));
    expect(typeof record).toBe('object');
  });

  it('loses no write when many are issued at once, and reads see earlier writes', async () => {
    const store = openStore();
    // Nothing is awaited between these calls, so 51 operations (40 + 10 + 1) are queued before the
    // first one finishes.
    const writes = Array.from({ length: 40 }, (_, i) => store.set(`key_${i}`, `value_${i}`));
    const sameKey = Array.from({ length: 10 }, (_, i) => store.set('queue', `[${i}]`));
    const readAfter = store.get('key_39');
    await Promise.all([...writes, ...sameKey]);
    expect(await readAfter).toBe('value_39');
    // The 40 numbered keys plus 'queue', which was written ten times but counts once.
    expect((await store.keys()).length).toBe(41);
    expect(await store.get('queue')).toBe('[9]');
    for (let i = 0; i < 40; i++) expect(await store.get(`key_${i}`)).toBe(`value_${i}`);
  });
});

describe('WebEncryptedStore shared by two tabs', () => {
  it('agrees on one key when both start at once, so neither loses its values', async () => {
    const tabA = openStore();
    const tabB = openStore();
    // The instances have separate queues, so both may try to create a key; the one that adds its
    // record second adopts the stored one.
    await Promise.all([tabA.set('a', '1'), tabB.set('b', '2')]);
    const later = openStore();
    expect([await later.get('a'), await later.get('b')]).toEqual(['1', '2']);
  });
});
