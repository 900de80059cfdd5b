import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Config } from './config';
import type { Db } from './db';
import { unauthorized } from './http';

/** Who is calling, as established from the bearer token. */
export interface AuthContext {
  personId: number;
  /** The organisation the token is scoped to; null until the app exchanges it for one. */
  organizationId: number | null;
  accessTokenId: number;
  refreshTokenId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export interface AccessTokenRow {
  id: number;
  person_id: number;
  organization_id: number | null;
  refresh_token_id: number | null;
  expires_at: number;
  revoked_at: number | null;
}

export interface RefreshTokenRow {
  id: number;
  person_id: number;
  organization_id: number | null;
  expires_at: number;
  revoked_at: number | null;
}

export const MISSING_TOKEN_MESSAGE = 'Sign in first: send "Authorization: Bearer <access token>".';
export const INVALID_TOKEN_MESSAGE = 'The access token is not valid. Sign in again.';
export const EXPIRED_TOKEN_MESSAGE = 'The access token has expired. Refresh the session.';
export const INVALID_REFRESH_MESSAGE = 'The refresh token is not valid. Sign in again.';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The bearer token of the request, or undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

export function issueRefreshToken(
  db: Db,
  config: Config,
  personId: number,
  organizationId: number | null,
): { token: string; id: number } {
  const token = newToken();
  const now = config.now();
  const result = db
    .prepare(
      `INSERT INTO refresh_tokens (token_hash, person_id, organization_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      hashToken(token),
      personId,
      organizationId,
      now,
      now + config.refreshTokenTtlSeconds * 1000,
    );
  return { token, id: Number(result.lastInsertRowid) };
}

export function issueAccessToken(
  db: Db,
  config: Config,
  personId: number,
  organizationId: number | null,
  refreshTokenId: number | null,
): string {
  const token = newToken();
  const now = config.now();
  db.prepare(
    `INSERT INTO access_tokens
       (token_hash, person_id, organization_id, refresh_token_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    personId,
    organizationId,
    refreshTokenId,
    now,
    now + config.accessTokenTtlSeconds * 1000,
  );
  return token;
}

/** A token this server issued and nobody revoked, expired or not. */
export function findAccessToken(db: Db, token: string): AccessTokenRow | undefined {
  return db
    .prepare<[string], AccessTokenRow>(
      `SELECT id, person_id, organization_id, refresh_token_id, expires_at, revoked_at
       FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL`,
    )
    .get(hashToken(token));
}

/** A refresh token that is neither revoked nor expired. */
export function findLiveRefreshToken(
  db: Db,
  config: Config,
  token: string,
): RefreshTokenRow | undefined {
  const row = db
    .prepare<[string], RefreshTokenRow>(
      `SELECT id, person_id, organization_id, expires_at, revoked_at
       FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL`,
    )
    .get(hashToken(token));
  return row && row.expires_at > config.now() ? row : undefined;
}

export function isExpired(config: Config, row: { expires_at: number }): boolean {
  return row.expires_at <= config.now();
}

export function toContext(row: AccessTokenRow): AuthContext {
  return {
    personId: row.person_id,
    organizationId: row.organization_id,
    accessTokenId: row.id,
    refreshTokenId: row.refresh_token_id,
  };
}

/**
 * The issued, unrevoked token behind the bearer header, without looking at its expiry: the auth
 * routes accept an expired one together with a refresh token.
 */
export function issuedBearer(db: Db, request: FastifyRequest): AccessTokenRow {
  const token = bearerToken(request);
  if (!token) throw unauthorized(MISSING_TOKEN_MESSAGE);
  const row = findAccessToken(db, token);
  if (!row) throw unauthorized(INVALID_TOKEN_MESSAGE);
  return row;
}

/** preHandler that admits only a live access token and records the caller on `request.auth`. */
export function requirePerson(deps: { db: Db; config: Config }): preHandlerAsyncHookHandler {
  return async (request) => {
    const row = issuedBearer(deps.db, request);
    if (isExpired(deps.config, row)) throw unauthorized(EXPIRED_TOKEN_MESSAGE);
    request.auth = toContext(row);
  };
}

/** The caller of a route behind `requirePerson`. */
export function caller(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized(MISSING_TOKEN_MESSAGE);
  return request.auth;
}
