import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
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

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the real server on a free port with a fresh data folder, and waits until it answers. */
export async function startServer(
  appDist: string = process.env.FENU_E2E_APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
  settings: Record<string, string> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fenu-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'dist', 'main.js'), 'serve'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDist,
      LOG_LEVEL: 'warn',
      // Every test signs in from the same address: the per-client limits would get in the way.
      AUTH_RATE_LIMIT_MAX: '100000',
      AUTH_EMAIL_RATE_LIMIT_MAX: '100000',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`The server exited before answering (code ${child.exitCode}):\n${output}`);
    }
    try {
      const response = await fetch(`${baseUrl}/`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`The server did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await waitForExit(child);
    clearTimeout(killer);
  };
  return {
    baseUrl,
    dataDir,
    stop,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
