/*
 * Reads and changes the caller's preferences, and answers a test push with a count of matching
 * devices. Both settings handlers go through `settingsOf`, which stores a default record before
 * reading, so neither has to deal with a missing row. Checks and the writes that depend on them
 * share one transaction, and each handler reads the clock once, so comparisons and stored times
 * agree.
 */
import { Type } from 'typebox';

import { caller } from '../auth';
import type { Db } from '../db';
import type { RouteModule } from '../deps';
import { badRequest, HttpError, notFound, ok } from '../http';
import { body, bodyOf, flag, text } from '../schema';

export const DEFAULT_LANGUAGE = 'en';
export const NOTHING_TO_CHANGE_MESSAGE =
  'Nothing to change: send "pushNotificationOptOut" or "language".';
export const NO_DEVICE_TOKEN_MESSAGE = 'No device token is registered for this account.';
export const TEST_PUSH_TOO_SOON_MESSAGE = 'Test push already sent. Wait a minute.';
/** How long after an accepted test push the next one is refused. */
export const TEST_PUSH_INTERVAL_MS = 60_000;

/**
 * Both fields are optional here; the rule that at least one must be sent is kept by the PUT
 * handler.
 */
const SETTINGS_CHANGE = body({
  pushNotificationOptOut: Type.Optional(flag()),
  language: Type.Optional(text({ max: 16 })),
});

const TEST_PUSH = body({ token: Type.Optional(text()) });

interface SettingsRow {
  push_notification_opt_out: number;
  language: string;
  updated_at: number;
}

/**
 * The flag is stored as 0 or 1 and the time as epoch milliseconds; 0 would go out as
 * 1970-01-01T00:00:00.000Z.
 */
function toSettings(row: SettingsRow) {
  return {
    pushNotificationOptOut: row.push_notification_opt_out === 1,
    language: row.language,
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/** The person's settings, creating the default record when there is none yet. */
function settingsOf(db: Db, personId: number, now: number): SettingsRow {
  // An existing row is left untouched, so `now` and the default language matter only on the first
  // call for a person.
  db.prepare(
    `INSERT INTO person_settings (person_id, push_notification_opt_out, language, updated_at)
     VALUES (?, 0, ?, ?) ON CONFLICT (person_id) DO NOTHING`,
  ).run(personId, DEFAULT_LANGUAGE, now);
  const row = db
    .prepare<[number], SettingsRow>(
      `SELECT push_notification_opt_out, language, updated_at
       FROM person_settings WHERE person_id = ?`,
    )
    .get(personId);
  if (!row) throw new Error(`settings of person ${personId} vanished`);
  return row;
}

/** User service: the caller's own preferences. */
export const settingsRoutes: RouteModule = (app, { db, config }) => {
  // This GET can write: a person's first read stores the default record.
  app.get('/users/me/settings', async (request) => {
    const { personId } = caller(request);
    return ok(toSettings(settingsOf(db, personId, config.now())));
  });

  app.put('/users/me/settings', { schema: { body: SETTINGS_CHANGE } }, async (request) => {
    const { personId } = caller(request);
    const body = bodyOf(request);
    // Compared with undefined, not tested for truth, because `false` is a real change.
    if (body.pushNotificationOptOut === undefined && body.language === undefined) {
      throw badRequest(NOTHING_TO_CHANGE_MESSAGE);
    }
    const now = config.now();
    const row = db.transaction(() => {
      const current = settingsOf(db, personId, now);
      // `===` binds tighter than `??`: a sent false replaces a stored 1, while nothing sent keeps
      // it as true.
      const optOut = body.pushNotificationOptOut ?? current.push_notification_opt_out === 1;
      db.prepare(
        `UPDATE person_settings SET push_notification_opt_out = ?, language = ?, updated_at = ?
         WHERE person_id = ?`,
      ).run(optOut ? 1 : 0, body.language ?? current.language, now, personId);
      return settingsOf(db, personId, now);
    })();
    return ok(toSettings(row));
  });
};

/** User service: the caller's push addresses. */
export const deviceTokenRoutes: RouteModule = (app, { db, config }) => {
  // Nothing is delivered from here: the answer says how many devices a real push would reach.
  // The minute is kept per person in the database rather than per Idempotency-Key, because the
  // app sends this without one.
  app.post('/device-tokens/test-self', { schema: { body: TEST_PUSH } }, async (request, reply) => {
    const { personId } = caller(request);
    const body = bodyOf(request);
    const now = config.now();
    // A throw inside rolls the transaction back, so a refused request does not restart the minute.
    const sent = db.transaction(() => {
      // The token is bound twice. Null makes the first test true and counts the person's whole
      // set; otherwise only that token counts, and only if it is theirs.
      const tokens = db
        .prepare<[number, string | null, string | null], { n: number }>(
          `SELECT COUNT(*) AS n FROM device_tokens
           WHERE person_id = ? AND (? IS NULL OR token = ?)`,
        )
        .get(personId, body.token ?? null, body.token ?? null);
      const count = tokens?.n ?? 0;
      if (count === 0) throw notFound(NO_DEVICE_TOKEN_MESSAGE);

      const last = db
        .prepare<[number], { sent_at: number }>(
          'SELECT sent_at FROM test_pushes WHERE person_id = ?',
        )
        .get(personId);
      // After a push at 100000 ms, one at 159999 is refused and one at 160000 is accepted.
      if (last && now - last.sent_at < TEST_PUSH_INTERVAL_MS) {
        throw new HttpError(429, TEST_PUSH_TOO_SOON_MESSAGE);
      }
      db.prepare(
        `INSERT INTO test_pushes (person_id, sent_at) VALUES (?, ?)
         ON CONFLICT (person_id) DO UPDATE SET sent_at = excluded.sent_at`,
      ).run(personId, now);
      return count;
    })();
    return reply.code(202).send(ok({ sent }));
  });
};
