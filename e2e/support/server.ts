import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../../server/src/testing/server_process';
import { journeyNow } from './clock';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Newest modification time under `target` (a file or a folder), build outputs excluded. */
function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === 'android') continue;
    if (/\.test\.tsx?$/.test(entry.name)) continue;
    latest = Math.max(latest, newest(path.join(target, entry.name)));
  }
  return latest;
}

function run(command: string, args: string[], cwd = repoRoot): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}).`);
}

/**
 * Builds the app into a fresh folder of its own (so a run never serves, or overwrites, the bundle of
 * another run in the same tree) and the server when its bundle is missing or older than its sources.
 * Returns the folder of the app's bundle.
 */
export function ensureBuilt(): string {
  const appDist = mkdtempSync(path.join(tmpdir(), 'fenu-e2e-app-'));
  console.log('[e2e] building the app…');
  // The bundle only: type checking is the linter's job and must not hold the browser tests back.
  run(npx, ['vite', 'build', '--logLevel', 'warn', '--outDir', appDist, '--emptyOutDir'], path.join(repoRoot, 'app'));
  const serverOut = path.join(repoRoot, 'server', 'dist', 'main.js');
  const serverSources = ['src', 'build.mjs', 'package.json'].map((p) => path.join(repoRoot, 'server', p));
  if (!existsSync(serverOut) || statSync(serverOut).mtimeMs < Math.max(...serverSources.map(newest))) {
    console.log('[e2e] building the server…');
    run(process.execPath, [path.join(repoRoot, 'server', 'build.mjs')]);
  }
  return appDist;
}

export interface RunningServer {
  /** The origin that serves the app; the API lives under "/api". */
  baseUrl: string;
  dataDir: string;
  /** Stops the process (the data folder stays until `dispose`). */
  stop(): Promise<void>;
  /** Stops the process and removes the data folder. */
  dispose(): Promise<void>;
}

/**
 * Starts the real server (its bundle) on a free port with a fresh data folder, serving `appDist`,
 * its clock on the journeys' "now" (`support/clock.ts`).
 */
export async function startServer(
  appDist: string = process.env.FENU_E2E_APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
  settings: Record<string, string> = {},
): Promise<RunningServer & { clockStart: Date }> {
  const clockStart = journeyNow();
  const server = await startServerProcess({
    entry: 'built',
    env: { NODE_ENV: 'test', TEST_CLOCK_START: clockStart.toISOString(), APP_DIST_DIR: appDist, ...settings },
  });
  return {
    clockStart,
    baseUrl: server.origin,
    dataDir: server.dataDir,
    stop: async () => {
      await server.stop();
    },
    dispose: server.dispose,
  };
}
