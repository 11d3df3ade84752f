/*
 * Checks that a month of a series is made once even when the servers have no memory in common,
 * just a data directory. A first server, its clock on 31 March, registers a user and stores a
 * fixed transaction, then stops. Two more start together on 30 April and are asked for the list at
 * once, so their starting passes and the requests compete for the same month.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from '../testing/server_process.js';
import { txBody } from '../transactions/test_support.js';

// Real server processes on one SQLite file: each runs the repetition pass as it starts and answers
// requests at once; each month of a series is still made once.
describe('fixed transactions across server processes', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fenu-repeat-'));
  const secret = randomBytes(32).toString('hex');
  const email = `repeat-${Date.now()}@example.org`;
  // Directory and secret are the same for each server; the clock's start alone differs. It is
  // built in local time and sent as an instant, so the server must run in the same time zone to
  // see the intended day.
  const env = (start: Date) => ({ DATA_DIR: dataDir, JWT_SECRET: secret, NODE_ENV: 'test', TEST_CLOCK_START: start.toISOString() });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function signIn(origin: string): Promise<Record<string, string>> {
    const res = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, mot_de_passe: 'secret-123' }),
    });
    expect(res.status).toBe(200);
    const { access_token } = (await res.json()) as { access_token: string };
    return { 'content-type': 'application/json', authorization: `Bearer ${access_token}` };
  }

  it('two processes started together on the day create its occurrence once', async () => {
    const first = await startServerProcess({ env: env(new Date(2026, 2, 31, 9)) });
    try {
      const api = `${first.origin}/api`;
      const reg = await fetch(`${api}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prenom: 'Awa', email, mot_de_passe: 'secret-123', devise: 'XOF' }),
      });
      expect(reg.status).toBe(201);
      const headers = await signIn(first.origin);
      const created = await fetch(`${api}/transactions`, {
        method: 'POST',
        headers,
        body: JSON.stringify(txBody({ est_fixe: true, note: 'Loyer', date_transaction: '2026-03-31T08:00:00' })),
      });
      expect(created.status).toBe(201);
    } finally {
      // Stopped before the others start, and also when a step above fails, so that April is left
      // to the two servers under test.
      await first.stop();
    }

    // The 30th of April, the day a series of the 31st falls on.
    const servers = await Promise.all([0, 1].map(() => startServerProcess({ env: env(new Date(2026, 3, 30, 0, 0, 5)) })));
    try {
      const headers = await Promise.all(servers.map((s) => signIn(s.origin)));
      // Two requests to each server at once, so the race runs inside a process as well as between
      // the two.
      const lists = await Promise.all(
        [0, 1, 0, 1].map(async (i) => {
          const res = await fetch(`${servers[i]!.origin}/api/transactions?page=1&limit=50`, { headers: headers[i]! });
          expect(res.status).toBe(200);
          return ((await res.json()) as { date_transaction: string }[]).map((t) => t.date_transaction).sort();
        }),
      );
      const after = lists.at(-1);
      // The day is cut from 31 to 30 and the time is copied: 08:00 is there although the clock
      // stands just after midnight.
      expect(after).toEqual(['2026-03-31T08:00:00', '2026-04-30T08:00:00']);
      // Asked again once the race is over: a second copy stored late would show as a third row.
      const final = await fetch(`${servers[0]!.origin}/api/transactions?page=1&limit=50`, { headers: headers[0]! });
      expect(((await final.json()) as unknown[]).length).toBe(2);
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  }, 120_000);
});
