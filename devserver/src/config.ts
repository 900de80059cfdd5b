import path from 'node:path';

import { crashPointFrom, type CrashPoint } from './testHooks';

export type { CrashPoint };

export type Env = Record<string, string | undefined>;

export interface Config {
  host: string;
  authPort: number;
  userPort: number;
  operationPort: number;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  corsOrigins: string[];
  seedPassword: string;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections per service; more are dropped as they arrive. */
  maxConnections: number;
  /** Sign-ins that did not succeed, per client address and window. */
  loginAttemptsPerAddress: number;
  loginAddressWindowSeconds: number;
  /** Sign-ins that did not succeed, per e-mail address (known or not) and window. */
  loginAttemptsPerAccount: number;
  loginAccountWindowSeconds: number;
  /**
   * Days a stored Idempotency-Key answer is kept: well past the week after which a write queued
   * offline is refused anyway, so any replay the app can still make finds its answer.
   */
  idempotencyRetentionDays: number;
  /**
   * Meetings and breaks one person may keep in one organisation: years of a meeting and a break
   * every day, and a bound on what a script or a client gone wrong can pile up.
   */
  maxCalendarEventsPerMember: number;
  /** How often stored answers and dead tokens are pruned (also once at start). */
  pruneIntervalSeconds: number;
  /** Test-only fault, see testHooks.ts. */
  crashPoint: CrashPoint | null;
  /** Milliseconds since the epoch; tests swap it for a clock they move by hand. */
  now: () => number;
}

const THIRTY_DAYS = 30 * 24 * 60 * 60;

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const DEFAULT_SEED_PASSWORD = 'quorvel-dev-pass';

// Resolved from this file so the server finds the same database whatever the working directory.
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'dev.sqlite');

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return value;
}

function origins(env: Env): string[] {
  const raw = env.QUORVEL_CORS_ORIGINS;
  if (raw === undefined || raw.trim() === '') return [...DEFAULT_CORS_ORIGINS];
  return raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin.length > 0 && origin !== '*');
}

function dbPath(env: Env): string {
  const raw = env.QUORVEL_DEV_DB?.trim();
  if (!raw) return DEFAULT_DB_PATH;
  return raw === ':memory:' ? raw : path.resolve(raw);
}

/** Reads the settings from the environment; `overrides` win (tests use them for the clock). */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  return {
    host: text(env, 'QUORVEL_HOST', '127.0.0.1'),
    authPort: integer(env, 'QUORVEL_AUTH_PORT', 3000, 0, 65535),
    userPort: integer(env, 'QUORVEL_USER_PORT', 3001, 0, 65535),
    operationPort: integer(env, 'QUORVEL_OPERATION_PORT', 3002, 0, 65535),
    dbPath: dbPath(env),
    accessTokenTtlSeconds: integer(env, 'QUORVEL_ACCESS_TOKEN_TTL_SECONDS', 900, 1, THIRTY_DAYS),
    refreshTokenTtlSeconds: integer(
      env,
      'QUORVEL_REFRESH_TOKEN_TTL_SECONDS',
      THIRTY_DAYS,
      1,
      10 * 365 * 24 * 60 * 60,
    ),
    corsOrigins: origins(env),
    // Not trimmed: the password is used exactly as written.
    seedPassword: env.QUORVEL_SEED_PASSWORD ? env.QUORVEL_SEED_PASSWORD : DEFAULT_SEED_PASSWORD,
    bodyLimitBytes: integer(env, 'QUORVEL_BODY_LIMIT_BYTES', 100 * 1024, 1024, 16 * 1024 * 1024),
    headersTimeoutMs: integer(env, 'QUORVEL_HEADERS_TIMEOUT_MS', 5_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'QUORVEL_REQUEST_TIMEOUT_MS', 10_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'QUORVEL_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'QUORVEL_MAX_CONNECTIONS', 200, 1, 100_000),
    loginAttemptsPerAddress: integer(env, 'QUORVEL_LOGIN_ATTEMPTS_PER_ADDRESS', 20, 1, 100_000),
    loginAddressWindowSeconds: integer(env, 'QUORVEL_LOGIN_ADDRESS_WINDOW_SECONDS', 60, 1, 86_400),
    loginAttemptsPerAccount: integer(env, 'QUORVEL_LOGIN_ATTEMPTS_PER_ACCOUNT', 10, 1, 100_000),
    loginAccountWindowSeconds: integer(env, 'QUORVEL_LOGIN_ACCOUNT_WINDOW_SECONDS', 900, 1, 86_400),
    idempotencyRetentionDays: integer(env, 'QUORVEL_IDEMPOTENCY_RETENTION_DAYS', 30, 1, 3650),
    maxCalendarEventsPerMember: integer(
      env,
      'QUORVEL_MAX_CALENDAR_EVENTS_PER_MEMBER',
      5000,
      1,
      1_000_000,
    ),
    pruneIntervalSeconds: integer(env, 'QUORVEL_PRUNE_INTERVAL_SECONDS', 3600, 1, 86_400),
    crashPoint: crashPointFrom(env),
    now: () => Date.now(),
    ...overrides,
  };
}
