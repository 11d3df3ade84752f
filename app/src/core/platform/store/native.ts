/**
 * Android encrypted store: the Keystore-backed secure storage plugin (AES-GCM values, key material
 * held by the Android Keystore, no user prompt). Data the plugin can no longer decrypt (Keystore
 * reset, restore on another device) wipes the store, which then reads as empty.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { EncryptedStore } from './definitions';

/** Keys are namespaced so other data of the WebView never collides with ours. */
const PREFIX = 'fenu_';

export class NativeEncryptedStore implements EncryptedStore {
  private prefixSet: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private ready(): Promise<void> {
    this.prefixSet ??= SecureStorage.setKeyPrefix(PREFIX).catch((error: unknown) => {
      this.prefixSet = undefined;
      throw error;
    });
    return this.prefixSet;
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      await this.ready();
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await SecureStorage.clear();
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      await this.ready();
      await SecureStorage.setItem(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      await this.ready();
      await SecureStorage.removeItem(key);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await this.ready();
      await SecureStorage.clear();
    });
  }

  keys(): Promise<string[]> {
    return this.serial(async () => {
      await this.ready();
      return SecureStorage.keys();
    });
  }
}

/** The plugin reports data it cannot decrypt or parse with these codes. */
function isUndecryptable(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'invalidData' || code === 'osError';
}
