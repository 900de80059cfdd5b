import Database from 'better-sqlite3';

import { foldCase } from '../../lib/search';
import { checkpointInBackground } from './checkpointer';
import { FOLD_SQL } from './fold';

/**
 * Modules that only pass the handle along or query it can name its type through this alias and
 * need no import of the driver. The type does not show what openDatabase adds: a connection made
 * directly with the driver would lack the folding function that some migrations call, and the
 * statement cache.
 */
export type Db = Database.Database;

/** A participant row's unread messages, counted afresh (in a statement on that row). */
const UNREAD_OF_ROW = `SELECT COUNT(*) FROM messages m
  WHERE m.conversation_id = conversation_participants.conversation_id
    AND m.id > conversation_participants.last_read_message_id
    AND m.author_person_id <> conversation_participants.person_id`;

/**
 * Schema changes, applied in order and recorded in `PRAGMA user_version`. Append new entries;
 * never edit one that has shipped, or existing development databases fall out of step.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    address TEXT,
    latitude REAL,
    longitude REAL,
    geofence_radius_meters INTEGER,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX locations_by_organization ON locations(organization_id);

  CREATE TABLE persons (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    first_name TEXT,
    last_name TEXT,
    -- Stored lower-cased and trimmed, so look-ups compare exactly.
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT
  );

  CREATE TABLE memberships (
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    is_default INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (person_id, organization_id)
  );

  CREATE TABLE roster_profiles (
    person_id INTEGER NOT NULL,
    organization_id INTEGER NOT NULL,
    display_name TEXT,
    hourly_rate REAL,
    weekend_hourly_rate REAL,
    default_location_id INTEGER REFERENCES locations(id),
    PRIMARY KEY (person_id, organization_id),
    FOREIGN KEY (person_id, organization_id) REFERENCES memberships(person_id, organization_id)
  );

  -- Push addresses of a person's devices; issued by the push provider, so kept readable.
  CREATE TABLE device_tokens (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- Our own tokens exist here only as SHA-256 hashes.
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER REFERENCES organizations(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER REFERENCES organizations(id),
    refresh_token_id INTEGER REFERENCES refresh_tokens(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX access_tokens_by_refresh ON access_tokens(refresh_token_id);

  CREATE TABLE idempotency_keys (
    person_id INTEGER NOT NULL REFERENCES persons(id),
    key TEXT NOT NULL,
    service TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    -- NULL while the first request is still running.
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (person_id, key)
  );
  `,
  `
  -- One row per person, written on the first read so its updated_at stays put afterwards.
  CREATE TABLE person_settings (
    person_id INTEGER PRIMARY KEY REFERENCES persons(id),
    push_notification_opt_out INTEGER NOT NULL DEFAULT 0,
    language TEXT NOT NULL DEFAULT 'en',
    updated_at INTEGER NOT NULL
  );

  -- When each person's last accepted test push went out; refused attempts leave it alone.
  CREATE TABLE test_pushes (
    person_id INTEGER PRIMARY KEY REFERENCES persons(id),
    sent_at INTEGER NOT NULL
  );
  `,
  `
  -- At most one running shift per person and organisation; the row goes when the shift ends.
  CREATE TABLE running_shifts (
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    clocked_in_at INTEGER NOT NULL,
    is_location_overridden INTEGER NOT NULL,
    notes TEXT,
    -- Closed breaks, each rounded to whole minutes when it ended.
    break_minutes INTEGER NOT NULL DEFAULT 0,
    break_started_at INTEGER,
    -- The person's UTC offset as known at clock-in; it decides the timesheet's day.
    tz_offset_minutes INTEGER NOT NULL,
    PRIMARY KEY (person_id, organization_id)
  );

  CREATE TABLE timesheets (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    -- YYYY-MM-DD, the local day of the clock-in.
    work_date TEXT NOT NULL,
    clock_in INTEGER NOT NULL,
    clock_out INTEGER NOT NULL,
    break_minutes INTEGER NOT NULL,
    hours_worked REAL NOT NULL,
    estimated_pay REAL NOT NULL,
    is_location_overridden INTEGER NOT NULL,
    gps_verified INTEGER NOT NULL,
    status TEXT NOT NULL,
    notes TEXT
  );
  CREATE INDEX timesheets_by_owner ON timesheets(person_id, organization_id, work_date);

  -- The offset each person's device last reported with a timesheet query.
  CREATE TABLE person_time_offsets (
    person_id INTEGER PRIMARY KEY REFERENCES persons(id),
    tz_offset_minutes INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- Tasks belong to an organisation; every member sees and changes them.
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    title TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL,
    -- The due instant exactly as the client wrote it (ISO 8601), or NULL.
    due_at TEXT,
    -- A JSON array of texts, in the client's order.
    tags TEXT NOT NULL DEFAULT '[]',
    created_by INTEGER REFERENCES persons(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX tasks_by_organization ON tasks(organization_id, id);

  CREATE TABLE task_todos (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    -- ISO 8601 instant, NULL while the item is open.
    completed_at TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX task_todos_by_task ON task_todos(task_id, id);

  CREATE TABLE task_assignments (
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    assigned_at INTEGER NOT NULL,
    PRIMARY KEY (task_id, person_id)
  );
  CREATE INDEX task_assignments_by_person ON task_assignments(person_id);
  `,
  `
  -- A key is now bound to the organisation and body of its first request, and its row is written
  -- with the answer in the transaction of the write, so no row waits without one. Older rows
  -- cannot be checked against a body: they go.
  DELETE FROM idempotency_keys;
  ALTER TABLE idempotency_keys ADD COLUMN organization_id INTEGER REFERENCES organizations(id);
  ALTER TABLE idempotency_keys ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';
  -- Channels and direct messages of an organisation; only their participants see them.
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    type TEXT NOT NULL CHECK (type IN ('CHANNEL', 'DM')),
    -- NULL for a direct message named after the people in it.
    title TEXT,
    task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
    created_by INTEGER REFERENCES persons(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX conversations_by_organization ON conversations(organization_id, id);

  -- Membership and each person's read state: everything up to this message id is read.
  CREATE TABLE conversation_participants (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    joined_at INTEGER NOT NULL,
    last_read_message_id INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (conversation_id, person_id)
  );
  CREATE INDEX conversation_participants_by_person ON conversation_participants(person_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    author_person_id INTEGER NOT NULL REFERENCES persons(id),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_conversation ON messages(conversation_id, id);
  -- The roster: shifts planned for a person, as opposed to the ones they clocked.
  CREATE TABLE roster_shifts (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    location_id INTEGER REFERENCES locations(id),
    title TEXT NOT NULL,
    -- ISO 8601 with the store's offset; its first ten characters are the shift's day.
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL
  );
  CREATE INDEX roster_shifts_by_owner ON roster_shifts(person_id, organization_id);

  -- Meetings and breaks a person put in their own calendar.
  CREATE TABLE calendar_events (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    type TEXT NOT NULL CHECK (type IN ('meeting', 'break')),
    title TEXT NOT NULL,
    -- Exactly as the client wrote them.
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    location_id INTEGER REFERENCES locations(id),
    notes TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX calendar_events_by_owner ON calendar_events(person_id, organization_id);

  -- One reminder per calendar entry and person; entries are named as the feed names them.
  CREATE TABLE calendar_reminders (
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    entry_type TEXT NOT NULL,
    source_id TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    lead_minutes INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (person_id, organization_id, entry_type, source_id)
  );

  CREATE TABLE time_off_requests (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    -- YYYY-MM-DD, both days included.
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    hours_per_day REAL NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'DECLINED')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX time_off_requests_by_owner ON time_off_requests(person_id, organization_id);
  `,
  `
  -- The body as searches compare it (see fold.ts), written with the message: SQLite's lower()
  -- folds A to Z only, and folding every body on every search costs three times the scan.
  ALTER TABLE messages ADD COLUMN folded_body TEXT;
  UPDATE messages SET folded_body = ${FOLD_SQL}(body);
  `,
  `
  -- The feed reads one person's window of shifts and events in start order, and no further than
  -- it answers; these lead with what the old indexes held, which they replace.
  CREATE INDEX roster_shifts_by_start ON roster_shifts(person_id, organization_id, starts_at);
  DROP INDEX roster_shifts_by_owner;
  CREATE INDEX calendar_events_by_start ON calendar_events(person_id, organization_id, starts_at);
  DROP INDEX calendar_events_by_owner;
  `,
  `
  -- An unread count walks the messages after a read mark; with the author in the index it does so
  -- without reading each message, which a busy channel's pile of unread made the list's main cost.
  CREATE INDEX messages_by_conversation_author ON messages(conversation_id, id, author_person_id);
  DROP INDEX messages_by_conversation;
  `,
  `
  -- Each participant's unread count, kept as messages come and read marks move, so a list reads
  -- it instead of counting a busy channel's pile of unread messages for every person, on every
  -- build: the messages after the read mark that someone else wrote.
  ALTER TABLE conversation_participants ADD COLUMN unread_count INTEGER NOT NULL DEFAULT 0;
  UPDATE conversation_participants SET unread_count = (${UNREAD_OF_ROW});

  CREATE TRIGGER conversation_participants_unread_at_join
  AFTER INSERT ON conversation_participants BEGIN
    UPDATE conversation_participants SET unread_count = (${UNREAD_OF_ROW})
    WHERE conversation_id = NEW.conversation_id AND person_id = NEW.person_id;
  END;
  CREATE TRIGGER conversation_participants_unread_at_read
  AFTER UPDATE OF last_read_message_id, conversation_id, person_id ON conversation_participants
  BEGIN
    UPDATE conversation_participants SET unread_count = (${UNREAD_OF_ROW})
    WHERE conversation_id = NEW.conversation_id AND person_id = NEW.person_id;
  END;
  CREATE TRIGGER messages_unread_at_send AFTER INSERT ON messages BEGIN
    UPDATE conversation_participants SET unread_count = unread_count + 1
    WHERE conversation_id = NEW.conversation_id AND person_id <> NEW.author_person_id
      AND last_read_message_id < NEW.id;
  END;
  CREATE TRIGGER messages_unread_at_delete AFTER DELETE ON messages BEGIN
    UPDATE conversation_participants SET unread_count = unread_count - 1
    WHERE conversation_id = OLD.conversation_id AND person_id <> OLD.author_person_id
      AND last_read_message_id < OLD.id;
  END;
  CREATE TRIGGER messages_unread_at_change
  AFTER UPDATE OF id, conversation_id, author_person_id ON messages BEGIN
    UPDATE conversation_participants SET unread_count = (${UNREAD_OF_ROW})
    WHERE conversation_id IN (OLD.conversation_id, NEW.conversation_id);
  END;
  `,
  `
  -- The bodies folded again: searches fold by full Unicode case folding now, not lower case,
  -- so ß is stored as ss and a final ς as σ.
  UPDATE messages SET folded_body = ${FOLD_SQL}(body);
  `,
];

/**
 * Brings a database up to the newest schema by running the entries it has not seen yet, in list
 * order. The folding function must already be registered on this connection, because some entries
 * call it from SQL. An error stops the loop and reaches the caller; entries committed before it
 * stay applied, so the next start resumes at the one that failed.
 */
export function migrate(db: Db): void {
  // The number counts the entries already applied, which makes it the index of the next one to run
  // as well. A new database reports 0 and so starts at the first entry.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With the ten entries above, a file at version 8 runs indexes 8 and 9, the unread counts and
  // then the second folding, and ends at version 10. A file already at 10 runs nothing. Inserting
  // or removing an entry in the middle would shift these indexes and make existing files skip or
  // repeat a change.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Each entry gets a transaction of its own, made and called on the spot. The schema change and
    // the new version number commit together, so an interrupted start cannot leave a change
    // applied but uncounted, which would make the next start fail on tables that already exist.
    db.transaction(() => {
      // An entry holds many statements, which exec runs in one go, while prepare accepts a single
      // one. The loop condition keeps the index inside the list, so the fallback is not reached.
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Returns a connection that is ready for use, with the schema current. If a step throws, the error
 * goes to the caller and no handle is returned.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // The setting belongs to the connection and is not stored in the file, so it is made at every
  // opening. SQLite ignores it inside a transaction, hence its place before the migrations. The ON
  // DELETE CASCADE and SET NULL clauses in the schema depend on it.
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL still never corrupts the file; it skips one disk flush per write.
    db.pragma('synchronous = NORMAL');
  }
  // Before the migrations, one of which folds the bodies already there.
  db.function(FOLD_SQL, { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldCase(text) : text,
  );
  migrate(db);
  reusePreparedStatements(db);
  // Left until the schema is in place. An in-memory database has neither a file nor a write-ahead
  // log, so there is nothing to checkpoint.
  if (file !== ':memory:') checkpointInBackground(db, file);
  return db;
}

/**
 * Routes prepare their statements on every request; compiling one costs more than running most
 * of them, so each text is compiled once and handed out again (with its read modes reset).
 */
function reusePreparedStatements(db: Db): void {
  // Taken before prepare is replaced below, and bound because the driver's method needs its
  // database as `this`. Calling db.prepare inside the replacement instead would make it call
  // itself without end.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text, so two spellings that differ only in spaces are two entries.
  // Nothing is evicted: values belong in bound parameters, since SQL with values pasted in would
  // add an entry for each new value.
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      // Reached only when compiling succeeded. Invalid SQL throws on the line before and leaves no
      // entry, so the same text throws again next time.
      statements.set(sql, statement);
    } else if (statement.reader) {
      // Read modes stick to a statement. If one caller used pluck() on a COUNT(*) query and got 5,
      // the next caller with the same text would also get 5 instead of a row object. Statements
      // that return no rows are kept out by the check above, because these methods throw on them.
      statement.raw(false).pluck(false).expand(false);
    }
    // Callers with the same text share this one object. Parameters therefore go to run, get or
    // all: bind() would fix them on the statement for everybody after.
    return statement;
  }) as Db['prepare'];
}

/**
 * Weak keys let a database that is no longer referenced be collected together with its runner,
 * even though the runner refers back to it.
 */
const runners = new WeakMap<Db, (work: () => unknown) => unknown>();

/**
 * Runs `work` in one transaction, or a savepoint inside an open one. better-sqlite3 builds four
 * wrapped variants whenever a transaction function is made, which costs more than the statements
 * of a clock-in; this one is made once per database.
 */
export function atomically<T>(db: Db, work: () => T): T {
  let run = runners.get(db);
  if (!run) {
    // The wrapped function merely calls what it is given, so one wrapper serves any work, which
    // arrives as an argument on each call.
    run = db.transaction((inside: () => unknown) => inside());
    runners.set(db, run);
  }
  // An exception in `work` rolls back and is passed on; nested, it undoes just the savepoint.
  // During a keyed write registerIdempotency has already begun a transaction, so this result
  // becomes permanent only with the COMMIT in its onSend hook. `work` must be synchronous: the
  // transaction ends when it returns, so nothing after an await would be covered. The cast
  // restores the type that the shared runner holds as unknown.
  return run(work) as T;
}
