/*
 * Reads and changes conversations on the operation service, and turns its records into the
 * `Conversation` and `ChatMessage` shapes. The request functions gathered in `conversationsApi`
 * give the service's records unmapped, so a caller passes the data through the exported mappers
 * itself. The mappers read members through the `json` helpers, so a missing or mistyped one
 * becomes a fallback value. No state is kept here: the session, the signed-in person's id and any
 * earlier copy of a conversation come in as arguments.
 */
import { apiFetch, parseJsonResponse, parseMutationResult, type ServiceResult } from './client';
import type { ApiSession } from './session';
import { idOr, listOr, numberOr, recordOr, textOr } from './json';
import { pathSegment } from './paths';

/**
 * `senderId` is the numeric person id as text, and "" when the record has no usable author.
 * `sentAt` is the service's own text, neither parsed nor checked as a date.
 */
export interface ChatMessage {
  id: string;
  body: string;
  senderId: string;
  sentAt: string;
  isOwn: boolean;
}

export type ConversationType = 'channel' | 'dm';

/**
 * One mapped from the list has an empty `messages` because the list carries none, not because the
 * conversation has none.
 */
export interface Conversation {
  id: string;
  title: string;
  type: ConversationType;
  unreadCount: number;
  onlineCount?: number;
  linkedTaskId?: string;
  participantIds?: string[];
  messages: ChatMessage[];
  latestMessagePreview?: string | null;
  latestMessageAt?: string | null;
}

/** A participant as the service lists it; only the person id is read. */
export interface ApiConversationParticipant {
  personId: number;
}

export interface ApiConversationMessage {
  id: string;
  body: string;
  authorPersonId: number;
  createdAt: string;
  isOwnMessage: boolean;
}

/**
 * These types state what is expected, not what is checked: the mappers read each member again as
 * unknown.
 */
interface ApiConversationHead {
  id: string;
  displayTitle: string;
  type: string;
  unreadCount: number;
  taskId?: string | null;
  participants?: ApiConversationParticipant[];
}

export interface ApiConversationListItem extends ApiConversationHead {
  latestMessagePreview?: string | null;
  latestMessageAt?: string | null;
}

export interface ApiConversationDetail extends ApiConversationHead {
  messages?: ApiConversationMessage[];
}

export interface ApiConversationListPage {
  conversations: ApiConversationListItem[];
  totalUnreadCount: number;
}

export interface ApiUnreadCount {
  totalUnreadCount: number;
}

export interface CreateConversationBody {
  type: 'CHANNEL' | 'DM';
  title?: string;
  participantPersonIds?: number[];
}

/**
 * Only the exact text "CHANNEL" gives a channel. Any other type, "" for a missing one included,
 * reads as a dm.
 */
export function mapApiConversationType(type: string): ConversationType {
  return type === 'CHANNEL' ? 'channel' : 'dm';
}

export function mapConversationTypeToApi(type: ConversationType): 'CHANNEL' | 'DM' {
  return type === 'channel' ? 'CHANNEL' : 'DM';
}

/**
 * Keeps a member that was not sent (undefined) apart from one sent as null or with the wrong type
 * (null).
 */
const textOrNull = (value: unknown): string | null | undefined =>
  value === undefined ? undefined : textOr(value, null);

/** Own when the service says so, or when the author is the signed-in person. */
export function mapConversationMessageToChatMessage(
  message: ApiConversationMessage,
  ownPersonId?: number | null,
): ChatMessage {
  // Read defensively: a field of the wrong type gives an empty one, never a throw.
  const source = recordOr(message);
  const author = numberOr(source.authorPersonId, undefined);
  // The null check matters when both ids are unknown: undefined would equal undefined, and a
  // message without an author would count as own.
  const isOwn = source.isOwnMessage === true || (ownPersonId != null && ownPersonId === author);
  return {
    id: idOr(source.id, ''),
    body: textOr(source.body, ''),
    senderId: author === undefined ? '' : String(author),
    sentAt: textOr(source.createdAt, ''),
    isOwn,
  };
}

function mapHead(head: ApiConversationHead): Omit<Conversation, 'messages'> {
  const source = recordOr(head);
  const type = textOr(source.type, '');
  const mapped: Omit<Conversation, 'messages'> = {
    id: idOr(source.id, ''),
    title: textOr(source.displayTitle, ''),
    type: mapApiConversationType(type),
    unreadCount: Math.max(0, numberOr(source.unreadCount, 0)),
  };
  // A numeric id such as 42 becomes "42"; for null or a missing id the key is left off altogether.
  const taskId = idOr(source.taskId, undefined);
  if (taskId !== undefined) mapped.linkedTaskId = taskId;
  // Tests the service's own type, not the mapped one: a record of unknown type maps to "dm" but
  // gets no `participantIds`.
  if (type === 'DM') {
    // A record without participants reads as one with none.
    mapped.participantIds = listOr(source.participants)
      .map((person) => numberOr(recordOr(person).personId, undefined))
      .filter((id): id is number => id !== undefined)
      .map(String);
  }
  return mapped;
}

export function mapConversationListItemToConversation(item: ApiConversationListItem): Conversation {
  return {
    ...mapHead(item),
    messages: [],
    latestMessagePreview: textOrNull(recordOr(item).latestMessagePreview),
    latestMessageAt: textOrNull(recordOr(item).latestMessageAt),
  };
}

export function mapConversationDetailToConversation(
  detail: ApiConversationDetail,
  ownPersonId?: number | null,
): Conversation {
  const messages = listOr(recordOr(detail).messages).map((message) =>
    mapConversationMessageToChatMessage(message as ApiConversationMessage, ownPersonId),
  );
  // Takes the final element as the latest. Nothing here sorts, so this relies on the messages
  // arriving oldest first. An empty list gives undefined, and so null for both latest fields
  // below.
  const last = messages[messages.length - 1];
  return {
    ...mapHead(detail),
    messages,
    latestMessagePreview: last ? last.body : null,
    latestMessageAt: last ? last.sentAt : null,
  };
}

/** The detail as mapped, keeping the existing latest fields where the detail has none. */
export function mergeConversationDetail(
  existing: Conversation,
  detail: ApiConversationDetail,
  ownPersonId?: number | null,
): Conversation {
  // Only the two latest fields fall back to `existing`; everything else is the detail's, so an
  // optional field it lacks is not carried over. The fallback is for null alone: a last message
  // with an empty body still replaces the old preview.
  const mapped = mapConversationDetailToConversation(detail, ownPersonId);
  return {
    ...mapped,
    latestMessagePreview: mapped.latestMessagePreview ?? existing.latestMessagePreview ?? null,
    latestMessageAt: mapped.latestMessageAt ?? existing.latestMessageAt ?? null,
  };
}

export function buildCreateConversationBody(
  title: string,
  type: ConversationType,
  participantPersonIds?: number[],
): CreateConversationBody {
  // Trimming comes first so that a "#" after leading spaces is still found: " #general " gives
  // "general". Only one is removed, so "##a" gives "#a", and a lone "#" leaves no title to send. A
  // dm title keeps its "#".
  let cleaned = title.trim();
  if (type === 'channel' && cleaned.startsWith('#')) cleaned = cleaned.slice(1);
  const body: CreateConversationBody = { type: mapConversationTypeToApi(type) };
  if (cleaned) body.title = cleaned;
  if (participantPersonIds && participantPersonIds.length > 0) {
    body.participantPersonIds = participantPersonIds;
  }
  return body;
}

type QueryValue = string | number | null | undefined;

/** The given pairs in order, empty ones left out, form-encoded ("+" for a space). */
export function buildQueryString(pairs: [string, QueryValue][]): string {
  const query = new URLSearchParams();
  for (const [name, value] of pairs) {
    // Tested value by value, not by truthiness, so a 0 is still sent.
    if (value === undefined || value === null || value === '') continue;
    query.append(name, String(value));
  }
  const text = query.toString();
  // With no pairs left the path gets no bare "?". Page 1, limit 50 and search "night shift" give
  // "?page=1&limit=50&search=night+shift".
  return text ? `?${text}` : '';
}

/**
 * Throws at once for an id of "." or "..". Within the async functions below that becomes a
 * rejected promise, and no request is sent.
 */
export const conversationPath = (id: string) => `/conversations/${pathSegment(id)}`;

export interface ListConversationsOptions {
  page?: number;
  limit?: number;
  search?: string;
}

export interface ListMessagesOptions {
  before?: string;
  after?: string;
  limit?: number;
}

type Session = ApiSession | null | undefined;

async function listConversations(
  options: ListConversationsOptions = {},
  session?: Session,
): Promise<ServiceResult<ApiConversationListPage>> {
  // A search of spaces alone trims to "" and is left out, which asks for the unfiltered list.
  const query = buildQueryString([
    ['page', options.page ?? 1],
    ['limit', options.limit ?? 50],
    ['search', options.search?.trim()],
  ]);
  return parseJsonResponse(await apiFetch('operation', `/conversations${query}`, { session }));
}

async function getUnreadCount(session?: Session): Promise<ServiceResult<ApiUnreadCount>> {
  return parseJsonResponse(await apiFetch('operation', '/conversations/unread-count', { session }));
}

async function getConversation(
  id: string,
  session?: Session,
): Promise<ServiceResult<ApiConversationDetail>> {
  return parseMutationResult(await apiFetch('operation', conversationPath(id), { session }));
}

async function listMessages(
  id: string,
  options: ListMessagesOptions = {},
  session?: Session,
): Promise<ServiceResult<ApiConversationMessage[]>> {
  // No defaults here, unlike the conversation list: an option not given is simply not sent.
  const query = buildQueryString([
    ['before', options.before],
    ['after', options.after],
    ['limit', options.limit],
  ]);
  return parseJsonResponse(
    await apiFetch('operation', `${conversationPath(id)}/messages${query}`, { session }),
  );
}

async function createConversation(
  body: CreateConversationBody,
  session?: Session,
): Promise<ServiceResult<ApiConversationDetail>> {
  const response = await apiFetch('operation', '/conversations', {
    method: 'POST',
    body: JSON.stringify(body),
    session,
  });
  return parseMutationResult(response);
}

async function sendMessage(
  id: string,
  text: string,
  session?: Session,
): Promise<ServiceResult<ApiConversationMessage>> {
  // The text goes out as given, neither trimmed nor checked for being empty.
  const response = await apiFetch('operation', `${conversationPath(id)}/messages`, {
    method: 'POST',
    body: JSON.stringify({ body: text }),
    session,
  });
  return parseMutationResult(response);
}

async function markConversationRead(
  id: string,
  session?: Session,
): Promise<ServiceResult<unknown>> {
  const response = await apiFetch('operation', `${conversationPath(id)}/read`, {
    method: 'POST',
    session,
  });
  return parseMutationResult(response);
}

/**
 * None of these use `this`, so they can be taken off the object and passed around on their own.
 */
export const conversationsApi = {
  listConversations,
  getUnreadCount,
  getConversation,
  listMessages,
  createConversation,
  sendMessage,
  markConversationRead,
};
