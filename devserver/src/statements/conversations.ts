import { foldCase } from '../../../lib/search';
import type { Db } from '../db';
import { FOLD_SQL } from '../fold';

export type ConversationKind = 'CHANNEL' | 'DM';

export interface NewConversation {
  organizationId: number;
  type: ConversationKind;
  title: string | null;
  taskId: number | null;
  createdBy: number | null;
  createdAt: number;
  /** Everyone who sees it, the creator included. */
  participantIds: number[];
}

/** Adds a conversation with its participants; returns its id. */
export function insertConversation(db: Db, conversation: NewConversation): number {
  // The conversation row goes in first, because the participant rows need its id.
  const id = Number(
    db
      .prepare(
        `INSERT INTO conversations (organization_id, type, title, task_id, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        conversation.organizationId,
        conversation.type,
        conversation.title,
        conversation.taskId,
        conversation.createdBy,
        conversation.createdAt,
      ).lastInsertRowid,
  );
  // OR IGNORE passes over a row that would break a uniqueness rule instead of throwing, so one
  // repeated person does not stop the rest.
  const join = db.prepare(
    `INSERT OR IGNORE INTO conversation_participants (conversation_id, person_id, joined_at)
     VALUES (?, ?, ?)`,
  );
  // All the first participants share one `joined_at`, so among them the lists below fall back to
  // ordering by person id.
  for (const personId of conversation.participantIds)
    join.run(id, personId, conversation.createdAt);
  return id;
}

/** Adds a message; its author has read everything up to it. Returns the message id. */
export function insertMessage(
  db: Db,
  message: { conversationId: number; authorId: number; body: string; createdAt: number },
): number {
  // The folded copy is stored beside the body, so a search need not fold each message again.
  const id = Number(
    db
      .prepare(
        `INSERT INTO messages (conversation_id, author_person_id, body, folded_body, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        message.conversationId,
        message.authorId,
        message.body,
        foldCase(message.body),
        message.createdAt,
      ).lastInsertRowid,
  );
  // The author's mark has to wait for the new id. With the mark at 10 and messages 11 and 12 from
  // others, an answer stored as 13 moves the mark to 13 and leaves nothing unread. An author with
  // no participant row still gets the message stored; only the mark has nothing to update.
  markRead(db, message.conversationId, message.authorId, id);
  return id;
}

/** Moves the person's read mark forward to `upTo` (never back). */
export function markRead(db: Db, conversationId: number, personId: number, upTo: number): void {
  // With two arguments MAX picks the larger value: a late call with 35 against a mark of 40 leaves
  // 40.
  db.prepare(
    `UPDATE conversation_participants
     SET last_read_message_id = MAX(last_read_message_id, ?)
     WHERE conversation_id = ? AND person_id = ?`,
  ).run(upTo, conversationId, personId);
}

/**
 * Field names are the column aliases of the query below, so renaming one means renaming both.
 */
export interface ConversationRow {
  id: number;
  type: ConversationKind;
  title: string | null;
  task_id: number | null;
  /**
   * Messages past the viewer's read mark, without the viewer's own.
   */
  unread: number;
  /**
   * Null, like `latest_at`, while the conversation has no message.
   */
  latest_id: number | null;
  latest_at: number | null;
  created_at: number;
}

export interface MessageRow {
  id: number;
  body: string;
  author_person_id: number;
  created_at: number;
}

/**
 * `name` is put together in SQL and is an empty string when both name columns are null.
 */
export interface ParticipantRow {
  conversation_id: number;
  person_id: number;
  name: string;
}

interface Viewer {
  personId: number;
  organizationId: number;
}

// Every conversation the viewer is in, with its unread count (kept by triggers, see db.ts) and its
// latest message (the one with the highest id, found once and read whole).
const conversationsSql = (moreColumns = '') => `
  SELECT c.id, c.type, c.title, c.task_id, c.created_at,
    p.unread_count AS unread,
    l.id AS latest_id, l.created_at AS latest_at${moreColumns}
  FROM conversations c
  JOIN conversation_participants p ON p.conversation_id = c.id AND p.person_id = ?
  LEFT JOIN messages l
    ON l.id = (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id)
  WHERE c.organization_id = ?`;

const CONVERSATIONS_SQL = conversationsSql();
// The list shows the latest message's text too.
const CONVERSATION_LIST_SQL = conversationsSql(', l.body AS latest_body');

/**
 * The query sets no order, so a caller that needs one has to sort.
 */
export function conversationsOf(db: Db, viewer: Viewer): ConversationRow[] {
  return db
    .prepare<[number, number], ConversationRow>(CONVERSATIONS_SQL)
    .all(viewer.personId, viewer.organizationId);
}

export function conversationListOf(
  db: Db,
  viewer: Viewer,
): (ConversationRow & { latest_body: string | null })[] {
  return db
    .prepare<[number, number], ConversationRow & { latest_body: string | null }>(
      CONVERSATION_LIST_SQL,
    )
    .all(viewer.personId, viewer.organizationId);
}

/**
 * An unknown id, another organisation's conversation and one the viewer is not in all give
 * undefined alike.
 */
export function conversationOf(db: Db, viewer: Viewer, id: number): ConversationRow | undefined {
  return db
    .prepare<[number, number, number], ConversationRow>(`${CONVERSATIONS_SQL} AND c.id = ?`)
    .get(viewer.personId, viewer.organizationId, id);
}

/**
 * Expects the aliases `p` and `s` in the query around it. COALESCE matters because joining text to
 * NULL gives NULL: 'Ava' with no last name becomes 'Ava ' and is trimmed to 'Ava'.
 */
const PARTICIPANT_COLUMNS = `p.conversation_id, p.person_id,
  TRIM(COALESCE(s.first_name, '') || ' ' || COALESCE(s.last_name, '')) AS name`;

export function participantsOf(db: Db, conversationId: number): ParticipantRow[] {
  return db
    .prepare<[number], ParticipantRow>(
      `SELECT ${PARTICIPANT_COLUMNS}
       FROM conversation_participants p JOIN persons s ON s.id = p.person_id
       WHERE p.conversation_id = ? ORDER BY p.joined_at, p.person_id`,
    )
    .all(conversationId);
}

/** The people of every conversation the viewer is in, in one query. */
export function participantsOfAll(db: Db, viewer: Viewer): ParticipantRow[] {
  // `own` finds the viewer's conversations and `p` fans out to everyone in them, the viewer
  // included. The organisation is bound first here, unlike in the conversation queries. The order
  // keeps each conversation's rows together.
  return db
    .prepare<[number, number], ParticipantRow>(
      `SELECT ${PARTICIPANT_COLUMNS}
       FROM conversation_participants own
       JOIN conversations c ON c.id = own.conversation_id AND c.organization_id = ?
       JOIN conversation_participants p ON p.conversation_id = own.conversation_id
       JOIN persons s ON s.id = p.person_id
       WHERE own.person_id = ?
       ORDER BY p.conversation_id, p.joined_at, p.person_id`,
    )
    .all(viewer.organizationId, viewer.personId);
}

/**
 * The viewer's conversations with a message holding `folded` (as `foldCase` makes it). A message
 * an older build wrote has no folded copy; it is folded as it is read.
 */
export function conversationsMentioning(db: Db, viewer: Viewer, folded: string): Set<number> {
  // `instr` looks for the text literally, so `%` and `_` are no wildcards, and EXISTS lets a
  // conversation count once however many messages match.
  const rows = db
    .prepare<[number, number, string], { id: number }>(
      `SELECT own.conversation_id AS id FROM conversation_participants own
       JOIN conversations c ON c.id = own.conversation_id AND c.organization_id = ?
       WHERE own.person_id = ?
         AND EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = own.conversation_id
                     AND instr(COALESCE(m.folded_body, ${FOLD_SQL}(m.body)), ?) > 0)`,
    )
    .all(viewer.organizationId, viewer.personId, folded);
  return new Set(rows.map((row) => row.id));
}

/**
 * Must name every field of `MessageRow`.
 */
const MESSAGE_COLUMNS = 'id, body, author_person_id, created_at';

export function findMessage(db: Db, id: number): MessageRow | undefined {
  return db
    .prepare<[number], MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`)
    .get(id);
}

/** The newest messages of a conversation, newest first. */
export function latestMessages(db: Db, conversationId: number, limit: number): MessageRow[] {
  // Orders by id, not by time, so messages of the same moment keep a fixed order.
  return db
    .prepare<[number, number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(conversationId, limit);
}

/** Messages between two ids, both left out: the newest such, or the oldest such. */
export function messagesBetween(
  db: Db,
  conversationId: number,
  page: { before: number; after: number; limit: number; newestFirst: boolean },
): MessageRow[] {
  // With ids 1 to 10, `after` 2, `before` 9 and `limit` 3, newest first gives 8, 7, 6 and
  // otherwise 3, 4, 5. The direction cannot be a bound parameter, so it is chosen from two fixed
  // words.
  return db
    .prepare<[number, number, number, number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE conversation_id = ? AND id < ? AND id > ?
       ORDER BY id ${page.newestFirst ? 'DESC' : 'ASC'} LIMIT ?`,
    )
    .all(conversationId, page.before, page.after, page.limit);
}

export function memberIdsOf(db: Db, organizationId: number): number[] {
  return db
    .prepare<[number], { person_id: number }>(
      'SELECT person_id FROM memberships WHERE organization_id = ?',
    )
    .all(organizationId)
    .map((member) => member.person_id);
}

/** The direct message of exactly these two people, when they have one. */
export function directMessageOf(
  db: Db,
  organizationId: number,
  personId: number,
  partnerId: number,
): number | undefined {
  // The first count rules out a conversation with a third person, the second one where either of
  // the two is absent. Should several match, the lowest id wins, so repeated calls agree.
  return db
    .prepare<[number, number, number], { id: number }>(
      `SELECT c.id FROM conversations c
       WHERE c.organization_id = ? AND c.type = 'DM'
         AND (SELECT COUNT(*) FROM conversation_participants p
              WHERE p.conversation_id = c.id) = 2
         AND (SELECT COUNT(*) FROM conversation_participants p
              WHERE p.conversation_id = c.id AND p.person_id IN (?, ?)) = 2
       ORDER BY c.id LIMIT 1`,
    )
    .get(organizationId, personId, partnerId)?.id;
}
