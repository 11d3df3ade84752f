/**
 * Whether the app runs inside its Android shell (Capacitor's WebView), told by the bridge the shell
 * puts in the page before any script runs, by the same rule as `Capacitor.isNativePlatform()`. The
 * browser build asks it at start without carrying @capacitor/core, which only the Android platform's
 * chunk loads (`native_shell.test.ts` holds the two rules together).
 */
interface ShellGlobals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function runsInNativeShell(): boolean {
  const win = globalThis as ShellGlobals;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
