import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from './config';
import { HttpError } from './http';

export const TOO_MANY_SIGN_INS_MESSAGE = 'Too many sign-in attempts. Try again in';

/** The e-mail as stored: one counter per address however it is typed. */
function accountOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
}

function tooMany(reply: FastifyReply, seconds: number): HttpError {
  const wait = Math.max(1, seconds);
  reply.header('Retry-After', String(wait));
  return new HttpError(429, `${TOO_MANY_SIGN_INS_MESSAGE} ${wait} second${wait === 1 ? '' : 's'}.`);
}

/**
 * Counts sign-ins per client address and per e-mail address. Each attempt takes a slot before
 * the password is checked, and a successful one gives its slots back, so only guesses add up.
 * Both counters apply whether the e-mail has an account or not, and a refused attempt checks no
 * password, so neither the answer nor its time tells the two apart. Needs @fastify/rate-limit
 * registered on `app`.
 */
export function signInLimiter(app: FastifyInstance, config: Config) {
  const byAddress = app.createRateLimit({
    max: config.loginAttemptsPerAddress,
    timeWindow: config.loginAddressWindowSeconds * 1000,
  });
  const byAccount = app.createRateLimit({
    max: config.loginAttemptsPerAccount,
    timeWindow: config.loginAccountWindowSeconds * 1000,
    keyGenerator: (request) => `account:${accountOf(request)}`,
  });

  /** Takes this attempt's slots or throws a 429; the result gives them back. */
  return async (request: FastifyRequest, reply: FastifyReply): Promise<() => Promise<void>> => {
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) throw tooMany(reply, address.ttlInSeconds);
    const account = await byAccount(request);
    if (!account.isAllowed && account.isExceeded) throw tooMany(reply, account.ttlInSeconds);
    return async () => {
      await byAddress(request, { refund: true });
      await byAccount(request, { refund: true });
    };
  };
}
