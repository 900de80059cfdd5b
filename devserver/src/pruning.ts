import type { Config } from './config';
import type { Db } from './db';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Pruned {
  idempotencyKeys: number;
  accessTokens: number;
  refreshTokens: number;
}

/**
 * Deletes what can no longer be used: stored Idempotency-Key answers older than the retention
 * window, and tokens that no request can present any more. An expired access token stays while
 * its refresh token lives, because the app exchanges exactly such a pair for a new token.
 */
export function prune(db: Db, config: Config): Pruned {
  const now = config.now();
  return db.transaction(() => {
    const idempotencyKeys = db
      .prepare('DELETE FROM idempotency_keys WHERE created_at < ?')
      .run(now - config.idempotencyRetentionDays * DAY_MS).changes;
    const accessTokens = db
      .prepare(
        `DELETE FROM access_tokens
         WHERE revoked_at IS NOT NULL
            OR (expires_at <= @now AND NOT EXISTS (
                  SELECT 1 FROM refresh_tokens r
                  WHERE r.id = access_tokens.refresh_token_id
                    AND r.revoked_at IS NULL AND r.expires_at > @now))`,
      )
      .run({ now }).changes;
    const refreshTokens = db
      .prepare(
        `DELETE FROM refresh_tokens
         WHERE (revoked_at IS NOT NULL OR expires_at <= ?)
           AND NOT EXISTS (SELECT 1 FROM access_tokens a WHERE a.refresh_token_id = refresh_tokens.id)`,
      )
      .run(now).changes;
    return { idempotencyKeys, accessTokens, refreshTokens };
  })();
}

/**
 * Prunes now and then every `config.pruneIntervalSeconds`, until the returned function is
 * called; the timer does not keep the process alive.
 */
export function startPruning(
  db: Db,
  config: Config,
  onError: (error: unknown) => void = () => undefined,
): () => void {
  const run = () => {
    try {
      prune(db, config);
    } catch (error) {
      onError(error);
    }
  };
  run();
  const timer = setInterval(run, config.pruneIntervalSeconds * 1000);
  timer.unref?.();
  return () => clearInterval(timer);
}
