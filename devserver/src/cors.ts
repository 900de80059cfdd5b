import type { FastifyInstance } from 'fastify';

import { failure } from './http';

export const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
export const ALLOWED_HEADERS = 'Content-Type, Authorization, Idempotency-Key';
export const EXPOSED_HEADERS = 'Idempotent-Replay';
export const PREFLIGHT_MAX_AGE_SECONDS = '600';

/**
 * Cross-origin access for the web app, which is served from another port than the services.
 * Only listed origins are echoed back; there is no wildcard because the app sends bearer tokens.
 * Every OPTIONS request is treated as a preflight and answered here, before routing.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    // The answer differs per origin, so caches must key on it.
    reply.header('Vary', 'Origin');
    if (permitted) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (request.method !== 'OPTIONS') return;

    if (!permitted) {
      return reply.code(403).send(failure('This origin may not call the service.'));
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_SECONDS)
      .send();
  });
}
