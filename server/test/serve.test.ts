/*
 * Runs the server as a separate process and checks it from outside, through HTTP answers, exit
 * codes, output and files on disk. The first suite shares one server across its tests, started
 * before them and disposed of after them. Its last test sends that server SIGTERM, so a test that
 * needs it running has to come earlier. The second suite runs one-off commands instead and needs
 * no running server.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runServerCommand, startServerProcess, testServerEnv, type ServerProcess } from '../src/testing/server_process.js';

describe('a started server', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess();
  });

  afterAll(async () => {
    await server.dispose();
  });

  it('serves the API over HTTP and the placeholder page', async () => {
    expect(await (await fetch(`${server.origin}/api/health`)).json()).toEqual({ status: 'ok', database: 'ok' });
    const reg = await fetch(`${server.origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prenom: 'Awa', email: 'awa@example.org', mot_de_passe: 'secret-1', devise: 'XOF' }),
    });
    expect(reg.status).toBe(201);
    const home = await fetch(`${server.origin}/`, { headers: { accept: 'text/html' } });
    expect(home.status).toBe(200);
    expect(home.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('backs up its database while it runs', async () => {
    const target = path.join(server.dataDir, 'backup.db');
    // The command gets the running server's data directory, so both processes work on the same
    // database.
    const r = runServerCommand(['backup', target], { env: testServerEnv(server.dataDir) });
    expect(r.status, r.stderr).toBe(0);
    expect(existsSync(target)).toBe(true);
  });

  it('drops a connection stalled in the middle of its body at once on SIGTERM, then exits 0', async () => {
    const { port } = new URL(server.origin);
    const body = JSON.stringify({ email: 'awa@example.org' });
    // Both outcomes resolve to a string and none rejects, so an unexpected HTTP answer shows up in
    // the failed assertion as, say, "answered 200".
    const dropped = new Promise<string>((resolve) => {
      // The declared length is the full 27 characters, all ASCII and so 27 bytes, while only 5 are
      // written. The server is left waiting for the other 22.
      const req = http.request({ host: '127.0.0.1', port, path: '/api/auth/forgot-password', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length } });
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
      // Half the body, and never the rest: the request has not begun any work.
      req.write(body.slice(0, 5));
      // The signal waits for the connection, then one more turn of the event loop. Sent earlier,
      // it could reach the server before there was a stalled request to drop.
      req.on('socket', (socket) => socket.on('connect', () => setImmediate(() => server.child.kill('SIGTERM'))));
    });
    expect(await dropped).toBe('ECONNRESET');
    // Before, the close waited for the stalled client until the grace timer and exited 1.
    expect(await server.stop()).toBe(0);
    // Closed cleanly: the WAL was folded into the database file.
    expect(existsSync(path.join(server.dataDir, 'fenu.db-wal'))).toBe(false);
  });
});

describe('the command line', () => {
  it('refuses a bad setting with a clear message', () => {
    const r = runServerCommand(['migrate'], { env: { ...process.env, PORT: 'huit' } });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('PORT must be a whole number');
  });

  it('migrates and reports an up-to-date database on the second run', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-migrate-'));
    try {
      const env = testServerEnv(dataDir);
      const first = runServerCommand(['migrate'], { env });
      expect(first.status, first.stderr).toBe(0);
      expect(first.stdout).toContain('0001_accounts');
      // Reusing the same environment keeps the same data directory, so this run meets the database
      // the first one migrated.
      const second = runServerCommand(['migrate'], { env });
      expect(second.stdout).toContain('up to date');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
    // Two processes started one after the other: room for a loaded machine.
  }, 120_000);
});
