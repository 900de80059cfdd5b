export interface ChatMessage {
  id: string;
  body: string;
  senderId: string;
  sentAt: string;
  isOwn: boolean;
}

export type ConversationType = 'channel' | 'dm';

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
