/**
 * The real server as a process of its own, for the tests of the process itself (signals, the
 * command line), the app's integration tests and the browser journeys. It listens on a free
 * loopback port (PORT=0; the address is read from the line it prints once listening) with a
 * temporary data folder.
 *
 * Imports only Node's own modules: Vitest in both packages and Playwright load this file as is.
 */
import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** `source` runs src/main.ts through tsx; `built` runs the bundle dist/main.js (build it first). */
export type ServerEntry = 'source' | 'built';

export interface ServerProcessOptions {
  entry?: ServerEntry;
  /** Settings over the test defaults (below). */
  env?: Record<string, string>;
  /** How long to wait for the server to listen. */
  startTimeoutMs?: number;
}

export interface ServerProcess {
  /** e.g. http://127.0.0.1:41234; the API is under its prefix (/api by default). */
  origin: string;
  dataDir: string;
  child: ChildProcess;
  /** What the process wrote so far, both streams. */
  output(): string;
  /**
   * Ends the process with SIGTERM and answers its exit code (null when it had to be killed, past the
   * server's own grace time for requests in flight); the data folder stays.
   */
  stop(): Promise<number | null>;
  /** Stops the process and removes the data folder. */
  dispose(): Promise<void>;
}

function entryArgs(entry: ServerEntry): string[] {
  return entry === 'built'
    ? [path.join(serverDir, 'dist', 'main.js')]
    : // In this process, not under tsx's watcher process: signals reach the server itself.
      ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
}

/**
 * The settings of a test server: a data folder of its own, a fresh signing secret, no web app,
 * quiet logs, and limits per client high enough for one machine signing in many users.
 */
export function testServerEnv(dataDir: string, over: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT_MAX: '100000',
    AUTH_EMAIL_RATE_LIMIT_MAX: '100000',
    ...over,
  };
}

/** Starts `serve` and resolves once the server listens. */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fenu-server-'));
  const child = spawn(process.execPath, [...entryArgs(options.entry ?? 'source'), 'serve'], {
    cwd: serverDir,
    env: testServerEnv(dataDir, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

  const stop = async (): Promise<number | null> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    try {
      return await exited;
    } finally {
      clearTimeout(killer);
    }
  };
  const dispose = async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The server did not listen within ${options.startTimeoutMs ?? 30_000} ms:\n${output}`)),
        options.startTimeoutMs ?? 30_000,
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The line main.ts prints once it listens: "Fenu Budget est prêt : http://127.0.0.1:PORT/".
        const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited before listening (code ${code}):\n${output}`));
      });
    });
    return { origin, dataDir, child, output: () => output, stop, dispose };
  } catch (err) {
    await dispose();
    throw err;
  }
}

/** Runs one command of the command line to its end without blocking, so that several run at once. */
export function runServerCommandAsync(
  args: string[],
  options: { entry?: ServerEntry; env: NodeJS.ProcessEnv },
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...entryArgs(options.entry ?? 'source'), ...args], {
      cwd: serverDir,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (status) => resolve({ status, output }));
  });
}

/** Runs one command of the command line (`migrate`, `backup <file>`) to its end. */
export function runServerCommand(
  args: string[],
  options: { entry?: ServerEntry; env: NodeJS.ProcessEnv },
): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, [...entryArgs(options.entry ?? 'source'), ...args], {
    cwd: serverDir,
    env: options.env,
    encoding: 'utf8',
  });
}
