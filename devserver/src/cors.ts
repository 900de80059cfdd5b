import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import { forbidden } from './http';

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
export const ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'Idempotency-Key'];
export const EXPOSED_HEADERS = ['Idempotent-Replay', 'Retry-After', 'Feed-Truncated'];
export const PREFLIGHT_MAX_AGE_SECONDS = 600;
export const FOREIGN_ORIGIN_MESSAGE = 'This origin may not call the service.';

/**
 * Cross-origin access for the web app, which is served from another port than the services.
 * Only listed origins are echoed back; there is no wildcard because the app sends bearer tokens.
 * Every OPTIONS request is a preflight, answered before routing; one from an unlisted origin is
 * refused outright. Other requests from such an origin are answered without CORS headers.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.filter((origin) => origin !== '*'));
  void app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const permitted = typeof origin === 'string' && allowed.has(origin);
      if (request.method === 'OPTIONS' && !permitted) {
        callback(forbidden(FOREIGN_ORIGIN_MESSAGE));
        return;
      }
      callback(null, {
        origin: permitted ? origin : false,
        methods: ALLOWED_METHODS,
        allowedHeaders: ALLOWED_HEADERS,
        exposedHeaders: EXPOSED_HEADERS,
        maxAge: PREFLIGHT_MAX_AGE_SECONDS,
        strictPreflight: false,
      });
    },
  });
}
