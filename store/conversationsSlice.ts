import type { Conversation } from '@/api';

import { demoConversations } from './demoData';
import type { AppState, Slice, StoreContext } from './types';

export interface ConversationsState {
  conversations: Conversation[];
  /** The service's total; screens read it through totalUnreadCount. */
  serverUnreadCount: number;
  totalUnreadCount: number;
  isConversationsLoading: boolean;
  isMessageSending: boolean;
  resetConversationState: () => void;
}

/** The service's count while signed in; the demo lists' own count otherwise. */
export function deriveTotalUnreadCount(
  state: Pick<AppState, 'isAuthenticated' | 'serverUnreadCount' | 'conversations'>,
): number {
  if (state.isAuthenticated) return state.serverUnreadCount;
  return state.conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0);
}

export function createConversationsSlice({
  set,
  internal,
}: StoreContext): Slice<ConversationsState> {
  const conversations = demoConversations();
  return {
    state: {
      conversations,
      serverUnreadCount: 0,
      totalUnreadCount: deriveTotalUnreadCount({
        isAuthenticated: false,
        serverUnreadCount: 0,
        conversations,
      }),
      isConversationsLoading: false,
      isMessageSending: false,
      resetConversationState() {
        internal.activeConversationId = null;
        set({ conversations: demoConversations(), serverUnreadCount: 0 });
      },
    },
  };
}
