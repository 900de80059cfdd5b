/*
 * Draws one message in one of two layouts, chosen by the message's own flag. The author's record
 * and the user's name are passed in by the list, and senderLook fills the gaps when the author is
 * unknown. The memo skips a bubble whose message, sender and name are the same references as
 * before.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayAvatar } from '@/components/ClayAvatar';
import { clayColors, claySpace, clayType } from '@/components/theme';
import type { ChatMessage, TeamMember } from '@/store/records';

import { formatMessageTime, senderLook } from './format';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The author, when a member of the store. */
  sender?: TeamMember;
  /** The signed-in user's name, shown under own messages. */
  ownName?: string;
}

/** One message: one's own on the right, others' with the sender's avatar and name; each timed. */
export const MessageBubble = memo(function MessageBubble({
  message,
  sender,
  ownName,
}: MessageBubbleProps) {
  // Hour and minute in the device's time zone, without the day.
  const time = formatMessageTime(message.sentAt);
  // Own messages return here, so `sender` plays no part for them.
  if (message.isOwn) {
    // With no name, or an empty one, the time stands alone without the separator.
    return (
      <View style={styles.ownRow} testID="message-bubble">
        <View style={styles.ownBubble}>
          <Text style={styles.ownBody}>{message.body}</Text>
          <Text style={styles.ownMeta}>{ownName ? `${time} · ${ownName}` : time}</Text>
        </View>
      </View>
    );
  }
  // Without a member, an id of digits such as "42" becomes "Person 42" with the initials "PE", and
  // any other id becomes "Teammate" with "TE". The colour depends on the id alone, so it stays the
  // same once the member is known.
  const look = senderLook(message.senderId, sender);
  return (
    <View style={styles.otherRow} testID="message-bubble">
      <ClayAvatar initials={look.initials} color={look.color} size={36} />
      <View style={styles.otherColumn}>
        <Text style={styles.otherMeta}>{`${look.label} · ${time}`}</Text>
        <View style={styles.otherBubble}>
          <Text style={styles.otherBody}>{message.body}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The flex-end and flex-start alignments let a bubble shrink to its text, and maxWidth makes long
 * text wrap. The 92% is measured on the column beside the avatar, the 88% on the whole row. The
 * tighter corner of 6 sits at the bottom right for own messages and at the top left, by the
 * avatar, for others.
 */
const styles = StyleSheet.create({
  ownRow: { alignItems: 'flex-end', marginBottom: claySpace.md },
  ownBubble: {
    maxWidth: '88%',
    backgroundColor: clayColors.periwinkle,
    borderRadius: 20,
    borderBottomRightRadius: 6,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.smPlus,
    boxShadow: `0px 6px 14px ${clayColors.periwinkleShadowStrong}`,
  },
  ownBody: { color: clayColors.white, fontSize: clayType.sizeBodyLarge, lineHeight: 21 },
  ownMeta: {
    marginTop: claySpace.xxs,
    textAlign: 'right',
    fontSize: clayType.sizeMicro,
    color: clayColors.indigoSoft,
  },
  otherRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: claySpace.smPlus,
    marginBottom: claySpace.md,
  },
  otherColumn: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  otherMeta: {
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
    marginBottom: claySpace.xxs,
  },
  otherBubble: {
    maxWidth: '92%',
    backgroundColor: clayColors.white,
    borderRadius: 20,
    borderTopLeftRadius: 6,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.smPlus,
    boxShadow: `0px 6px 14px ${clayColors.periwinkleShadow}`,
  },
  otherBody: { color: clayColors.indigo950, fontSize: clayType.sizeBodyLarge, lineHeight: 21 },
});
