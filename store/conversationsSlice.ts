import {
  buildCreateConversationBody,
  conversationsApi,
  mapConversationDetailToConversation,
  mapConversationListItemToConversation,
  mapConversationMessageToChatMessage,
  mergeConversationDetail,
  type ChatMessage,
  type Conversation,
  type ConversationType,
} from '@/api/conversations';
import { pathSegment } from '@/api/paths';
import type { QueuedMutation } from '@/api/queueCore';
import type { TeamMember } from '@/api/tasks';

import { demoConversations, MOCK_USER } from './demoData';
import { modeOf, type QueuedView } from './guard';
import { nextId } from './ids';
import { NETWORK_MESSAGE, oneLine } from './shared';
import type { AppSnapshot, AppState, Slice, StoreContext } from './types';

export interface ConversationsState {
  conversations: Conversation[];
  /** The service's total, while signed in; screens read `totalUnreadCount`. */
  serverUnreadCount: number;
  /** The unread badge; the store keeps it in step with what it is worked out from. */
  totalUnreadCount: number;
  isConversationsLoading: boolean;
  isMessageSending: boolean;
  refreshConversations: (search?: string) => Promise<void>;
  loadConversationDetail: (conversationId: string) => Promise<void>;
  /** Which conversation is on screen, for the poll; changes nothing that shows. */
  setActiveConversationId: (conversationId: string | null) => void;
  /** Gives true once the message has gone: sent, queued, or kept on the phone in demo mode. */
  sendMessage: (conversationId: string, text: string) => Promise<boolean>;
  markConversationRead: (conversationId: string) => Promise<void>;
  /**
   * Participants are member ids: person ids as text while signed in, the demo members' ids in
   * demo mode. A direct message with someone who already has one with the user opens that one.
   */
  createConversation: (
    title: string,
    type: ConversationType,
    participantIds?: string[],
  ) => Promise<string | undefined>;
  resetConversationState: () => void;
}

export const CONVERSATION_POLL_MS = 15_000;

/** What the unread badge is worked out from. */
export const UNREAD_INPUTS = ['isAuthenticated', 'serverUnreadCount', 'conversations'] as const;

/** The unread badge: the service's count while signed in, the demo lists' own count otherwise. */
export function unreadTotalOf(state: Pick<AppState, (typeof UNREAD_INPUTS)[number]>): number {
  if (state.isAuthenticated) return state.serverUnreadCount;
  return state.conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0);
}

/** The Chat tab's badge. */
export const selectTotalUnreadCount = (state: AppSnapshot): number => state.totalUnreadCount;

/** Replaces the conversation with this id through `change`; the list is unchanged without one. */
function updateConversation(
  list: Conversation[],
  id: string,
  change: (conversation: Conversation) => Conversation,
): Conversation[] {
  const index = list.findIndex((conversation) => conversation.id === id);
  if (index === -1) return list;
  const next = [...list];
  next[index] = change(list[index]);
  return next;
}

function appendMessage(list: Conversation[], id: string, message: ChatMessage): Conversation[] {
  // A message the list already holds (the poll brought it first) is not shown twice.
  const held = list.find((conversation) => conversation.id === id);
  if (held?.messages.some((old) => old.id === message.id)) return list;
  return updateConversation(list, id, (conversation) => ({
    ...conversation,
    messages: [...conversation.messages, message],
    latestMessagePreview: message.body,
    latestMessageAt: message.sentAt,
  }));
}

/** The list item, keeping the messages already loaded and a preview the item lacks. */
function keepLoaded(item: Conversation, old: Conversation | undefined): Conversation {
  if (!old || old.messages.length === 0) return item;
  return {
    ...item,
    messages: old.messages,
    latestMessagePreview: item.latestMessagePreview ?? old.latestMessagePreview ?? null,
    latestMessageAt: item.latestMessageAt ?? old.latestMessageAt ?? null,
  };
}

type MemberState = Pick<AppState, 'isAuthenticated' | 'user' | 'members'>;

/** The member id the user goes by: the person's id signed in, the demo user's otherwise. */
const ownMemberId = (state: MemberState) =>
  state.isAuthenticated ? String(state.user?.personId ?? '') : MOCK_USER.id;

/** The members the user can message: everyone but the user. */
export function selectTeammates(state: MemberState): TeamMember[] {
  const ownId = ownMemberId(state);
  return state.members.filter((member) => member.id && member.id !== ownId);
}

/**
 * Whom a direct message is with: the first participant other than the user, when a member. The
 * service lists the user among the participants too, often first.
 */
export function selectDmPartner(
  state: MemberState,
  conversation: Pick<Conversation, 'type' | 'participantIds'>,
): TeamMember | undefined {
  if (conversation.type !== 'dm') return undefined;
  const ownId = ownMemberId(state);
  const partnerId = conversation.participantIds?.find((id) => id !== ownId);
  return partnerId === undefined
    ? undefined
    : state.members.find((member) => member.id === partnerId);
}

/**
 * The poll runs for one signed-in person in one organisation while offline mode is off and
 * the app is in front of the user.
 */
function pollKey(state: AppState, isActive: boolean): string | null {
  if (!isActive || modeOf(state) !== 'online' || !state.selectedOrg?.id) return null;
  return `${state.selectedOrg.id}\n${state.user?.personId ?? ''}`;
}

export function createConversationsSlice({
  set,
  get,
  internal,
  subscribe,
  guard,
  load,
  write,
  readQueued,
  activity,
}: StoreContext): Slice<ConversationsState> {
  const ownPersonId = () => get().user?.personId ?? null;

  const showQueuedMessages = (writes: QueuedMutation[], view: QueuedView) =>
    set((state) => ({
      conversations: view.withQueuedMessages(state.conversations, writes, state.user?.id ?? 'self'),
    }));
  const hasQueuedMessages = () =>
    get().queuedChanges.some((change) => change.path.startsWith('/conversations/'));

  // A search and a plain load are one load: only the answer to the latest call shows.
  const refreshConversations = (search?: string) =>
    load({
      name: 'conversations',
      flag: 'isConversationsLoading',
      title: 'Messages',
      what: 'conversations',
      signedOut: () => get().resetConversationState(),
      requests: (_org, session) => [
        conversationsApi.listConversations({ page: 1, limit: 50, search }, session),
      ],
      apply: ([result]) => {
        if (result.success && result.data) {
          const page = result.data;
          set((state) => {
            const byId = new Map(state.conversations.map((old) => [old.id, old]));
            return {
              conversations: (Array.isArray(page.conversations) ? page.conversations : [])
                .map(mapConversationListItemToConversation)
                .filter((mapped) => mapped.id)
                .map((mapped) => keepLoaded(mapped, byId.get(mapped.id))),
              serverUnreadCount:
                typeof page.totalUnreadCount === 'number' ? page.totalUnreadCount : 0,
            };
          });
        } else if (!result.unauthorised) {
          set({ conversations: [], serverUnreadCount: 0 });
        }
      },
      queued: showQueuedMessages,
    });

  const loadConversationDetail = async (conversationId: string) => {
    if (!get().isAuthenticated) return;
    const current = guard.beginLoad(`detail\n${conversationId}`);
    const { session } = guard.take();
    const reading = hasQueuedMessages() ? readQueued().catch(() => null) : null;
    try {
      const result = await conversationsApi.getConversation(conversationId, session);
      const queued = await reading;
      const showQueued = () => queued && showQueuedMessages(queued.writes, queued.view);
      if (!current() || !result.success || !result.data) return;
      const detail = result.data;
      const own = ownPersonId();
      const mapped = mapConversationDetailToConversation(detail, own);
      // An answer that names no conversation changes none.
      if (!mapped.id) return;
      const { conversations } = get();
      const old = conversations.find((c) => c.id === mapped.id);
      if (!old) {
        set((state) => ({ conversations: [mapped, ...state.conversations] }));
        showQueued();
        return;
      }
      const merged = mergeConversationDetail(old, detail, own);
      // A poll that brings nothing new leaves the list as it was, so nothing redraws.
      if (JSON.stringify(merged) === JSON.stringify(old)) return;
      set((state) => ({
        conversations: updateConversation(state.conversations, mapped.id, (latest) =>
          mergeConversationDetail(latest, detail, own),
        ),
      }));
      showQueued();
    } catch {
      if (current()) get().showToast('Messages', 'Could not load messages for this chat.', 'error');
    }
  };

  const markConversationRead = async (conversationId: string) => {
    const found = get().conversations.find((c) => c.id === conversationId);
    const prior = found?.unreadCount ?? 0;
    const putBack = (unreadCount: number) =>
      set((state) => ({
        conversations: updateConversation(state.conversations, conversationId, (c) =>
          c.unreadCount === unreadCount ? c : { ...c, unreadCount },
        ),
      }));
    putBack(0);
    if (!get().isAuthenticated) return;
    const { session, current: stillSession } = guard.take();
    try {
      const result = await conversationsApi.markConversationRead(conversationId, session);
      if (!stillSession()) return;
      if (result.success) {
        set((state) => ({ serverUnreadCount: Math.max(0, state.serverUnreadCount - prior) }));
        return;
      }
    } catch {
      // Put back below, without a notice: reading again retries it.
    }
    if (found) putBack(prior);
  };

  const sendMessage = async (conversationId: string, text: string) => {
    const body = text.trim();
    if (!body) return false;
    const state = get();
    const mode = modeOf(state);
    let path = '';
    if (mode === 'offline') {
      try {
        path = `/conversations/${pathSegment(conversationId)}/messages`;
      } catch {
        // An id no path can carry is reported as it is online: nothing is sent.
        state.showToast('Message', NETWORK_MESSAGE, 'error');
        return false;
      }
    }
    const show = (message: ChatMessage) =>
      set((latest) => ({
        conversations: appendMessage(latest.conversations, conversationId, message),
      }));
    const local = (senderId: string): ChatMessage => ({
      id: nextId('msg', 'messages'),
      body,
      senderId,
      sentAt: new Date().toISOString(),
      isOwn: true,
    });
    // Offline the bubble shows before it is queued; online only once the service has it.
    const queued = mode === 'offline' ? local(state.user?.id ?? 'self') : undefined;
    return write({
      title: 'Message',
      flag: 'isMessageSending',
      demo: () => show(local(MOCK_USER.id)),
      change: queued && (() => show(queued)),
      queue: () => ({
        service: 'operation',
        method: 'POST',
        path,
        body: JSON.stringify({ body }),
        label: `Message: ${oneLine(body)}`,
        // Names the bubble, so a reload shows it once, until the service has the message.
        localId: queued?.id,
      }),
      send: (session) => conversationsApi.sendMessage(conversationId, body, session),
      apply: ({ success, data }) => {
        const message =
          success && data ? mapConversationMessageToChatMessage(data, ownPersonId()) : undefined;
        // A message the answer does not give back with its id is not known to be sent.
        if (!message?.id) return false;
        show(message);
        return true;
      },
      refused: 'Could not send message.',
    });
  };

  const createConversation = async (
    title: string,
    type: ConversationType,
    participantIds: string[] = [],
  ): Promise<string | undefined> => {
    const trimmed = title.trim();
    if (!trimmed) return undefined;
    const { conversations, showToast } = get();
    const isDemo = modeOf(get()) === 'demo';
    const partner = type === 'dm' && participantIds.length === 1 ? participantIds[0] : null;
    const held = conversations.find(
      (c) => c.type === 'dm' && c.participantIds?.length === 1 && c.participantIds[0] === partner,
    );
    if (isDemo && held) return held.id;
    let createdId: string | undefined;
    const show = (created: Conversation) => {
      set((latest) => ({
        conversations: [created, ...latest.conversations.filter((c) => c.id !== created.id)],
      }));
      showToast('Conversation created', created.title, 'success');
      createdId = created.id;
    };
    // Never queued: offline mode sends it too.
    await write({
      title: 'Conversation',
      flag: 'isConversationsLoading',
      demo: () =>
        show({
          id: nextId('conv', 'conversations'),
          title: trimmed,
          type,
          unreadCount: 0,
          messages: [],
          ...(type === 'channel' ? { onlineCount: 4 } : { participantIds: [...participantIds] }),
        }),
      send: (session) =>
        conversationsApi.createConversation(
          buildCreateConversationBody(trimmed, type, participantIds.map(Number)),
          session,
        ),
      apply: ({ success, data }) => {
        const created =
          success && data ? mapConversationDetailToConversation(data, ownPersonId()) : undefined;
        if (!created?.id) return false;
        show(created);
        return true;
      },
      refused: 'Could not create conversation.',
    });
    return createdId;
  };

  /** Starts, stops and restarts the poll as its conditions change; gives the teardown. */
  const installPoll = () => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let key: string | null = null;
    let generation = 0;
    // The generation whose tick is still running; a restarted poll does not wait for an old one.
    let ticking: number | null = null;

    const tick = async () => {
      // A slow network must not pile ticks up: the next one waits for its turn.
      if (ticking === generation) return;
      const mine = generation;
      ticking = mine;
      const current = guard.beginLoad('unread');
      try {
        const unread = await conversationsApi.getUnreadCount(guard.take().session);
        if (mine !== generation || !current()) return;
        const count: unknown = unread.success ? unread.data?.totalUnreadCount : undefined;
        const total = typeof count === 'number' && count >= 0 ? count : undefined;
        if (total !== undefined && total !== get().serverUnreadCount) {
          set({ serverUnreadCount: total });
        }
        const open = internal.activeConversationId;
        if (open) await loadConversationDetail(open);
      } catch {
        // The next tick tries again.
      } finally {
        if (ticking === mine) ticking = null;
      }
    };

    let isActive = activity.isActive();
    const follow = (state: AppState) => {
      const next = pollKey(state, isActive);
      if (next === key) return;
      key = next;
      generation += 1;
      if (timer) clearInterval(timer);
      timer = next === null ? null : setInterval(() => void tick(), CONVERSATION_POLL_MS);
    };

    follow(get());
    const unsubscribe = subscribe((state) => follow(state));
    // Back from the background, the poll runs at once rather than a whole period later.
    const stopFollowingActivity = activity.subscribe((active) => {
      isActive = active;
      follow(get());
      if (active && key !== null) void tick();
    });
    return () => {
      stopFollowingActivity();
      unsubscribe();
      generation += 1;
      if (timer) clearInterval(timer);
      timer = null;
    };
  };

  const conversations = demoConversations();
  return {
    state: {
      conversations,
      serverUnreadCount: 0,
      totalUnreadCount: unreadTotalOf({
        isAuthenticated: false,
        serverUnreadCount: 0,
        conversations,
      }),
      isConversationsLoading: false,
      isMessageSending: false,
      refreshConversations,
      loadConversationDetail,
      setActiveConversationId(conversationId) {
        internal.activeConversationId = conversationId;
      },
      sendMessage,
      markConversationRead,
      createConversation,
      resetConversationState() {
        internal.activeConversationId = null;
        set({ conversations: demoConversations(), serverUnreadCount: 0 });
      },
    },
    hooks: {
      loadDomain: () => refreshConversations(),
      install: installPoll,
    },
  };
}
