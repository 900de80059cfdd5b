import { APP_LOCALE, clayColors } from '@/components/theme';
import { AVATAR_COLORS } from '@/lib/taskRules';
import { isSameLocalDay } from '@/lib/dates';
import { matchesSearch } from '@/lib/search';
import type { Conversation, TeamMember } from '@/store/records';

/** The avatar colour of an id: the sum of its UTF-16 code units picks the entry. */
export function avatarColorFor(id: string): string {
  let sum = 0;
  for (let index = 0; index < id.length; index += 1) sum += id.charCodeAt(index);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length] ?? AVATAR_COLORS[0]!;
}

/** A channel's title with one "#" in front. */
export function channelHeaderTitle(conversation: Pick<Conversation, 'title' | 'type'>): string {
  const { title, type } = conversation;
  if (type !== 'channel') return title;
  return title.startsWith('#') ? title : `#${title}`;
}

/** The title a list row shows: a channel without its leading "#". */
export function rowTitle(conversation: Pick<Conversation, 'title' | 'type'>): string {
  const { title, type } = conversation;
  return type === 'channel' && title.startsWith('#') ? title.slice(1) : title;
}

export function formatMessageTime(iso: string): string {
  return new Date(iso).toLocaleTimeString(APP_LOCALE, { hour: 'numeric', minute: '2-digit' });
}

/** The time of the latest message for today, else its date; none without one. */
export function rowTimeLabel(conversation: Conversation, now: Date = new Date()): string | null {
  const latest = conversation.messages.at(-1)?.sentAt ?? conversation.latestMessageAt;
  if (!latest) return null;
  const moment = new Date(latest);
  if (Number.isNaN(moment.getTime())) return null;
  if (isSameLocalDay(moment, now)) return formatMessageTime(latest);
  return moment.toLocaleDateString(APP_LOCALE, { month: 'short', day: 'numeric' });
}

export function rowPreview(conversation: Conversation): string {
  const body = conversation.messages.at(-1)?.body;
  if (body) return body;
  return conversation.latestMessagePreview ?? 'No messages yet — say hello!';
}

/** The local search of demo mode: the title, the last loaded message or the preview. */
export function matchesLocalSearch(conversation: Conversation, search: string): boolean {
  return matchesSearch(
    [
      conversation.title,
      conversation.messages.at(-1)?.body ?? '',
      conversation.latestMessagePreview ?? '',
    ],
    search,
  );
}

/** Initials and colour of a direct message's avatar, from its partner when known. */
export function dmAvatar(conversation: Conversation, partner: TeamMember | undefined) {
  return {
    initials: partner?.initials || conversation.title.slice(0, 2).toUpperCase(),
    color: partner ? avatarColorFor(partner.id) : clayColors.periwinkle,
  };
}

/** Who wrote a message, as the list shows them. */
export function senderLook(senderId: string, member: TeamMember | undefined) {
  const label = member?.name || (/^\d+$/.test(senderId) ? `Person ${senderId}` : 'Teammate');
  return {
    label,
    initials: member?.initials || label.slice(0, 2).toUpperCase(),
    color: avatarColorFor(senderId),
  };
}

export interface ConversationSection {
  title: string;
  data: Conversation[];
}

/**
 * The list's sections, channels first. Signed in, the server has already searched; signed out,
 * the demo list is searched here.
 */
export function conversationSections(
  conversations: Conversation[],
  isAuthenticated: boolean,
  search: string,
): ConversationSection[] {
  const visible = isAuthenticated
    ? conversations
    : conversations.filter((conversation) => matchesLocalSearch(conversation, search));
  const grouped: ConversationSection[] = [
    { title: 'Team Channels', data: visible.filter((c) => c.type === 'channel') },
    { title: 'Direct Messages', data: visible.filter((c) => c.type === 'dm') },
  ];
  return grouped.filter((section) => section.data.length > 0);
}
