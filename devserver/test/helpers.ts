import type { LightMyRequestResponse } from 'fastify';

import { buildServices, SERVICE_NAMES, type BuildOptions, type Services } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { seedIfEmpty } from '../src/seed';

export const AVA = 'ava.stone@harbour.test'; // both organisations, Harbour Goods by default
export const JONAH = 'jonah.reyes@harbour.test'; // Harbour Goods only
export const PRIYA = 'priya.lindqvist@northline.test'; // Northline only, not on the roster
export const THEO = 'theo.marsh@quorvel.test'; // no organisation
export const PASSWORD = 'quorvel-dev-pass';

export interface Harness {
  config: Config;
  db: Db;
  services: Services;
  /** Moves the fake clock on. */
  advance: (seconds: number) => void;
  login: (email: string) => Promise<Session>;
  /** Signs in and exchanges the token for the organisation with this slug. */
  loginTo: (email: string, slug: string) => Promise<Session>;
  close: () => Promise<void>;
}

export interface Session {
  token: string;
  refreshToken: string;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}

export function data<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return json(response).data as T;
}

/** Seeded services over a fresh in-memory database, a fake clock and no environment. */
export async function startHarness(
  options: BuildOptions = {},
  settings: Partial<Config> = {},
): Promise<Harness> {
  let clock = Date.parse('2025-03-03T09:00:00Z');
  const config = loadConfig({}, { dbPath: ':memory:', now: () => clock, ...settings });
  const db = openDatabase(config.dbPath);
  await seedIfEmpty(db, config.seedPassword, clock);
  const services = buildServices(config, db, options);

  const login = async (email: string): Promise<Session> => {
    const response = await services.auth.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email, password: config.seedPassword },
    });
    if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
    return data<Session>(response);
  };

  return {
    config,
    db,
    services,
    advance: (seconds) => {
      clock += seconds * 1000;
    },
    login,
    loginTo: async (email, slug) => {
      const session = await login(email);
      const response = await services.auth.inject({
        method: 'POST',
        url: '/auth/token',
        headers: bearer(session.token),
        payload: { refreshToken: session.refreshToken, organizationSlug: slug },
      });
      if (response.statusCode !== 200) throw new Error(`exchange failed: ${response.body}`);
      return { token: data<Session>(response).token, refreshToken: session.refreshToken };
    },
    close: async () => {
      await Promise.all(SERVICE_NAMES.map((name) => services[name].close()));
      db.close();
    },
  };
}

/** Sends one request to a service with the caller's bearer token. */
export function callAs(
  service: Services[keyof Services],
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  return service.inject({
    method,
    url,
    headers: { ...bearer(token), ...headers },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** The answer is this status with the error envelope alone: a message and no data. */
export function expectFailure(response: LightMyRequestResponse, status: number, label: string) {
  if (response.statusCode !== status) {
    throw new Error(`${label}: expected ${status}, got ${response.statusCode} ${response.body}`);
  }
  const body = json(response);
  const message = (body.error as { message?: unknown } | undefined)?.message;
  const enveloped =
    body.success === false && Object.keys(body).length === 2 && typeof message === 'string';
  if (!enveloped || message === '')
    throw new Error(`${label}: not an error envelope: ${response.body}`);
}

/** Every row of these tables, to show a run of refused requests changed nothing. */
export function tableRows(db: Db, tables: readonly string[], where: Record<string, string> = {}) {
  return Object.fromEntries(
    tables.map((table) => [
      table,
      db.prepare(`SELECT * FROM ${table} ${where[table] ?? ''} ORDER BY 1`).all(),
    ]),
  );
}

/** Every table a route of these services writes to on someone's behalf. */
export const WRITTEN_TABLES = [
  'tasks',
  'task_todos',
  'task_assignments',
  'conversations',
  'conversation_participants',
  'messages',
  'roster_shifts',
  'running_shifts',
  'timesheets',
  'person_settings',
  'calendar_events',
  'calendar_reminders',
  'time_off_requests',
];
