import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { fastify, type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { Config } from './config';
import { registerCors } from './cors';
import type { Deps } from './deps';
import { fail, failure } from './http';
import { SCHEMA_OPTIONS } from './schema';
import { registerWriteGate } from './writeGate';

/** Answers from the router, before any route or hook ran; none of them echoes the address. */
const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address of the request is not a valid URL.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'A part of the address is too long.'],
};

/** Fastify client errors whose own message would repeat part of the request. */
export const OWN_WORDS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json.',
};

/** Errors Node's HTTP parser meets before there is a request at all. */
function clientErrorAnswer(code: string | undefined): [number, string, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return [408, 'Request Timeout', 'The request took too long to arrive.'];
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return [431, 'Request Header Fields Too Large', 'The request headers are too large.'];
  }
  return [400, 'Bad Request', 'The request was not understood.'];
}

function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = clientErrorAnswer(error.code);
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Limits that keep a slow or hostile client from holding a service: body size, time to send
 * the headers and the whole request, idle keep-alive, and answers in the envelope for what the
 * router and Node's parser refuse before any route runs.
 */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    // No logger at all: bodies, Authorization headers and tokens must not end up in a log.
    logger: false,
    ...SCHEMA_OPTIONS,
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      requestTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    // Closing a service ends every connection, slow ones included, instead of waiting for them.
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      const [status, message] = ROUTER_ERRORS[error.code] ?? [
        400,
        'The request was not understood.',
      ];
      // No hook has run, so the web app could not read this answer without its CORS header.
      const origin = request.headers.origin;
      if (typeof origin === 'string' && config.corsOrigins.includes(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      fail(reply, status, message);
    },
  };
}

// Of helmet's headers, those that mean something for JSON answers; nothing here is a page.
const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  // Served over plain HTTP on a development machine; a browser would remember it for the host.
  strictTransportSecurity: false,
} as const;

/** What the router itself adds to every answer; the rest of the probe's headers are helmet's. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

let helmetHeaders: Promise<Record<string, string>> | undefined;

/**
 * The headers helmet sends with these options, asked of it once. Its plugin builds the whole
 * middleware again for every request (options checked, directives joined), which costs more
 * than the rest of a cached answer, and the headers never change.
 */
function securityHeaders(): Promise<Record<string, string>> {
  helmetHeaders ??= (async () => {
    const probe = fastify({ logger: false });
    await probe.register(helmet, { global: true, ...HELMET_OPTIONS });
    probe.get('/', async () => '');
    const response = await probe.inject({ method: 'GET', url: '/' });
    await probe.close();
    return Object.fromEntries(
      Object.entries(response.headers)
        .filter(([name]) => !OWN_HEADERS.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
  })();
  return helmetHeaders;
}

/** Sets helmet's headers on every answer of `app`, garbage and refusals included. */
async function applySecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
// Its hook belongs to the whole service, not to a scope of its own.
Object.assign(applySecurityHeaders, { [Symbol.for('skip-override')]: true });

/**
 * The connection cap, security headers, CORS, the rate-limit plugin (sign-in uses it) and the
 * write gate, for every service alike.
 */
export function registerProtections(app: FastifyInstance, deps: Deps): void {
  app.server.maxConnections = deps.config.maxConnections;
  void app.register(applySecurityHeaders);
  registerCors(app, deps.config.corsOrigins);
  void app.register(rateLimit, { global: false });
  registerWriteGate(app, deps.db);
}
