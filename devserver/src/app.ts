import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fastify, type FastifyError, type FastifyInstance } from 'fastify';

import { requirePerson } from './auth';
import type { Config } from './config';
import type { Db } from './db';
import type { Deps, RouteModule, ServiceName } from './deps';
import { fail, HttpError } from './http';
import { registerIdempotency } from './idempotency';
import { authRoutes } from './routes/auth';
import { conversationRoutes } from './routes/conversations';
import { calendarRoutes } from './routes/calendar';
import { personRoutes, rosterRoutes } from './routes/identity';
import { locationRoutes } from './routes/locations';
import { deviceTokenRoutes, settingsRoutes } from './routes/settings';
import { shiftRoutes } from './routes/shifts';
import { OWN_WORDS, registerProtections, serverOptions } from './protections';
import { taskRoutes } from './routes/tasks';
import { holdRefusals } from './schema';
import { registerGarbageAnswers } from './testHooks';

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
  operation: {
    open: [],
    guarded: [rosterRoutes, shiftRoutes, taskRoutes, conversationRoutes, calendarRoutes],
  },
};

export interface BuildOptions {
  /** More guarded modules per service, mounted like the built-in ones (tests add routes so). */
  extraRoutes?: Partial<Record<ServiceName, RouteModule[]>>;
  /** Told about unexpected failures; the answer itself never carries their details. */
  onError?: (error: unknown, where: string) => void;
  /** Answer every request with garbage (HTML, truncated JSON, `{}`, a bare 500); tests only. */
  garbageAnswers?: boolean;
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function buildService(deps: Deps, options: BuildOptions): FastifyInstance {
  const app = fastify(serverOptions(deps.config));
  app.decorateRequest('auth', null);
  registerProtections(app, deps);
  if (options.garbageAnswers) registerGarbageAnswers(app);
  holdRefusals(app);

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
    for (const mount of routes.open) mount(scope.withTypeProvider<TypeBoxTypeProvider>(), deps);
  });

  const guarded = [...routes.guarded, ...(options.extraRoutes?.[deps.service] ?? [])];
  if (guarded.length > 0) {
    app.register(async (scope) => {
      scope.addHook('preHandler', requirePerson(deps));
      registerIdempotency(scope, deps);
      for (const mount of guarded) mount(scope.withTypeProvider<TypeBoxTypeProvider>(), deps);
    });
  }
  return app;
}

/** The three services over one database; none of them listens yet. */
export function buildServices(config: Config, db: Db, options: BuildOptions = {}): Services {
  const build = (service: ServiceName) => buildService({ config, db, service }, options);
  return { auth: build('auth'), user: build('user'), operation: build('operation') };
}
