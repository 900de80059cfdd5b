import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Config } from './config';
import type { Db } from './db';

export type ServiceName = 'auth' | 'user' | 'operation';

/** What every route module is handed. */
export interface Deps {
  config: Config;
  db: Db;
  service: ServiceName;
}

/** A service whose routes read their bodies and queries typed by their TypeBox schemas. */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * One domain's routes. Modules of the user and operation services are mounted behind the
 * bearer check and the Idempotency-Key handling, so a handler can rely on `caller(request)`.
 */
export type RouteModule = (app: Routes, deps: Deps) => void;
