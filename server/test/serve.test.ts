import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');
const nodeArgs = ['--import', 'tsx', main];

function env(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', APP_DIST_DIR: path.join(dataDir, 'none') };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

describe('a started server', () => {
  let dataDir: string;
  let child: ChildProcess;
  let base: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-serve-'));
    child = spawn(process.execPath, [...nodeArgs, 'serve'], { cwd: serverDir, env: env(dataDir), stdio: ['ignore', 'pipe', 'pipe'] });
    base = await waitForAddress(child);
  });

  afterAll(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves the API over HTTP and the placeholder page', async () => {
    expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: 'ok' });
    const reg = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prenom: 'Awa', email: 'awa@example.org', mot_de_passe: 'secret-1', devise: 'XOF' }),
    });
    expect(reg.status).toBe(201);
    const home = await fetch(`${base}/`, { headers: { accept: 'text/html' } });
    expect(home.status).toBe(200);
    expect(home.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('backs up its database while it runs', async () => {
    const target = path.join(dataDir, 'backup.db');
    const r = spawnSync(process.execPath, [...nodeArgs, 'backup', target], { cwd: serverDir, env: env(dataDir), encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    expect(existsSync(target)).toBe(true);
  });

  it('finishes an in-flight request on SIGTERM, then exits cleanly', async () => {
    const { port } = new URL(base);
    const body = JSON.stringify({ email: 'awa@example.org' });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/api/auth/forgot-password', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      // Half the body now: the request is in flight when the signal arrives.
      req.write(body.slice(0, 5));
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(5)), 300);
      }, 300);
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    expect((await answer).status).toBe(200);
    expect(await exited).toBe(0);
    // Closed cleanly: the WAL was folded into the database file.
    expect(existsSync(path.join(dataDir, 'fenu.db-wal'))).toBe(false);
  });
});

describe('the command line', () => {
  it('refuses a bad setting with a clear message', () => {
    const r = spawnSync(process.execPath, [...nodeArgs, 'migrate'], { cwd: serverDir, env: { ...process.env, PORT: 'huit' }, encoding: 'utf8' });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('PORT must be a whole number');
  });

  it('migrates and reports an up-to-date database on the second run', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-migrate-'));
    try {
      const first = spawnSync(process.execPath, [...nodeArgs, 'migrate'], { cwd: serverDir, env: env(dataDir), encoding: 'utf8' });
      expect(first.status, first.stderr).toBe(0);
      expect(first.stdout).toContain('0001_accounts');
      const second = spawnSync(process.execPath, [...nodeArgs, 'migrate'], { cwd: serverDir, env: env(dataDir), encoding: 'utf8' });
      expect(second.stdout).toContain('up to date');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
