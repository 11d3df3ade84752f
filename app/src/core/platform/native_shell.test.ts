import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runsInNativeShell } from './native_shell';

afterEach(() => {
  vi.unstubAllGlobals();
});

// The start-up tells the Android shell from a browser without @capacitor/core: its rule must stay
// Capacitor's own, or a new Capacitor that tells them apart otherwise must be looked at first.
describe('telling the Android shell from a browser', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with WebKit but no bridge', { webkit: { messageHandlers: {} } }, false],
  ])('%s: as Capacitor tells it', (_case, globals: Record<string, unknown>, native) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(Capacitor.isNativePlatform()).toBe(native);
    expect(runsInNativeShell()).toBe(native);
  });

  // Capacitor reads a custom platform once, as it loads: its rule is checked in its source.
  it.each([
    [{ name: 'electron' }, true],
    [{ name: 'web' }, false],
  ])('a custom platform %o, which wins over any bridge: native %s', (platform, native) => {
    vi.stubGlobal('androidBridge', {});
    vi.stubGlobal('CapacitorCustomPlatform', platform);
    expect(runsInNativeShell()).toBe(native);
    const core = readFileSync(createRequire(import.meta.url).resolve('@capacitor/core'), 'utf8');
    expect(core).toMatch(/const capCustomPlatform = win\.CapacitorCustomPlatform \|\| null;/);
    expect(core).toMatch(/return capCustomPlatform !== null \? capCustomPlatform\.name : getPlatformId\(win\);/);
    expect(core).toMatch(/const isNativePlatform = \(\) => getPlatform\(\) !== 'web';/);
  });
});
