import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { AppDeps } from '../app_deps.js';
import { loadConfig, type Config } from '../config.js';
import type { Database } from '../db/database.js';
import { outboxMailer } from '../mail/mailer.js';
import { createServices, type Services } from '../services.js';
import { openTestDatabase, type TestDialect } from './dialects.js';

export interface TestUser {
  accessToken: string;
  refreshToken: string;
  userId: string;
  email: string;
  password: string;
}

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  deps: AppDeps;
  /** The services the app serves, for tests that call a rule directly. */
  services: Services;
  /** A second set of services on the same database with a clock of its own (closed with the app). */
  servicesAt(now: () => Date): Services;
  /** Registers a fresh user through the API and returns its tokens. */
  registerUser(opts?: { prenom?: string; email?: string; password?: string; devise?: string }): Promise<TestUser>;
  /** Texts of the .eml files written for an address, oldest first. */
  outbox(email?: string): Promise<string[]>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  dialect?: TestDialect;
  now?: () => Date;
  /** Settings as environment variables, over the test defaults. */
  env?: Record<string, string>;
}

/** The whole application on a fresh database and a temporary data folder, ready for inject(). */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-test-'));
  const config: Config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    AUTH_RATE_LIMIT_MAX: '1000',
    AUTH_EMAIL_RATE_LIMIT_MAX: '1000',
    ...options.env,
  });
  const database = await openTestDatabase(options.dialect ?? 'sqlite');
  const outboxDir = path.join(dataDir, 'outbox');
  const deps: AppDeps = {
    config,
    database,
    mailer: outboxMailer(outboxDir, config.mailFrom),
    now: options.now ?? (() => new Date()),
  };
  const app = await buildApp(deps);
  await app.ready();
  const extra: Services[] = [];

  return {
    app,
    database,
    deps,
    services: app.services,
    servicesAt(now) {
      const services = createServices({ ...deps, now }, app.log);
      extra.push(services);
      return services;
    },
    async registerUser(opts = {}) {
      const email = opts.email ?? `user-${randomUUID()}@example.org`;
      const password = opts.password ?? 'secret-123';
      const res = await app.inject({
        method: 'POST',
        url: `${config.apiPrefix}/auth/register`,
        payload: { prenom: opts.prenom ?? 'Awa', email, mot_de_passe: password, devise: opts.devise ?? 'XOF' },
      });
      if (res.statusCode !== 201) throw new Error(`registerUser: ${res.statusCode} ${res.body}`);
      const body = res.json<{ access_token: string; refresh_token: string; user: { id: string; email: string } }>();
      return { accessToken: body.access_token, refreshToken: body.refresh_token, userId: body.user.id, email: body.user.email, password };
    },
    async outbox(email) {
      const files = (await readdir(outboxDir).catch(() => [] as string[])).filter((f) => f.endsWith('.eml')).sort();
      const wanted = email === undefined ? files : files.filter((f) => f.endsWith(`_${email}.eml`));
      return Promise.all(wanted.map((f) => readFile(path.join(outboxDir, f), 'utf8')));
    },
    async close() {
      await Promise.all(extra.map((s) => s.close()));
      await app.close();
      deps.mailer.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
