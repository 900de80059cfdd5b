import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from './auth';
import type { Config } from './config';
import type { Db } from './db';
import { badRequest, HttpError } from './http';
import { crashIf } from './testHooks';
import { enterExclusive, leave } from './writeGate';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAY_HEADER = 'Idempotent-Replay';
export const KEY_REUSED_MESSAGE =
  'This Idempotency-Key was already used for a different request. Send a new key.';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const MAX_KEY_LENGTH = 255;

interface StoredRow {
  service: string;
  method: string;
  path: string;
  organization_id: number | null;
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string | null;
}

/** What a first request is bound to; a repeat must match all of it. */
interface Binding {
  personId: number;
  key: string;
  service: string;
  method: string;
  path: string;
  organizationId: number | null;
  fingerprint: string;
}

function headerKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest(
      `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters without spaces.`,
    );
  }
  return key;
}

/**
 * JSON with object members in a fixed order, so `{a,b}` and `{b,a}` are the same request. It walks
 * a list of its own instead of recursing: a body a few kilobytes long can nest thousands deep, and
 * it is fingerprinted before the route checks it, so recursion would overflow the stack there.
 */
function canonical(root: unknown): string {
  const out: string[] = [];
  // Last in, first out; a string is text decided already, a box a value still to write.
  const todo: (string | { value: unknown })[] = [{ value: root }];
  while (todo.length > 0) {
    const next = todo.pop()!;
    if (typeof next === 'string') {
      out.push(next);
      continue;
    }
    const { value } = next;
    if (Array.isArray(value)) {
      out.push('[');
      todo.push(']');
      for (let index = value.length - 1; index >= 0; index -= 1) {
        todo.push({ value: value[index] });
        if (index > 0) todo.push(',');
      }
    } else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      const names = Object.keys(record)
        .sort()
        .filter((name) => record[name] !== undefined);
      out.push('{');
      todo.push('}');
      for (let index = names.length - 1; index >= 0; index -= 1) {
        const name = names[index]!;
        todo.push({ value: record[name] }, `${JSON.stringify(name)}:`);
        if (index > 0) todo.push(',');
      }
    } else {
      out.push(value === undefined ? '' : JSON.stringify(value));
    }
  }
  return out.join('');
}

export function fingerprint(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

function sameRequest(stored: StoredRow, request: Binding): boolean {
  return (
    stored.service === request.service &&
    stored.method === request.method &&
    stored.path === request.path &&
    stored.organization_id === request.organizationId &&
    stored.fingerprint === request.fingerprint
  );
}

/**
 * Makes every write in `scope` safe to resend. A write with an Idempotency-Key runs inside one
 * SQLite transaction that also stores its answer, so a process that dies at any point leaves
 * either nothing (the retry runs it for the first time) or the write with its answer (the retry
 * gets that answer and the handler does not run). The key belongs to the person and is bound to
 * the organisation, method, path and body of its first request; a repeat that differs is 422.
 * Server errors (5xx) roll the write back and keep nothing, so they can be retried with the
 * same key. Register it after the authentication hook, so the person is known.
 */
export function registerIdempotency(
  scope: FastifyInstance,
  deps: { db: Db; config: Config; service: string },
): void {
  const { db, config, service } = deps;
  const open = new WeakMap<FastifyRequest, Binding>();

  const rollback = (request: FastifyRequest) => {
    if (!open.delete(request)) return;
    if (db.inTransaction) db.exec('ROLLBACK');
  };

  scope.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const key = headerKey(request);
    if (key === undefined) return;
    const auth = caller(request);
    const binding: Binding = {
      personId: auth.personId,
      key,
      service,
      method: request.method,
      path: request.url,
      organizationId: auth.organizationId,
      fingerprint: fingerprint(request.body),
    };

    // One keyed write at a time, alone: its transaction must not take in anybody else's work.
    await enterExclusive(db, request);
    const stored = db
      .prepare<[number, string], StoredRow>(
        `SELECT service, method, path, organization_id, fingerprint, status, content_type, body
         FROM idempotency_keys WHERE person_id = ? AND key = ?`,
      )
      .get(binding.personId, key);
    if (stored) {
      if (!sameRequest(stored, binding)) throw new HttpError(422, KEY_REUSED_MESSAGE);
      reply.code(stored.status).header(REPLAY_HEADER, 'true');
      if (stored.content_type) reply.type(stored.content_type);
      return reply.send(stored.body ?? undefined);
    }
    db.exec('BEGIN IMMEDIATE');
    open.set(request, binding);
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const binding = open.get(request);
    try {
      if (!binding) return payload;
      if (reply.statusCode >= 500) {
        rollback(request);
        return payload;
      }
      open.delete(request);
      crashIf(config.crashPoint, 'after-write');
      // Only text answers are kept; anything else keeps its write but not the key.
      if (payload === undefined || payload === null || typeof payload === 'string') {
        const contentType = reply.getHeader('content-type');
        db.prepare(
          `INSERT INTO idempotency_keys
             (person_id, key, service, method, path, organization_id, fingerprint, status,
              content_type, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          binding.personId,
          binding.key,
          binding.service,
          binding.method,
          binding.path,
          binding.organizationId,
          binding.fingerprint,
          reply.statusCode,
          typeof contentType === 'string' ? contentType : null,
          typeof payload === 'string' && payload.length > 0 ? payload : null,
          config.now(),
        );
      }
      db.exec('COMMIT');
      crashIf(config.crashPoint, 'after-commit');
      return payload;
    } catch (error) {
      open.delete(request);
      if (binding && db.inTransaction) db.exec('ROLLBACK');
      throw error;
    } finally {
      leave(db, request);
    }
  });

  // Should an answer never reach onSend, its transaction must not stay open.
  scope.addHook('onResponse', async (request) => {
    rollback(request);
    leave(db, request);
  });
}
