// The real application as the benches run it: a temporary data folder, its database (SQLite in
// that folder unless one is given) migrated, the settings of a bench over the common ones.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { outboxMailer } from '../src/mail/mailer.js';

export interface BenchApp {
  app: FastifyInstance;
  database: Database;
  config: Config;
  apiPrefix: string;
  /** Closes the app and its database and removes the data folder. */
  close(): Promise<void>;
}

export async function openBenchApp(
  options: { tag?: string; database?: Database; env?: Record<string, string>; now?: () => Date } = {},
): Promise<BenchApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `fenu-bench-${options.tag ? `${options.tag}-` : ''}`));
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    ACCESS_TOKEN_TTL_SECONDS: '3600',
    ...options.env,
  });
  const database = options.database ?? Database.sqlite(path.join(dataDir, 'bench.db'));
  const mailer = outboxMailer(path.join(dataDir, 'outbox'), config.mailFrom);
  await migrateToLatest(database);
  const app = await buildApp({ config, database, mailer, now: options.now ?? (() => new Date()) });
  return {
    app,
    database,
    config,
    apiPrefix: config.apiPrefix,
    async close() {
      await app.close();
      mailer.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A user registered through the API: its access token and id. */
export async function registerBenchUser(bench: BenchApp, email: string): Promise<{ token: string; userId: string }> {
  const reg = await bench.app.inject({
    method: 'POST',
    url: `${bench.apiPrefix}/auth/register`,
    payload: { prenom: 'Bench', email, mot_de_passe: 'bench-secret-123', devise: 'XOF' },
  });
  if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  const { access_token: token, user } = reg.json<{ access_token: string; user: { id: string } }>();
  return { token, userId: user.id };
}
