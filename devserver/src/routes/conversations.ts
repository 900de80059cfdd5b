import type { FastifyRequest } from 'fastify';

import { foldCase, searchKey } from '../../../lib/search';
import { AnswerCache, sendJson, TableMemo } from '../answerCache';

import type { Db } from '../db';
import type { RouteModule } from '../deps';
import { groupedBy } from '../grouped';
import { badRequest, notFound, ok } from '../http';
import { ownerOf, type Owner } from '../people';
import { bodyOf } from '../schema';
import { NEW_CONVERSATION, NEW_MESSAGE, NOTHING } from '../schemas/conversations';
import {
  conversationListOf,
  conversationOf,
  conversationsMentioning,
  conversationsOf,
  directMessageOf,
  findMessage,
  insertConversation,
  insertMessage,
  latestMessages,
  markRead,
  memberIdsOf,
  messagesBetween,
  participantsOf,
  participantsOfAll,
  type ConversationKind,
  type ConversationRow,
  type MessageRow,
  type ParticipantRow,
} from '../statements/conversations';

export const MAX_MESSAGE_LENGTH = 2000;
/** A detail carries this many of the newest messages; older ones are paged with /messages. */
export const DETAIL_MESSAGE_LIMIT = 200;
const MAX_PAGE_SIZE = 100;
const MAX_MESSAGE_PAGE = 200;
/** Everything a conversation list is built from: a write to any of them rebuilds it. */
const LIST_TABLES = ['conversations', 'conversation_participants', 'messages', 'persons'];
const LIST_CACHE_BYTES = 32 * 1024 * 1024;
/** Who is in each conversation and their names, as the list shows them; a list is built from it. */
const PEOPLE_TABLES = [
  'conversations',
  'conversation_participants(conversation_id, person_id, joined_at)',
  'persons(first_name, last_name)',
];
/** Participants kept for the lists, a few tens of bytes each. */
const MAX_KEPT_PARTICIPANTS = 200_000;
/**
 * Searches up to this long are kept with their answers. A search is typed, and polled again while
 * it stands; one past this is a pasted text, answered afresh each time rather than kept, so that
 * distinct long searches cannot push everyone's lists out of the cache.
 */
export const MAX_KEPT_SEARCH_LENGTH = 200;

export const NO_CONVERSATION_MESSAGE = 'There is no such conversation.';
export const MESSAGE_BODY_MESSAGE = `"body" must be 1 to ${MAX_MESSAGE_LENGTH} characters.`;
export const CHANNEL_TITLE_MESSAGE = 'A channel needs a title.';
export const NOT_IN_ORGANIZATION_MESSAGE =
  'Every participant must be a member of this organisation.';
export const DM_PARTNER_MESSAGE = 'A direct message needs one other person.';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A whole number from the query, within bounds; the default when absent. Read by hand: a query
 * schema sees text, and "1e2" or " 5" must stay refusals rather than be coerced.
 */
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

/** The conversation when the viewer is in it; a 404 for anyone else, as if it did not exist. */
function visibleRow(db: Db, viewer: Owner, id: number): ConversationRow {
  const row = conversationOf(db, viewer, id);
  if (!row) throw notFound(NO_CONVERSATION_MESSAGE);
  return row;
}

const totalUnread = (db: Db, viewer: Owner) =>
  conversationsOf(db, viewer).reduce((sum, row) => sum + row.unread, 0);

/** A direct message without a title is named after the other people in it. */
function displayTitle(row: ConversationRow, people: ParticipantRow[], viewer: Owner): string {
  if (row.title) return row.title;
  if (row.type === 'CHANNEL') return 'Untitled channel';
  const others = people.filter((person) => person.person_id !== viewer.personId);
  return others.map((person) => person.name).join(', ') || 'Direct message';
}

const toMessage = (row: MessageRow, viewer: Owner) => ({
  id: String(row.id),
  body: row.body,
  authorPersonId: row.author_person_id,
  createdAt: iso(row.created_at),
  isOwnMessage: row.author_person_id === viewer.personId,
});

function head(row: ConversationRow, people: ParticipantRow[], viewer: Owner) {
  return {
    id: String(row.id),
    displayTitle: displayTitle(row, people, viewer),
    type: row.type,
    unreadCount: row.unread,
    taskId: row.task_id === null ? null : String(row.task_id),
    participants: people.map((person) => ({ personId: person.person_id, name: person.name })),
  };
}

function toDetail(db: Db, row: ConversationRow, viewer: Owner) {
  const messages = latestMessages(db, row.id, DETAIL_MESSAGE_LIMIT).reverse();
  return {
    ...head(row, participantsOf(db, row.id), viewer),
    messages: messages.map((m) => toMessage(m, viewer)),
  };
}

type People = TableMemo<number, ParticipantRow[]>;

/** One page of the viewer's conversations, most recent activity first, with the unread total. */
function conversationList(
  db: Db,
  everyone: People,
  viewer: Owner,
  { page, limit, search }: { page: number; limit: number; search: string },
) {
  // Two queries whatever the number of conversations, three with a search; the people of each
  // conversation are read once for all who see it, and again only once someone joins or leaves.
  const rows = conversationListOf(db, viewer);
  const people = everyone.many(
    rows.map((row) => row.id),
    () => groupedBy(participantsOfAll(db, viewer), (row) => row.conversation_id),
    [],
  );
  const mentioning = search ? conversationsMentioning(db, viewer, search) : undefined;
  const items = rows
    .map((row) => ({
      row,
      item: {
        ...head(row, people.get(row.id) ?? [], viewer),
        latestMessagePreview: row.latest_id === null ? null : row.latest_body,
        latestMessageAt: row.latest_at === null ? null : iso(row.latest_at),
      },
    }))
    .filter(
      ({ row, item }) =>
        !mentioning || foldCase(item.displayTitle).includes(search) || mentioning.has(row.id),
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
}

/** Operation service: the caller's conversations, their messages and read marks. */
export const conversationRoutes: RouteModule = (app, { db, config }) => {
  // The app reads the list on every visit and every poll, far more often than anyone writes.
  const lists = new AnswerCache(db, LIST_TABLES, LIST_CACHE_BYTES);
  const everyone: People = new TableMemo(
    db,
    PEOPLE_TABLES,
    MAX_KEPT_PARTICIPANTS,
    (people) => people.length,
  );

  app.get('/conversations', async (request, reply) => {
    const viewer = ownerOf(db, request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const page = queryInteger(query, 'page', { min: 1, max: 100_000, fallback: 1 }) ?? 1;
    const limit = queryInteger(query, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 50 }) ?? 50;
    const search = typeof query.search === 'string' ? searchKey(query.search) : '';
    const key = JSON.stringify([viewer.personId, viewer.organizationId, page, limit, search]);
    return sendJson(
      reply,
      lists.answer(
        key,
        () => conversationList(db, everyone, viewer, { page, limit, search }),
        search.length <= MAX_KEPT_SEARCH_LENGTH,
      ),
    );
  });

  app.get('/conversations/unread-count', async (request) =>
    ok({ totalUnreadCount: totalUnread(db, ownerOf(db, request)) }),
  );

  app.post('/conversations', { schema: { body: NEW_CONVERSATION } }, async (request, reply) => {
    const viewer = ownerOf(db, request);
    const body = bodyOf(request, { nullIsAbsent: true });
    const participantIds = [...new Set(body.participantPersonIds ?? [])];
    const title = body.title?.trim() || null;
    if (body.type === 'CHANNEL' && !title) throw badRequest(CHANNEL_TITLE_MESSAGE);
    const partners = participantIds.filter((id) => id !== viewer.personId);
    if (body.type === 'DM' && partners.length !== 1) throw badRequest(DM_PARTNER_MESSAGE);

    const { row, isNew } = db.transaction(() => {
      const members = memberIdsOf(db, viewer.organizationId);
      if (participantIds.some((id) => !members.includes(id))) {
        throw badRequest(NOT_IN_ORGANIZATION_MESSAGE);
      }
      if (body.type === 'DM') {
        const held = directMessageOf(db, viewer.organizationId, viewer.personId, partners[0]!);
        if (held !== undefined) return { row: visibleRow(db, viewer, held), isNew: false };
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
      return { row: visibleRow(db, viewer, id), isNew: true };
    })();
    return reply.code(isNew ? 201 : 200).send(ok(toDetail(db, row, viewer)));
  });

  app.get('/conversations/:id', async (request) => {
    const viewer = ownerOf(db, request);
    return ok(toDetail(db, visibleRow(db, viewer, pathId(request)), viewer));
  });

  app.get('/conversations/:id/messages', async (request) => {
    const viewer = ownerOf(db, request);
    const row = visibleRow(db, viewer, pathId(request));
    const query = (request.query ?? {}) as Record<string, unknown>;
    const bound = { min: 0, max: Number.MAX_SAFE_INTEGER };
    const before = queryInteger(query, 'before', bound);
    const after = queryInteger(query, 'after', bound);
    const limit = queryInteger(query, 'limit', { min: 1, max: MAX_MESSAGE_PAGE, fallback: 50 });
    // After a message: the oldest ones that follow it; otherwise the newest ones (before it).
    const newestFirst = after === undefined;
    const messages = messagesBetween(db, row.id, {
      before: before ?? Number.MAX_SAFE_INTEGER,
      after: after ?? 0,
      limit: limit ?? 50,
      newestFirst,
    });
    if (newestFirst) messages.reverse();
    return ok(messages.map((message) => toMessage(message, viewer)));
  });

  app.post(
    '/conversations/:id/messages',
    { schema: { body: NEW_MESSAGE } },
    async (request, reply) => {
      const viewer = ownerOf(db, request);
      const row = visibleRow(db, viewer, pathId(request));
      const text = bodyOf(request).body.trim();
      if (!text || text.length > MAX_MESSAGE_LENGTH) throw badRequest(MESSAGE_BODY_MESSAGE);
      const id = insertMessage(db, {
        conversationId: row.id,
        authorId: viewer.personId,
        body: text,
        createdAt: config.now(),
      });
      const message = findMessage(db, id);
      if (!message) throw new Error('the new message vanished');
      return reply.code(201).send(ok(toMessage(message, viewer)));
    },
  );

  app.post('/conversations/:id/read', { schema: { body: NOTHING } }, async (request) => {
    bodyOf(request);
    const viewer = ownerOf(db, request);
    const row = visibleRow(db, viewer, pathId(request));
    if (row.latest_id !== null) markRead(db, row.id, viewer.personId, row.latest_id);
    return ok({ id: String(row.id), unreadCount: 0, totalUnreadCount: totalUnread(db, viewer) });
  });
};
