/*
 * Checks which implementation the seam gives in a browser and inside the Android app. The seam
 * makes that choice while its module is evaluated, so each case empties the module registry and
 * imports it afresh. The store classes are imported after it, from the same registry, or
 * `toBeInstanceOf` would compare against another copy of the class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./native_shell');
  vi.resetModules();
});

describe('choosing the platform', () => {
  it('in a browser: the browser implementation at once, nothing to load', async () => {
    vi.resetModules();
    const seam = await import('./index');
    // The container of the same module graph as the seam just imported.
    const { ProviderContainer } = await import('#core/state');
    const { WebEncryptedStore } = await import('./store/web');
    expect(seam.loadPlatform()).toBeUndefined();
    expect(new ProviderContainer().read(seam.platformProvider).store).toBeInstanceOf(WebEncryptedStore);
  });

  it('inside the Android app: the Capacitor implementation once its chunk has loaded, and no use before', async () => {
    vi.resetModules();
    // Must come before the import below, which already calls `runsInNativeShell`.
    vi.doMock('./native_shell', () => ({ runsInNativeShell: () => true }));
    const seam = await import('./index');
    // The container of the same module graph as the seam just imported.
    const { ProviderContainer } = await import('#core/state');
    expect(() => new ProviderContainer().read(seam.platformProvider).store).toThrow(/not loaded yet/);
    const loading = seam.loadPlatform();
    // `toBe` asks for the very same promise: a second call joins the load under way.
    expect(seam.loadPlatform()).toBe(loading);
    await loading;
    const { NativeEncryptedStore } = await import('./store/native');
    expect(new ProviderContainer().read(seam.platformProvider).store).toBeInstanceOf(NativeEncryptedStore);
  });
});
