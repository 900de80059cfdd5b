import type { FastifyRequest } from 'fastify';

import { caller } from '../auth';
import {
  insertConversation,
  insertMessage,
  markRead,
  type ConversationKind,
} from '../conversations';
import type { RouteModule } from '../deps';
import { FOLD_SQL, foldCase } from '../fold';
import { badRequest, notFound, ok, parseBody } from '../http';
import { scopedOrganizationId } from '../people';

export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_TITLE_LENGTH = 80;
/** A detail carries this many of the newest messages; older ones are paged with /messages. */
export const DETAIL_MESSAGE_LIMIT = 200;
const MAX_PAGE_SIZE = 100;
const MAX_MESSAGE_PAGE = 200;

export const NO_CONVERSATION_MESSAGE = 'There is no such conversation.';
export const MESSAGE_BODY_MESSAGE = `"body" must be 1 to ${MAX_MESSAGE_LENGTH} characters.`;
export const TYPE_MESSAGE = '"type" must be "CHANNEL" or "DM".';
export const CHANNEL_TITLE_MESSAGE = 'A channel needs a title.';
export const PARTICIPANTS_MESSAGE = '"participantPersonIds" must be a list of person ids.';
export const NOT_IN_ORGANIZATION_MESSAGE =
  'Every participant must be a member of this organisation.';
export const DM_PARTNER_MESSAGE = 'A direct message needs one other person.';

const CREATE_BODY = {
  type: { type: 'string' },
  title: { type: 'string', optional: true, allowBlank: true, maxLength: MAX_TITLE_LENGTH },
} as const;

const MESSAGE_BODY = {
  body: { type: 'string', allowBlank: true, maxLength: Number.MAX_SAFE_INTEGER },
} as const;

interface Viewer {
  personId: number;
  organizationId: number;
}

interface ConversationRow {
  id: number;
  type: ConversationKind;
  title: string | null;
  task_id: number | null;
  unread: number;
  latest_id: number | null;
  latest_at: number | null;
  created_at: number;
}

interface MessageRow {
  id: number;
  body: string;
  author_person_id: number;
  created_at: number;
}

interface ParticipantRow {
  person_id: number;
  name: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A whole number from the query, within bounds; the default when absent. */
function queryInteger(
  query: Record<string, unknown>,
  name: string,
  bounds: { min: number; max: number; fallback?: number },
): number | undefined {
  const raw = query[name];
  if (raw === undefined || raw === '') return bounds.fallback;
  const value = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= bounds.min && value <= bounds.max)) {
    throw badRequest(`"${name}" must be a whole number from ${bounds.min} to ${bounds.max}.`);
  }
  return value;
}

/** The conversation id of a path, or a 404: ids are decimal text. */
function pathId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw notFound(NO_CONVERSATION_MESSAGE);
  return Number(raw);
}

function parseParticipants(raw: unknown): number[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > 50) throw badRequest(PARTICIPANTS_MESSAGE);
  for (const id of raw) {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
      throw badRequest(PARTICIPANTS_MESSAGE);
    }
  }
  return [...new Set(raw as number[])];
}

/** Operation service: the caller's conversations, their messages and read marks. */
export const conversationRoutes: RouteModule = (app, { db, config }) => {
  const viewerOf = (request: FastifyRequest): Viewer => {
    const auth = caller(request);
    return { personId: auth.personId, organizationId: scopedOrganizationId(db, auth) };
  };

  // Every conversation the viewer is in, with its unread count and latest message.
  const CONVERSATIONS_SQL = `
    SELECT c.id, c.type, c.title, c.task_id, c.created_at,
      (SELECT COUNT(*) FROM messages m
        WHERE m.conversation_id = c.id AND m.id > p.last_read_message_id
          AND m.author_person_id <> p.person_id) AS unread,
      (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id) AS latest_id,
      (SELECT m.created_at FROM messages m WHERE m.conversation_id = c.id
        ORDER BY m.id DESC LIMIT 1) AS latest_at
    FROM conversations c
    JOIN conversation_participants p ON p.conversation_id = c.id AND p.person_id = ?
    WHERE c.organization_id = ?`;

  const listRows = (viewer: Viewer) =>
    db
      .prepare<[number, number], ConversationRow>(CONVERSATIONS_SQL)
      .all(viewer.personId, viewer.organizationId);

  /** The conversation when the viewer is in it; a 404 for anyone else, as if it did not exist. */
  const visibleRow = (viewer: Viewer, id: number): ConversationRow => {
    const row = db
      .prepare<[number, number, number], ConversationRow>(`${CONVERSATIONS_SQL} AND c.id = ?`)
      .get(viewer.personId, viewer.organizationId, id);
    if (!row) throw notFound(NO_CONVERSATION_MESSAGE);
    return row;
  };

  const participantsOf = (id: number) =>
    db
      .prepare<[number], ParticipantRow>(
        `SELECT p.person_id,
           TRIM(COALESCE(s.first_name, '') || ' ' || COALESCE(s.last_name, '')) AS name
         FROM conversation_participants p JOIN persons s ON s.id = p.person_id
         WHERE p.conversation_id = ? ORDER BY p.joined_at, p.person_id`,
      )
      .all(id);

  const totalUnread = (viewer: Viewer) =>
    listRows(viewer).reduce((sum, row) => sum + row.unread, 0);

  /** A direct message without a title is named after the other people in it. */
  const displayTitle = (row: ConversationRow, people: ParticipantRow[], viewer: Viewer) => {
    if (row.title) return row.title;
    if (row.type === 'CHANNEL') return 'Untitled channel';
    const others = people.filter((person) => person.person_id !== viewer.personId);
    return others.map((person) => person.name).join(', ') || 'Direct message';
  };

  const toMessage = (row: MessageRow, viewer: Viewer) => ({
    id: String(row.id),
    body: row.body,
    authorPersonId: row.author_person_id,
    createdAt: iso(row.created_at),
    isOwnMessage: row.author_person_id === viewer.personId,
  });

  const head = (row: ConversationRow, viewer: Viewer) => {
    const people = participantsOf(row.id);
    return {
      id: String(row.id),
      displayTitle: displayTitle(row, people, viewer),
      type: row.type,
      unreadCount: row.unread,
      taskId: row.task_id === null ? null : String(row.task_id),
      participants: people.map((person) => ({ personId: person.person_id, name: person.name })),
    };
  };

  const latestBody = db.prepare<[number], { body: string }>(
    'SELECT body FROM messages WHERE id = ?',
  );

  const toListItem = (row: ConversationRow, viewer: Viewer) => ({
    ...head(row, viewer),
    latestMessagePreview:
      row.latest_id === null ? null : (latestBody.get(row.latest_id)?.body ?? null),
    latestMessageAt: row.latest_at === null ? null : iso(row.latest_at),
  });

  const toDetail = (row: ConversationRow, viewer: Viewer) => {
    const messages = db
      .prepare<[number, number], MessageRow>(
        `SELECT id, body, author_person_id, created_at FROM messages
         WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(row.id, DETAIL_MESSAGE_LIMIT)
      .reverse();
    return { ...head(row, viewer), messages: messages.map((m) => toMessage(m, viewer)) };
  };

  // A message an older build wrote has no folded copy; it is folded as it is read.
  const matchesSearch = db.prepare<[number, string], { one: number }>(
    `SELECT 1 AS one FROM messages
     WHERE conversation_id = ?
       AND instr(COALESCE(folded_body, ${FOLD_SQL}(body)), ?) > 0 LIMIT 1`,
  );

  app.get('/conversations', async (request) => {
    const viewer = viewerOf(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const page = queryInteger(query, 'page', { min: 1, max: 100_000, fallback: 1 }) ?? 1;
    const limit = queryInteger(query, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 50 }) ?? 50;
    const search = typeof query.search === 'string' ? foldCase(query.search.trim()) : '';

    const rows = listRows(viewer);
    const items = rows
      .map((row) => ({ row, item: toListItem(row, viewer) }))
      .filter(
        ({ row, item }) =>
          !search ||
          foldCase(item.displayTitle).includes(search) ||
          matchesSearch.get(row.id, search) !== undefined,
      )
      // Most recent activity first.
      .sort(
        (a, b) =>
          (b.row.latest_at ?? b.row.created_at) - (a.row.latest_at ?? a.row.created_at) ||
          b.row.id - a.row.id,
      )
      .slice((page - 1) * limit, page * limit)
      .map(({ item }) => item);
    return ok({
      conversations: items,
      totalUnreadCount: rows.reduce((sum, row) => sum + row.unread, 0),
    });
  });

  app.get('/conversations/unread-count', async (request) =>
    ok({ totalUnreadCount: totalUnread(viewerOf(request)) }),
  );

  // The direct message of exactly these two people, when they have one.
  const heldDirectMessage = db.prepare<[number, number, number], { id: number }>(
    `SELECT c.id FROM conversations c
     WHERE c.organization_id = ? AND c.type = 'DM'
       AND (SELECT COUNT(*) FROM conversation_participants p
            WHERE p.conversation_id = c.id) = 2
       AND (SELECT COUNT(*) FROM conversation_participants p
            WHERE p.conversation_id = c.id AND p.person_id IN (?, ?)) = 2
     ORDER BY c.id LIMIT 1`,
  );

  app.post('/conversations', async (request, reply) => {
    const viewer = viewerOf(request);
    const raw: unknown = request.body ?? {};
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw badRequest('The body must be a JSON object.');
    }
    const { participantPersonIds, ...rest } = raw as Record<string, unknown>;
    const participantIds = parseParticipants(participantPersonIds);
    const body = parseBody(rest, CREATE_BODY);
    if (body.type !== 'CHANNEL' && body.type !== 'DM') throw badRequest(TYPE_MESSAGE);
    const title = body.title?.trim() || null;
    if (body.type === 'CHANNEL' && !title) throw badRequest(CHANNEL_TITLE_MESSAGE);
    const partners = participantIds.filter((id) => id !== viewer.personId);
    if (body.type === 'DM' && partners.length !== 1) throw badRequest(DM_PARTNER_MESSAGE);

    const { row, isNew } = db.transaction(() => {
      const members = db
        .prepare<[number], { person_id: number }>(
          'SELECT person_id FROM memberships WHERE organization_id = ?',
        )
        .all(viewer.organizationId)
        .map((member) => member.person_id);
      if (participantIds.some((id) => !members.includes(id))) {
        throw badRequest(NOT_IN_ORGANIZATION_MESSAGE);
      }
      if (body.type === 'DM') {
        const held = heldDirectMessage.get(viewer.organizationId, viewer.personId, partners[0]!);
        if (held) return { row: visibleRow(viewer, held.id), isNew: false };
      }
      // A team channel named without people is open to the whole team.
      const everyone =
        body.type === 'CHANNEL' && participantIds.length === 0 ? members : participantIds;
      const id = insertConversation(db, {
        organizationId: viewer.organizationId,
        type: body.type as ConversationKind,
        // Each side of a direct message sees it named after the other, so it keeps no title.
        title: body.type === 'DM' ? null : title,
        taskId: null,
        createdBy: viewer.personId,
        createdAt: config.now(),
        participantIds: [viewer.personId, ...everyone],
      });
      return { row: visibleRow(viewer, id), isNew: true };
    })();
    return reply.code(isNew ? 201 : 200).send(ok(toDetail(row, viewer)));
  });

  app.get('/conversations/:id', async (request) => {
    const viewer = viewerOf(request);
    return ok(toDetail(visibleRow(viewer, pathId(request)), viewer));
  });

  app.get('/conversations/:id/messages', async (request) => {
    const viewer = viewerOf(request);
    const row = visibleRow(viewer, pathId(request));
    const query = (request.query ?? {}) as Record<string, unknown>;
    const bound = { min: 0, max: Number.MAX_SAFE_INTEGER };
    const before = queryInteger(query, 'before', bound);
    const after = queryInteger(query, 'after', bound);
    const limit = queryInteger(query, 'limit', { min: 1, max: MAX_MESSAGE_PAGE, fallback: 50 });
    // After a message: the oldest ones that follow it; otherwise the newest ones (before it).
    const newestFirst = after === undefined;
    const messages = db
      .prepare<[number, number, number, number], MessageRow>(
        `SELECT id, body, author_person_id, created_at FROM messages
         WHERE conversation_id = ? AND id < ? AND id > ?
         ORDER BY id ${newestFirst ? 'DESC' : 'ASC'} LIMIT ?`,
      )
      .all(row.id, before ?? Number.MAX_SAFE_INTEGER, after ?? 0, limit ?? 50);
    if (newestFirst) messages.reverse();
    return ok(messages.map((message) => toMessage(message, viewer)));
  });

  app.post('/conversations/:id/messages', async (request, reply) => {
    const viewer = viewerOf(request);
    const row = visibleRow(viewer, pathId(request));
    const { body } = parseBody(request.body, MESSAGE_BODY);
    const text = body.trim();
    if (!text || text.length > MAX_MESSAGE_LENGTH) throw badRequest(MESSAGE_BODY_MESSAGE);
    const id = insertMessage(db, {
      conversationId: row.id,
      authorId: viewer.personId,
      body: text,
      createdAt: config.now(),
    });
    const message = db
      .prepare<[number], MessageRow>(
        'SELECT id, body, author_person_id, created_at FROM messages WHERE id = ?',
      )
      .get(id);
    if (!message) throw new Error('the new message vanished');
    return reply.code(201).send(ok(toMessage(message, viewer)));
  });

  app.post('/conversations/:id/read', async (request) => {
    // Nothing to send; anything sent is a mistake worth hearing about.
    parseBody(request.body, {});
    const viewer = viewerOf(request);
    const row = visibleRow(viewer, pathId(request));
    if (row.latest_id !== null) markRead(db, row.id, viewer.personId, row.latest_id);
    return ok({ id: String(row.id), unreadCount: 0, totalUnreadCount: totalUnread(viewer) });
  });
};
