import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ServiceName } from '../src/deps';
import { PASSWORD } from './helpers';

const MAIN = path.resolve(__dirname, '..', 'main.ts');
const START_LIMIT_MS = 20_000;

export interface Child {
  urls: Record<ServiceName, string>;
  process: ChildProcess;
  /** Resolves with the signal that ended the process, or null for a plain exit. */
  exited: Promise<NodeJS.Signals | null>;
  /** SIGTERM, then waits; SIGKILL if it is still there after `graceMs`. */
  stop: (graceMs?: number) => Promise<NodeJS.Signals | null>;
}

/** A fresh directory for a database file that a test's processes share; gone at `remove`. */
export function scratchDatabase(): { file: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-devserver-'));
  return {
    file: path.join(dir, 'dev.sqlite'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Runs the backend as its own process on loopback ports the system picks, with `env` on top of
 * a clean environment, and waits until all three services listen.
 */
export async function startChild(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH ?? '',
      ...env,
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_AUTH_PORT: '0',
      QUORVEL_USER_PORT: '0',
      QUORVEL_OPERATION_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );

  const urls = await new Promise<Record<ServiceName, string>>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start:\n${output}`));
    }, START_LIMIT_MS);
    const look = () => {
      const found: Partial<Record<ServiceName, string>> = {};
      for (const match of output.matchAll(/^\s+(auth|user|operation)\s+(http:\/\/\S+)$/gm)) {
        found[match[1] as ServiceName] = match[2];
      }
      if (found.auth && found.user && found.operation) {
        clearTimeout(timer);
        resolve(found as Record<ServiceName, string>);
      }
    };
    child.stdout.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped while starting:\n${output}`));
    });
  });

  return {
    urls,
    process: child,
    exited,
    stop: async (graceMs = 10_000) => {
      if (child.exitCode !== null || child.signalCode !== null) return child.signalCode;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      const signal = await exited;
      clearTimeout(timer);
      return signal;
    },
  };
}

export interface Call {
  status: number;
  headers: Headers;
  body: Record<string, unknown> | null;
}

/** One JSON request; `null` body for an empty answer. */
export async function call(
  base: string,
  method: string,
  url: string,
  options: { token?: string; key?: string; body?: unknown } = {},
): Promise<Call> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.key ? { 'idempotency-key': options.key } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
}

/** Signs in over HTTP and exchanges the token for the organisation with this slug. */
export async function signInTo(child: Child, email: string, slug: string): Promise<string> {
  const login = await call(child.urls.auth, 'POST', '/auth/login', {
    body: { email, password: PASSWORD },
  });
  const session = login.body?.data as { token: string; refreshToken: string };
  const exchange = await call(child.urls.auth, 'POST', '/auth/token', {
    token: session.token,
    body: { refreshToken: session.refreshToken, organizationSlug: slug },
  });
  return (exchange.body?.data as { token: string }).token;
}
