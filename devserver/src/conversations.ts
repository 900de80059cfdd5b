import type { Db } from './db';
import { foldCase } from './fold';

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
  const join = db.prepare(
    `INSERT OR IGNORE INTO conversation_participants (conversation_id, person_id, joined_at)
     VALUES (?, ?, ?)`,
  );
  for (const personId of conversation.participantIds)
    join.run(id, personId, conversation.createdAt);
  return id;
}

/** Adds a message; its author has read everything up to it. Returns the message id. */
export function insertMessage(
  db: Db,
  message: { conversationId: number; authorId: number; body: string; createdAt: number },
): number {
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
  markRead(db, message.conversationId, message.authorId, id);
  return id;
}

/** Moves the person's read mark forward to `upTo` (never back). */
export function markRead(db: Db, conversationId: number, personId: number, upTo: number): void {
  db.prepare(
    `UPDATE conversation_participants
     SET last_read_message_id = MAX(last_read_message_id, ?)
     WHERE conversation_id = ? AND person_id = ?`,
  ).run(upTo, conversationId, personId);
}
