/*
 * Shows messages in a list that keeps returning to its end, and offers a retry view for messages
 * that did not load. Three events lead to the scroll: a new message count, a change in content
 * size and a loss of height. hasHistory tells a conversation that is truly empty from one whose
 * messages are missing, which helps a caller choose what to pass as `empty`.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { claySpace, clayText } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';
import { type ChatMessage, type Conversation } from '@/store/records';

import { MessageBubble } from './MessageBubble';

/**
 * The wait between a new count and the animated scroll, which gives the added row time to be laid
 * out.
 */
export const SCROLL_DELAY_MS = 80;

/** The list knows of a last message, so the conversation has one even when none has loaded. */
export const hasHistory = (conversation: Conversation) =>
  Boolean(conversation.latestMessageAt || conversation.latestMessagePreview);

/** Says that the messages did not load, rather than that there are none, and loads again. */
export function UnloadedHistory({ conversationId }: { conversationId: string }) {
  const loadConversationDetail = useAppStore((state) => state.loadConversationDetail);
  // Disables the button during a load, so a second press cannot start another one alongside.
  const [isLoading, setLoading] = useState(false);
  const retry = async () => {
    setLoading(true);
    try {
      await loadConversationDetail(conversationId);
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      setLoading(false);
    }
  };
  return (
    <View style={styles.unloaded}>
      <Text style={styles.emptyText}>The messages of this conversation could not be loaded.</Text>
      <ClayButton
        compact
        variant="light"
        icon="refresh"
        title={isLoading ? 'Loading…' : 'Retry'}
        disabled={isLoading}
        onPress={() => void retry()}
        style={styles.retry}
      />
    </View>
  );
}

/** A conversation's messages, oldest first, kept scrolled to the newest; `header` scrolls with them. */
export function MessageList({
  messages,
  empty,
  header,
}: {
  /**
   * Not sorted here: the last entry must be the newest, because each scroll goes to the end. The
   * ids serve as keys and must be unique.
   */
  messages: ChatMessage[];
  empty: ReactElement;
  header?: ReactElement;
}) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const members = useAppStore((state) => state.members);
  // An empty name counts as no name.
  const ownName = useAppStore((state) => state.user?.name || undefined);
  const count = messages.length;
  // The keyboard shortens the list; the newest messages stay in view above the composer.
  const height = useRef(0);

  // Depends on the count and not on the array, so a reload that brings the same 30 messages in a
  // new array starts no animated scroll.
  useEffect(() => {
    if (count === 0) return;
    // The cleanup cancels a waiting scroll, so two messages arriving within 80 ms cause one
    // scroll, and none runs after the list is gone.
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  // Kept stable between renders, so rows are not rendered again without cause. An own message
  // skips the member search, as its bubble does not use the result.
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item }) => (
      <MessageBubble
        message={item}
        sender={item.isOwn ? undefined : members.find((member) => member.id === item.senderId)}
        ownName={ownName}
      />
    ),
    [members, ownName],
  );

  return (
    <FlatList
      ref={list}
      data={messages}
      keyExtractor={(message) => message.id}
      renderItem={renderItem}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      contentContainerStyle={styles.messages}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      onLayout={(event) => {
        // Only a loss of height scrolls: going from 600 to 350 does, going back to 600 is just
        // recorded. The first layout compares with 0 and so never scrolls. A ref holds the height
        // because storing it must not cause a render.
        const next = event.nativeEvent.layout.height;
        if (next < height.current) list.current?.scrollToEnd({ animated: false });
        height.current = next;
      }}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      testID="message-list"
    />
  );
}

const styles = StyleSheet.create({
  messages: {
    flexGrow: 1,
    paddingHorizontal: claySpace.lg,
    paddingTop: claySpace.mdPlus,
    paddingBottom: claySpace.sm,
  },
  emptyText: { ...clayText.mutedLarge, marginTop: claySpace.huge, textAlign: 'center' },
  unloaded: { gap: claySpace.mdPlus },
  retry: { alignSelf: 'center' },
});
