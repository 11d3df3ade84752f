import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { startServerProcess } from '../src/testing/server_process.js';

describe('WORKERS=3 on one SQLite database', () => {
  it('serves from several processes with shared limits and fresh lists, and stops cleanly', async () => {
    const server = await startServerProcess({
      env: { WORKERS: '3', AUTH_EMAIL_RATE_LIMIT_MAX: '3', AUTH_ACCOUNT_RATE_LIMIT_MAX: '30' },
      startTimeoutMs: 90_000,
    });
    try {
      expect(server.output()).toContain('(3 processus)');
      const api = `${server.origin}/api`;
      // No keep-alive: every request is a new connection, handed to the processes in turn.
      const call = async (method: string, url: string, body?: object, token?: string) => {
        const res = await fetch(`${api}${url}`, {
          method,
          headers: { connection: 'close', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
      };
      const reg = await call('POST', '/auth/register', { prenom: 'Awa', email: 'awa@example.org', mot_de_passe: 'secret-1', devise: 'XOF' });
      const token = reg.body.access_token as string;
      const d = new Date();
      const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
      const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
      const budget = await call('POST', '/budget/configurer', { montant: 1000, date_debut: `${ym}-01T00:00:00`, date_fin: `${ym}-${last}T23:59:59`, renouvellement_auto: false }, token);
      expect(budget.status).toBe(200);
      const spent = async () => ((await call('GET', '/budget', undefined, token)).body as unknown as { total_depenses: number }).total_depenses;
      // Each process computes the period's sum once: read it from all of them before the writes.
      for (let i = 0; i < 6; i++) expect(await spent()).toBe(0);

      // Writes from many connections at once, each followed by the first page: it always holds the
      // write, whichever process answers either request (the page caches are checked in the database).
      await Promise.all(
        Array.from({ length: 24 }, async (_, i) => {
          const created = await call('POST', '/transactions', { montant: i + 1, type: 'DEPENSE', date_transaction: `${ym}-${String((i % 28) + 1).padStart(2, '0')}T10:00:00` }, token);
          expect(created.status).toBe(201);
          const page = await call('GET', '/transactions?limit=100', undefined, token);
          expect(page.body.map((t) => (t as { id: string }).id)).toContain(created.body.id);
        }),
      );
      expect((await call('GET', '/transactions?limit=100', undefined, token)).body).toHaveLength(24);
      // Whichever process answers, the period's sum holds every write (1 + 2 + … + 24).
      for (let i = 0; i < 6; i++) expect(await spent()).toBe(300);

      // Three failures in all, whichever processes counted them, and the fourth attempt waits.
      for (let i = 0; i < 3; i++) expect((await call('POST', '/auth/login', { email: 'awa@example.org', mot_de_passe: 'mauvais' })).status).toBe(401);
      for (let i = 0; i < 3; i++) expect((await call('POST', '/auth/login', { email: 'awa@example.org', mot_de_passe: 'secret-1' })).status).toBe(429);
    } finally {
      expect(await server.stop()).toBe(0);
      await server.dispose();
    }
  }, 180_000);
});

describe('WORKERS=2 after a process was replaced', () => {
  it('still exits 0 on a clean SIGTERM', async () => {
    const server = await startServerProcess({ env: { WORKERS: '2' }, startTimeoutMs: 90_000 });
    try {
      // The server processes the primary started (not the compiler service tsx runs beside it).
      const [victim] = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)], { encoding: 'utf8' })
        .stdout.split('\n')
        .filter((line) => line.includes('main.ts'))
        .map((line) => Number(line.trim().split(/\s+/)[0]));
      process.kill(victim!, 'SIGKILL');
      await vi.waitFor(() => expect(server.output()).toMatch(/Server process \d serves again\./), { timeout: 60_000, interval: 200 });
      const res = await fetch(`${server.origin}/api/health/live`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
    } finally {
      // Before, the process killed above made the whole server exit 1.
      expect(await server.stop()).toBe(0);
      await server.dispose();
    }
  }, 120_000);
});
