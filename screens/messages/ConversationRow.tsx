/*
 * Draws one conversation as a pressable card with an avatar or channel tile, its title, time and
 * preview, and, when there are any, a task pill and an unread count. The wording comes from the
 * helpers in format, while the partner and the task title are looked up by the caller and passed
 * in. A press hands the conversation's id to the caller, which decides what opening means.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayAvatar } from '@/components/ClayAvatar';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayPill } from '@/components/ClayPill';
import { Icon } from '@/components/Icon';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import type { Conversation, TeamMember } from '@/store/records';

import { dmAvatar, rowPreview, rowTimeLabel, rowTitle } from './format';
import { useIsHydrated } from './useIsHydrated';

export interface ConversationRowProps {
  /**
   * The memo compares this by reference: a changed conversation must arrive as a new object, or
   * the row keeps its old content.
   */
  conversation: Conversation;
  /** The member the direct message is with, when known. */
  partner?: TeamMember;
  /** The title of the linked task, when the store holds it. */
  taskTitle?: string;
  /**
   * Receives the id, so one function can serve all rows. Pass a stable one: a function made anew
   * on each render of the list would redraw each row and undo the memo.
   */
  onOpen: (conversationId: string) => void;
}

// Memoised: a poll that changes one conversation redraws only its row.
export const ConversationRow = memo(function ConversationRow({
  conversation,
  partner,
  taskTitle,
  onOpen,
}: ConversationRowProps) {
  // A channel loses its leading "#", as in "#ops" to "ops"; the tile beside it already shows that
  // sign.
  const title = rowTitle(conversation);
  // Today's time or a date: it depends on the clock and zone of the device, not of the build.
  const time = useIsHydrated() ? rowTimeLabel(conversation) : null;
  // Null selects the channel tile below. A direct message without a known partner still gets an
  // avatar: "Maria" gives the initials "MA" on the default colour.
  const avatar = conversation.type === 'dm' ? dmAvatar(conversation, partner) : null;
  // Too narrow for the texts beside the avatar: they take the card's width beneath it, the
  // title wraps instead of being cut, and the unread count keeps the top right corner.
  const narrow = useNarrowLayout();
  // The time is absent until hydration is over, and also when the conversation has no readable
  // date. An unread count of zero draws no badge.
  return (
    <ClayCard
      onPress={() => onOpen(conversation.id)}
      testID={`conversation-row-${conversation.id}`}
      style={styles.card}
    >
      <View style={[styles.row, narrow && styles.rowNarrow]}>
        {avatar ? (
          <ClayAvatar initials={avatar.initials} color={avatar.color} size={44} />
        ) : (
          <View style={styles.channelTile} testID="channel-tile">
            <Icon name="pound" size={22} color={clayColors.violet} />
          </View>
        )}
        <View style={[styles.texts, narrow && styles.textsNarrow]}>
          <View style={[styles.titleLine, narrow && styles.titleLineNarrow]}>
            <Text
              style={[styles.title, narrow && styles.titleNarrow]}
              numberOfLines={narrow ? undefined : 1}
              ellipsizeMode="tail"
            >
              {title}
            </Text>
            {time ? <Text style={styles.time}>{time}</Text> : null}
          </View>
          <Text style={styles.preview} numberOfLines={2}>
            {rowPreview(conversation)}
          </Text>
          {taskTitle ? (
            <View style={styles.taskPill}>
              <ClayPill
                label={`Task · ${taskTitle}`}
                bg={clayColors.pinkBgSoft}
                color={clayColors.pinkLip}
              />
            </View>
          ) : null}
        </View>
        {conversation.unreadCount > 0 ? (
          <View style={[styles.unread, narrow && styles.unreadNarrow]} testID="unread-pill">
            <Text style={styles.unreadText}>{conversation.unreadCount}</Text>
          </View>
        ) : null}
      </View>
    </ClayCard>
  );
});

/**
 * The badge is 24 high with a radius of 12, so one digit sits in a circle and a longer count
 * stretches it sideways. On a narrow screen it leaves the flow, so it cannot wrap onto a line of
 * its own; top: 10 centres it on the 44 high avatar, as (44 - 24) / 2 = 10. There the title's auto
 * basis measures its text, which lets the time move below a long title.
 */
const styles = StyleSheet.create({
  card: { marginBottom: claySpace.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: claySpace.md },
  channelTile: {
    width: 44,
    height: 44,
    borderRadius: 16,
    backgroundColor: clayColors.purpleSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowNarrow: { flexWrap: 'wrap' },
  texts: { flex: 1, minWidth: 0 },
  textsNarrow: { flexBasis: '100%' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: claySpace.sm },
  titleLineNarrow: { flexWrap: 'wrap', rowGap: claySpace.xxxs },
  title: {
    flex: 1,
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  titleNarrow: { flexBasis: 'auto' },
  time: {
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightSemibold,
    color: clayColors.slateMuted,
  },
  preview: { ...clayText.muted, marginTop: 3 },
  taskPill: { marginTop: claySpace.sm },
  unread: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 7,
    borderRadius: 12,
    backgroundColor: clayColors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadNarrow: { position: 'absolute', top: 10, right: 0 },
  unreadText: {
    color: clayColors.white,
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightHeavy,
  },
});
