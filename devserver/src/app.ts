import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { fastify, type FastifyError, type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

import { requirePerson } from './auth';
import type { Config } from './config';
import { registerCors } from './cors';
import type { Db } from './db';
import type { Deps, RouteModule, ServiceName } from './deps';
import { fail, failure, HttpError } from './http';
import { registerIdempotency } from './idempotency';
import { authRoutes } from './routes/auth';
import { personRoutes, rosterRoutes } from './routes/identity';
import { locationRoutes } from './routes/locations';
import { deviceTokenRoutes, settingsRoutes } from './routes/settings';
import { shiftRoutes } from './routes/shifts';
import { registerWriteGate } from './writeGate';

export type Services = Record<ServiceName, FastifyInstance>;

export const SERVICE_NAMES: readonly ServiceName[] = ['auth', 'user', 'operation'];

/**
 * Routes per service. `open` modules see every request and check credentials themselves (only
 * the auth service has any); `guarded` modules sit behind the bearer check and Idempotency-Key
 * handling. A new domain adds its module to one `guarded` list.
 */
const ROUTES: Record<ServiceName, { open: RouteModule[]; guarded: RouteModule[] }> = {
  auth: { open: [authRoutes], guarded: [] },
  user: { open: [], guarded: [personRoutes, settingsRoutes, deviceTokenRoutes, locationRoutes] },
  operation: { open: [], guarded: [rosterRoutes, shiftRoutes] },
};

export interface BuildOptions {
  /** More guarded modules per service, mounted like the built-in ones (tests add routes so). */
  extraRoutes?: Partial<Record<ServiceName, RouteModule[]>>;
  /** Told about unexpected failures; the answer itself never carries their details. */
  onError?: (error: unknown, where: string) => void;
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** Answers from the router, before any route or hook ran; none of them echoes the address. */
const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address of the request is not a valid URL.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'A part of the address is too long.'],
};

const OWN_WORDS: Record<string, string> = {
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

function buildService(deps: Deps, options: BuildOptions): FastifyInstance {
  const { config } = deps;
  const app = fastify({
    // No logger at all: bodies, Authorization headers and tokens must not end up in a log.
    logger: false,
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
    frameworkErrors: (error, _request, reply) => {
      const [status, message] = ROUTER_ERRORS[error.code] ?? [
        400,
        'The request was not understood.',
      ];
      fail(reply, status, message);
    },
  });
  app.server.maxConnections = config.maxConnections;
  app.decorateRequest('auth', null);
  // Of helmet's headers, those that mean something for JSON answers; nothing here is a page.
  void app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    // Served over plain HTTP on a development machine; a browser would remember it for the host.
    strictTransportSecurity: false,
  });
  registerCors(app, config.corsOrigins);
  void app.register(rateLimit, { global: false });
  registerWriteGate(app, deps.db);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return fail(reply, error.statusCode, error.message);
    const status = error.statusCode;
    // Fastify's own client errors (bad JSON, wrong media type, body too large) say what is wrong,
    // in words of ours where its own would repeat part of the request.
    if (status !== undefined && status >= 400 && status < 500) {
      const message = OWN_WORDS[error.code] ?? error.message;
      return fail(reply, status, message || 'The request was not understood.');
    }
    options.onError?.(
      error,
      `${request.method} ${request.routeOptions.url ?? pathOf(request.url)}`,
    );
    return fail(reply, 500, 'Something went wrong on the server.');
  });

  app.setNotFoundHandler((request, reply) =>
    fail(reply, 404, `There is no ${request.method} ${pathOf(request.url)} here.`),
  );

  const routes = ROUTES[deps.service];
  // Registered, so they run once the plugins above have loaded and decorated the instance.
  void app.register(async (scope) => {
    for (const mount of routes.open) mount(scope, deps);
  });

  const guarded = [...routes.guarded, ...(options.extraRoutes?.[deps.service] ?? [])];
  if (guarded.length > 0) {
    app.register(async (scope) => {
      scope.addHook('preHandler', requirePerson(deps));
      registerIdempotency(scope, deps);
      for (const mount of guarded) mount(scope, deps);
    });
  }
  return app;
}

/** The three services over one database; none of them listens yet. */
export function buildServices(config: Config, db: Db, options: BuildOptions = {}): Services {
  const build = (service: ServiceName) => buildService({ config, db, service }, options);
  return { auth: build('auth'), user: build('user'), operation: build('operation') };
}
