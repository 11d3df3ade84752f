/*
 * Runs the server as a real process and checks what the operating system sees of it: the
 * permission bits of its data folder, and its exit when started through npm. The first two tests
 * use separate subfolders of one temporary folder, removed after both. The last starts npm itself
 * rather than use the shared helper, since the signal has to reach the server by way of npm.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runServerCommand, serverDir, startServerProcess, testServerEnv } from '../src/testing/server_process.js';

/**
 * The mask drops the file-type bits and base 8 gives the usual notation: 0o100600 becomes "600".
 */
const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);

describe('the files of the data folder', () => {
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'fenu-perms-'));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  it('are its owner only, whatever the order of start-up, backups included', async () => {
    // No JWT_SECRET: the settings loader makes the folder and the secret before anything else.
    const dataDir = path.join(work, 'nouveau', 'data');
    const server = await startServerProcess({ env: { DATA_DIR: dataDir, JWT_SECRET: '' } });
    try {
      const reg = await fetch(`${server.origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prenom: 'Awa', email: 'awa@example.org', mot_de_passe: 'secret-1', devise: 'XOF' }),
      });
      expect(reg.status).toBe(201);
      const backup = path.join(dataDir, 'copie.db');
      const r = runServerCommand(['backup', backup], { env: testServerEnv(dataDir, { DATA_DIR: dataDir, JWT_SECRET: '' }) });
      expect(r.status, r.stderr).toBe(0);
      expect(mode(dataDir)).toBe('700');
      // Listed while the server still runs, since the write-ahead log is among the files expected
      // and a clean stop can remove it.
      const files = readdirSync(dataDir).filter((f) => !statSync(path.join(dataDir, f)).isDirectory());
      expect(files).toEqual(expect.arrayContaining(['fenu.db', 'fenu.db-wal', 'jwt_secret', 'copie.db']));
      // Comparing name-to-mode maps makes a failure name the file and its mode. Files beyond the
      // four expected above are held to 600 too.
      expect(Object.fromEntries(files.map((f) => [f, mode(path.join(dataDir, f))]))).toEqual(Object.fromEntries(files.map((f) => [f, '600'])));
      expect(server.output()).not.toContain('can be read by other users');
    } finally {
      await server.stop();
    }
  }, 120_000);

  it('warns when an existing folder is open to other users, and narrows the database files', async () => {
    const dataDir = path.join(work, 'ouvert');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask: under 077 the folder would be 700, with
    // nothing to warn about. chmod sets the bits exactly.
    chmodSync(dataDir, 0o755);
    const server = await startServerProcess({ env: { DATA_DIR: dataDir } });
    try {
      expect(server.output()).toContain(`The data folder ${dataDir} can be read by other users`);
      expect(mode(path.join(dataDir, 'fenu.db'))).toBe('600');
    } finally {
      await server.stop();
    }
  }, 120_000);
});

describe('npm start', () => {
  it('passes SIGTERM to the server, which closes and exits 0, freeing its port', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-npm-start-'));
    try {
      const root = path.resolve(serverDir, '..');
      const child = spawn('npm', ['start'], { cwd: root, env: testServerEnv(dataDir), stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      // Listening from the start means an early exit is not missed. The code is null when a signal
      // ended the process, so the 0 expected below also rules that out.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      // The port is read from the ready line. The pattern runs over all the output so far, because
      // a line can arrive split over two chunks.
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          output += c.toString();
          const m = /est prêt : http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (m) resolve(Number(m[1]));
        });
        // Fails at once with the output if npm ends early. After the port is known this rejection
        // has no effect, as a promise settles only once.
        void exited.then(() => reject(new Error(`npm start ended before listening:\n${output}`)));
      });
      child.kill('SIGTERM');
      expect(await exited, output).toBe(0);
      // Nothing listens any more: before, the server stayed behind npm, holding the port.
      const refused = await new Promise<string>((resolve) => {
        // Either outcome resolves to a string, so a port still held shows as 'connected' in the
        // failed comparison.
        const s = net.connect(port, '127.0.0.1');
        s.on('connect', () => (s.destroy(), resolve('connected')));
        s.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
      });
      expect(refused).toBe('ECONNREFUSED');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
