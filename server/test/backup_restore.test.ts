/*
 * Starts a real server process, keeps four writers posting transactions while the backup command
 * copies the database, then puts that copy in place of the database and reads it back through a
 * second server. The ids answered before the backup began are the yardstick: the copy must hold
 * them, and so must the pages served after the restore. The writers are drained before the copy is
 * opened, and the first server has exited before its file is replaced.
 */
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runServerCommandAsync, startServerProcess, testServerEnv } from '../src/testing/server_process.js';

// The steps of "Restoring a backup" in the README, followed word for word.
describe('a backup taken while the server writes', () => {
  it('passes the integrity check, holds every answered write, and restores as the README says', async () => {
    const env = { JWT_SECRET: 'x'.repeat(40) };
    const server = await startServerProcess({ env });
    const { dataDir } = server;
    const api = `${server.origin}/api`;
    const json = { 'content-type': 'application/json' };
    const reg = await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ prenom: 'Awa', email: 'awa@example.org', mot_de_passe: 'secret-1', devise: 'XOF' }),
    });
    const token = ((await reg.json()) as { access_token: string }).access_token;
    const write = async (i: number) => {
      const res = await fetch(`${api}/transactions`, {
        method: 'POST',
        headers: { ...json, authorization: `Bearer ${token}` },
        body: JSON.stringify({ montant: i + 1, type: 'DEPENSE', date_transaction: '2026-03-14T10:00:00', note: `n${i}` }),
      });
      expect(res.status).toBe(201);
      return ((await res.json()) as { id: string }).id;
    };

    // Writers keep going during the whole backup.
    const answered: string[] = [];
    let stop = false;
    const writers = Promise.all(
      [0, 1, 2, 3].map(async (w) => {
        // Writer w takes every fourth number, so no two writers share one: writer 1 posts n1, n5,
        // n9. An id is pushed only after its 201 was checked, so the list holds no write still in
        // flight.
        for (let i = w; !stop; i += 4) answered.push(await write(i));
      }),
    );
    // Each turn yields to the event loop, without which no response could be handled and the count
    // would never reach 40.
    while (answered.length < 40) await new Promise((r) => setImmediate(r));
    // A copy, because the writers go on pushing to the list. Writes answered during the backup may
    // miss it, so only these ids can be required.
    const answeredBefore = [...answered];
    const backup = path.join(dataDir, 'sauvegarde.db');
    const run = await runServerCommandAsync(['backup', backup], { env: testServerEnv(dataDir, env) });
    stop = true;
    await writers;
    expect(run.status, run.output).toBe(0);

    const copy = new BetterSqlite3(backup, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set(copy.prepare('SELECT id FROM transactions').pluck().all() as string[]);
      expect(answeredBefore.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      copy.close();
    }

    // 1. Stop the server and wait for it to exit.
    expect(await server.stop()).toBe(0);
    // 2. Replace fenu.db with the backup, delete fenu.db-wal and fenu.db-shm.
    copyFileSync(backup, path.join(dataDir, 'fenu.db'));
    // A write-ahead log left from the replaced database does not belong to the backup, and SQLite
    // could try to apply it. A clean stop may have removed it already, hence the force.
    rmSync(path.join(dataDir, 'fenu.db-wal'), { force: true });
    rmSync(path.join(dataDir, 'fenu.db-shm'), { force: true });
    // 3. Start as before, with the same data folder and secret, and read the data back.
    const restored = await startServerProcess({ env: { ...env, DATA_DIR: dataDir } });
    try {
      const login = await fetch(`${restored.origin}/api/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'awa@example.org', mot_de_passe: 'secret-1' }),
      });
      expect(login.status).toBe(200);
      const again = ((await login.json()) as { access_token: string }).access_token;
      const seen = new Set<string>();
      for (let page = 1; ; page++) {
        const res = await fetch(`${restored.origin}/api/transactions?page=${page}&limit=100`, { headers: { authorization: `Bearer ${again}` } });
        const rows = (await res.json()) as { id: string }[];
        rows.forEach((r) => seen.add(r.id));
        // A short page is the last one. With exactly 200 rows, a third, empty page ends the loop.
        if (rows.length < 100) break;
      }
      expect(answeredBefore.filter((id) => !seen.has(id))).toEqual([]);
      // The old access token still works: the same secret signs and checks.
      expect((await fetch(`${restored.origin}/api/budget`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    } finally {
      await restored.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
