import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from './auth';
import type { Config } from './config';
import type { Db } from './db';
import { badRequest, HttpError } from './http';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAY_HEADER = 'Idempotent-Replay';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const MAX_KEY_LENGTH = 255;
// A first request that has not answered after this long is taken to have died with the process.
const ABANDONED_AFTER_MS = 60_000;

interface StoredRow {
  service: string;
  method: string;
  path: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

interface Pending {
  personId: number;
  key: string;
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
 * Makes every write in `scope` safe to resend: the first answer to a (person, Idempotency-Key)
 * pair is stored and handed back to any repeat, whose handler then does not run. Register it
 * after the authentication hook, so the person is known. Server errors (5xx) are not kept, so
 * such a request can be retried with the same key.
 */
export function registerIdempotency(
  scope: FastifyInstance,
  deps: { db: Db; config: Config; service: string },
): void {
  const { db, config, service } = deps;
  const pending = new WeakMap<FastifyRequest, Pending>();

  const release = (request: FastifyRequest) => {
    const entry = pending.get(request);
    if (!entry) return;
    pending.delete(request);
    db.prepare(
      'DELETE FROM idempotency_keys WHERE person_id = ? AND key = ? AND status IS NULL',
    ).run(entry.personId, entry.key);
  };

  scope.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const key = headerKey(request);
    if (key === undefined) return;
    const { personId } = caller(request);

    const stored = db
      .prepare<[number, string], StoredRow>(
        `SELECT service, method, path, status, content_type, body, created_at
         FROM idempotency_keys WHERE person_id = ? AND key = ?`,
      )
      .get(personId, key);

    if (stored) {
      const same =
        stored.service === service &&
        stored.method === request.method &&
        stored.path === request.url;
      if (!same) {
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
      }
      if (stored.status !== null) {
        reply.code(stored.status).header(REPLAY_HEADER, 'true');
        if (stored.content_type) reply.type(stored.content_type);
        return reply.send(stored.body ?? undefined);
      }
      if (config.now() - stored.created_at < ABANDONED_AFTER_MS) {
        throw new HttpError(409, 'A request with this Idempotency-Key is still being processed.');
      }
      db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE person_id = ? AND key = ?').run(
        config.now(),
        personId,
        key,
      );
    } else {
      db.prepare(
        `INSERT INTO idempotency_keys (person_id, key, service, method, path, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(personId, key, service, request.method, request.url, config.now());
    }
    pending.set(request, { personId, key });
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const entry = pending.get(request);
    if (!entry) return payload;
    const storable = payload === undefined || payload === null || typeof payload === 'string';
    if (reply.statusCode >= 500 || !storable) {
      release(request);
      return payload;
    }
    pending.delete(request);
    const contentType = reply.getHeader('content-type');
    db.prepare(
      `UPDATE idempotency_keys SET status = ?, content_type = ?, body = ?
       WHERE person_id = ? AND key = ?`,
    ).run(
      reply.statusCode,
      typeof contentType === 'string' ? contentType : null,
      typeof payload === 'string' && payload.length > 0 ? payload : null,
      entry.personId,
      entry.key,
    );
    return payload;
  });

  // A request that ends without an answer must not hold its key.
  scope.addHook('onResponse', async (request) => release(request));
  scope.addHook('onRequestAbort', async (request) => release(request));
}
