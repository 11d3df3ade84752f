import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG_FORMATS, type LogFormat } from './http/log_output.js';

/** Where the API is served, under the origin that serves the app. */
export const API_PREFIX = '/api';

/** Every setting of the server, read from the environment and validated once at start. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL URL; absent means the embedded SQLite database in `dataDir`. */
  databaseUrl?: string;
  /** Always API_PREFIX: the app this server serves asks for the API there. */
  apiPrefix: string;
  jwtSecret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  corsOrigins: string[];
  trustProxy: boolean;
  smtpUrl?: string;
  mailFrom: string;
  appDistDir: string;
  /** Published Android packages (UPDATES_DIR, by default "updates" in the data folder). */
  updatesDir: string;
  logLevel: string;
  /** "text": short lines for a terminal; "json": structured records. */
  logFormat: LogFormat;
  /** Requests per client address and window on the authentication routes. */
  authRateLimitMax: number;
  authRateLimitWindowSeconds: number;
  /** Failed logins, and reset requests, per e-mail address and client address, and window. */
  authEmailRateLimitMax: number;
  /** The same, per e-mail address from all clients together: a much higher ceiling. */
  authAccountRateLimitMax: number;
  authEmailRateLimitWindowSeconds: number;
  /** An OpenAI-compatible chat endpoint for the assistant; absent means our own assistant only. */
  orvelaLlm?: { url: string; model: string; key?: string; timeoutMs: number };
  /** Questions per user and window to the assistant. */
  orvelaChatRateLimitMax: number;
  orvelaChatRateLimitWindowSeconds: number;
  /** Where the rate limits count (redis://…); absent means the database. */
  redisUrl?: string;
  /** Server processes sharing the port (node's cluster module); WORKERS=auto: one per core, up to 8. */
  workers: number;
  /** OCR worker threads for receipt scans, and scans allowed per user and minute. */
  ocrWorkers: number;
  scanRateLimitMax: number;
  /** From this day of the month (1 to 28) and hour (0 to 23, server time) the last month's reports are mailed. */
  reportMailDay: number;
  reportMailHour: number;
  /** Test runs only (`TEST_CLOCK_START` under NODE_ENV=test): the instant the server's clock starts at. */
  testClockStart?: Date;
}

/** Origins of the Android app's WebView: always allowed. */
export const ANDROID_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export const BODY_LIMIT_BYTES = 12 * 1024 * 1024;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// src/config.ts and dist/main.js both sit two levels below the repository root.
const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}.`);
  return n;
}

function boolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}".`);
}

function origins(env: Env): string[] {
  const list = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    let url: URL;
    try {
      url = new URL(o);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds "${o}", which is not an origin such as https://example.org.`);
    }
    if (url.origin !== o.replace(/\/$/, '') && !o.startsWith('capacitor://')) {
      throw new ConfigError(`CORS_ORIGINS holds "${o}": give origins only (scheme, host and port, no path).`);
    }
  }
  return [...new Set([...list.map((o) => o.replace(/\/$/, '')), ...ANDROID_ORIGINS])];
}

/**
 * The signing secret: JWT_SECRET when given, otherwise a random one generated on first start
 * and kept in the data folder, readable by the owner only.
 */
function jwtSecret(env: Env, dataDir: string): Uint8Array {
  const given = env.JWT_SECRET;
  if (given !== undefined && given !== '') {
    const bytes = new TextEncoder().encode(given);
    if (bytes.length < 32) throw new ConfigError('JWT_SECRET must be at least 32 bytes long.');
    return bytes;
  }
  const file = path.join(dataDir, 'jwt_secret');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  chmodSync(file, 0o600);
  const stored = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(stored) < 32) {
    throw new ConfigError(`${file} holds a secret shorter than 32 bytes: delete it to generate a new one.`);
  }
  return new TextEncoder().encode(stored);
}

function redisUrl(env: Env): { redisUrl?: string } {
  const url = text(env, 'REDIS_URL');
  if (url === undefined) return {};
  if (!/^rediss?:\/\//.test(url)) throw new ConfigError('REDIS_URL must be a redis:// or rediss:// URL.');
  return { redisUrl: url };
}

function workers(env: Env): number {
  const raw = text(env, 'WORKERS');
  if (raw?.toLowerCase() === 'auto') return Math.max(1, Math.min(8, availableParallelism()));
  return integer(env, 'WORKERS', 1, 1, 64);
}

/** The assistant's model: ORVELA_LLM_URL and ORVELA_LLM_MODEL together, ORVELA_LLM_KEY optional. */
function orvelaLlm(env: Env): Config['orvelaLlm'] {
  const url = text(env, 'ORVELA_LLM_URL');
  const model = text(env, 'ORVELA_LLM_MODEL');
  const key = text(env, 'ORVELA_LLM_KEY');
  if (url === undefined) {
    if (model !== undefined || key !== undefined) throw new ConfigError('ORVELA_LLM_MODEL and ORVELA_LLM_KEY need ORVELA_LLM_URL.');
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError('ORVELA_LLM_URL must be an http:// or https:// URL.');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new ConfigError('ORVELA_LLM_URL must be an http:// or https:// URL.');
  if (model === undefined) throw new ConfigError('ORVELA_LLM_URL needs ORVELA_LLM_MODEL, the name of the model to ask.');
  const timeoutMs = integer(env, 'ORVELA_LLM_TIMEOUT_SECONDS', 15, 1, 300) * 1000;
  return { url, model, timeoutMs, ...(key !== undefined ? { key } : {}) };
}

/**
 * TEST_CLOCK_START moves the server's clock for a test run. A production start refuses it rather than
 * ignoring it: a server that dates its users' data wrongly must not start by mistake.
 */
function testClockStart(env: Env): { testClockStart?: Date } {
  const raw = text(env, 'TEST_CLOCK_START');
  if (raw === undefined) return {};
  if (env.NODE_ENV !== 'test') throw new ConfigError('TEST_CLOCK_START is a setting of test runs only (NODE_ENV=test).');
  const start = new Date(raw);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(start.getTime())) {
    throw new ConfigError(`TEST_CLOCK_START must be a date and time such as 2026-06-25T10:00:00Z, got "${raw}".`);
  }
  return { testClockStart: start };
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? 'data');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:5432/name).');
  }
  // The path of the API is fixed: the web app looks for it under its own origin plus /api. A
  // setting of another path would serve an API that the app never finds.
  const askedPrefix = text(env, 'API_PREFIX');
  if (askedPrefix !== undefined && askedPrefix.replace(/\/+$/, '') !== API_PREFIX) {
    throw new ConfigError(`API_PREFIX is not a setting: the API is always served under ${API_PREFIX}, where the app looks for it.`);
  }
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new ConfigError('SMTP_URL must start with smtp:// or smtps://.');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  const logFormat = (text(env, 'LOG_FORMAT') ?? 'text') as LogFormat;
  if (!LOG_FORMATS.includes(logFormat)) throw new ConfigError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}.`);
  const day = 24 * 3600;

  const config: Config = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    apiPrefix: API_PREFIX,
    jwtSecret: jwtSecret(env, dataDir),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 15 * 60, 10, day),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL_SECONDS', 90 * day, 60, 3650 * day),
    corsOrigins: origins(env),
    trustProxy: boolean(env, 'TRUST_PROXY', false),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Fenu Budget <no-reply@fenu.local>',
    appDistDir: path.resolve(text(env, 'APP_DIST_DIR') ?? DEFAULT_APP_DIST),
    updatesDir: path.resolve(text(env, 'UPDATES_DIR') ?? path.join(dataDir, 'updates')),
    logLevel,
    logFormat,
    authRateLimitMax: integer(env, 'AUTH_RATE_LIMIT_MAX', 30, 1, 1_000_000),
    authRateLimitWindowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1, day),
    authEmailRateLimitMax: integer(env, 'AUTH_EMAIL_RATE_LIMIT_MAX', 10, 1, 1_000_000),
    authAccountRateLimitMax: integer(env, 'AUTH_ACCOUNT_RATE_LIMIT_MAX', 10 * integer(env, 'AUTH_EMAIL_RATE_LIMIT_MAX', 10, 1, 1_000_000), 1, 10_000_000),
    authEmailRateLimitWindowSeconds: integer(env, 'AUTH_EMAIL_RATE_LIMIT_WINDOW_SECONDS', 15 * 60, 1, day),
    orvelaChatRateLimitMax: integer(env, 'ORVELA_RATE_LIMIT_MAX', 20, 1, 1_000_000),
    orvelaChatRateLimitWindowSeconds: integer(env, 'ORVELA_RATE_LIMIT_WINDOW_SECONDS', 60, 1, day),
    workers: workers(env),
    ...redisUrl(env),
    ocrWorkers: integer(env, 'OCR_WORKERS', Math.max(1, Math.min(2, availableParallelism() - 1)), 1, 32),
    scanRateLimitMax: integer(env, 'SCAN_RATE_LIMIT_MAX', 20, 1, 1_000_000),
    reportMailDay: integer(env, 'REPORT_MAIL_DAY', 1, 1, 28),
    reportMailHour: integer(env, 'REPORT_MAIL_HOUR', 6, 0, 23),
    ...testClockStart(env),
  };
  const llm = orvelaLlm(env);
  if (llm !== undefined) config.orvelaLlm = llm;
  if (databaseUrl !== undefined) config.databaseUrl = databaseUrl;
  if (smtpUrl !== undefined) config.smtpUrl = smtpUrl;
  return config;
}
