import { Type } from 'typebox';

import {
  EXPIRED_TOKEN_MESSAGE,
  INVALID_REFRESH_MESSAGE,
  isExpired,
  issueAccessToken,
  issueRefreshToken,
  issuedBearer,
  findLiveRefreshToken,
} from '../auth';
import type { RouteModule } from '../deps';
import { badRequest, forbidden, ok, unauthorized } from '../http';
import { prepareDecoy, verifyAgainstDecoy, verifyPassword } from '../passwords';
import { memberOrganizationId, NOT_A_MEMBER_MESSAGE, organizationsOf } from '../people';
import { body, bodyOf, text } from '../schema';
import { signInLimiter } from '../signInLimits';

export const INVALID_LOGIN_MESSAGE = 'Invalid email or password.';

const LOGIN = body({ email: text({ max: 320 }), password: text({ max: 1024 }) });

const TOKEN = body({
  refreshToken: Type.Optional(text()),
  organizationSlug: Type.Optional(text({ max: 200 })),
});

const LOGOUT = body({ refreshToken: Type.Optional(text()) });

/**
 * Sign-in, organisation exchange / session refresh, and sign-out. The access token from a
 * sign-in is not scoped to any organisation; the app exchanges it right after for the one the
 * user picks. Refresh tokens are never rotated: the app shares one among concurrent requests.
 */
export const authRoutes: RouteModule = (app, { db, config }) => {
  const reserveSignIn = signInLimiter(app, config);
  void prepareDecoy();

  app.post('/auth/login', { schema: { body: LOGIN } }, async (request, reply) => {
    const body = bodyOf(request);
    const refund = await reserveSignIn(request, reply);
    const person = db
      .prepare<[string], { id: number; password_hash: string | null }>(
        'SELECT id, password_hash FROM persons WHERE email = ?',
      )
      .get(body.email.trim().toLowerCase());
    const valid = person?.password_hash
      ? await verifyPassword(body.password, person.password_hash)
      : await verifyAgainstDecoy(body.password);
    // One message for both cases, so the answer does not reveal which addresses exist.
    if (!person || !valid) throw unauthorized(INVALID_LOGIN_MESSAGE);
    await refund();

    const refresh = issueRefreshToken(db, config, person.id, null);
    const token = issueAccessToken(db, config, person.id, null, refresh.id);
    return ok({
      token,
      refreshToken: refresh.token,
      organizations: organizationsOf(db, person.id),
    });
  });

  // The bearer may have expired here: together with a live refresh token it proves the session.
  app.post('/auth/token', { schema: { body: TOKEN } }, async (request) => {
    const bearer = issuedBearer(db, request);
    const body = bodyOf(request);
    if (body.refreshToken === undefined && body.organizationSlug === undefined) {
      throw badRequest('Send "refreshToken", "organizationSlug" or both.');
    }

    let refreshTokenId = bearer.refresh_token_id;
    if (body.refreshToken !== undefined) {
      const refresh = findLiveRefreshToken(db, config, body.refreshToken);
      if (!refresh || refresh.person_id !== bearer.person_id) {
        throw unauthorized(INVALID_REFRESH_MESSAGE);
      }
      refreshTokenId = refresh.id;
    } else if (isExpired(config, bearer)) {
      throw unauthorized(EXPIRED_TOKEN_MESSAGE);
    }

    let organizationId = bearer.organization_id;
    if (body.organizationSlug !== undefined) {
      const id = memberOrganizationId(db, bearer.person_id, body.organizationSlug);
      if (id === undefined) throw forbidden(NOT_A_MEMBER_MESSAGE);
      organizationId = id;
    }

    const token = db.transaction(() => {
      if (refreshTokenId !== null) {
        db.prepare('UPDATE refresh_tokens SET organization_id = ? WHERE id = ?').run(
          organizationId,
          refreshTokenId,
        );
      }
      return issueAccessToken(db, config, bearer.person_id, organizationId, refreshTokenId);
    })();
    // Only the hash of the refresh token is kept, so it can be echoed only when it was sent.
    return ok(
      body.refreshToken !== undefined ? { token, refreshToken: body.refreshToken } : { token },
    );
  });

  // An expired bearer is enough to sign out when the refresh token it belongs with is sent too.
  app.post('/auth/logout', { schema: { body: LOGOUT } }, async (request, reply) => {
    const bearer = issuedBearer(db, request);
    const body = bodyOf(request);
    const found =
      body.refreshToken !== undefined
        ? findLiveRefreshToken(db, config, body.refreshToken)
        : undefined;
    const refresh = found && found.person_id === bearer.person_id ? found : undefined;
    if (!refresh && isExpired(config, bearer)) throw unauthorized(EXPIRED_TOKEN_MESSAGE);

    const now = config.now();
    db.transaction(() => {
      db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ?').run(now, bearer.id);
      if (refresh) {
        db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?').run(now, refresh.id);
        db.prepare(
          `UPDATE access_tokens SET revoked_at = ?
           WHERE refresh_token_id = ? AND revoked_at IS NULL`,
        ).run(now, refresh.id);
      }
    })();
    return reply.code(204).send();
  });
};
