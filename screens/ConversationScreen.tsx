import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayKeyboardAvoider } from '@/components/ClayKeyboardAvoider';
import { Icon } from '@/components/Icon';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import { useAppStore } from '@/store/AppStoreProvider';
import { type Conversation } from '@/store/records';

import { Composer } from './messages/Composer';
import { HeaderCard, LinkedTaskBanner } from './messages/ConversationHeader';
import { hasHistory, MessageList, UnloadedHistory } from './messages/MessageList';
import { useIsHydrated } from './messages/useIsHydrated';

export function ConversationScreen() {
  const { conversationId: param } = useLocalSearchParams<{ conversationId: string }>();
  const conversationId = Array.isArray(param) ? (param[0] ?? '') : (param ?? '');
  const conversation = useAppStore((state) =>
    state.conversations.find((candidate) => candidate.id === conversationId),
  );
  // The id whose detail load has ended; until then a signed-in screen is loading.
  const [loadedId, setLoadedId] = useState<string | null>(null);
  const { isAuthenticated, setActiveConversationId, loadConversationDetail, markRead } =
    useAppStore(
      useShallow((state) => ({
        isAuthenticated: state.isAuthenticated,
        setActiveConversationId: state.setActiveConversationId,
        loadConversationDetail: state.loadConversationDetail,
        markRead: state.markConversationRead,
      })),
    );

  // Only the conversation on show is read: one left open under another tab stays mounted, and
  // what arrives there must still count as unread.
  const isFocused = useIsFocused();
  useFocusEffect(
    useCallback(() => {
      setActiveConversationId(conversationId);
      void markRead(conversationId);
      return () => setActiveConversationId(null);
    }, [conversationId, setActiveConversationId, markRead]),
  );

  // Loaded once per id, as soon as the session is signed in: on a page opened by its address the
  // session restore ends after the screen opens. A later sign-out and sign-in under the same
  // open screen does not load it again.
  const requestedId = useRef<string | null>(null);
  useEffect(() => {
    if (!isAuthenticated || requestedId.current === conversationId) return;
    requestedId.current = conversationId;
    // An answer for an id the screen has moved on from matches no longer and changes nothing.
    void loadConversationDetail(conversationId).finally(() => setLoadedId(conversationId));
  }, [isAuthenticated, conversationId, loadConversationDetail]);

  const isDetailLoading = isAuthenticated && loadedId !== conversationId;
  const isHydrated = useIsHydrated();

  // Messages that arrive while the conversation is open are read as they show; keyed on the
  // count, so a read mark that failed is not retried in a loop.
  const messageCount = conversation?.messages.length ?? 0;
  const seenCount = useRef(messageCount);
  const hasUnread = (conversation?.unreadCount ?? 0) > 0;
  // Coming back to the screen marks it read already (above).
  const wasFocused = useRef(isFocused);
  useEffect(() => {
    const returned = isFocused && !wasFocused.current;
    wasFocused.current = isFocused;
    if (!isFocused) return;
    const grew = messageCount > seenCount.current;
    seenCount.current = messageCount;
    if (grew && hasUnread && !returned) void markRead(conversationId);
  }, [isFocused, messageCount, hasUnread, conversationId, markRead]);
  if (!isHydrated) return <View style={styles.screen} />;
  if (!conversation) return <NotFound />;
  return <ConversationView conversation={conversation} isDetailLoading={isDetailLoading} />;
}

function NotFound() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + claySpace.lg }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.replace('/(tabs)/messages')}
        style={styles.backRow}
      >
        <Icon name="arrow-left" size={22} color={clayColors.violet} />
        <Text style={styles.backRowText}>Back to inbox</Text>
      </Pressable>
      <Text style={styles.notFound}>Conversation not found.</Text>
    </View>
  );
}

function ConversationView({
  conversation,
  isDetailLoading,
}: {
  conversation: Conversation;
  isDetailLoading: boolean;
}) {
  const insets = useSafeAreaInsets();
  const { isAuthenticated, isMessageSending, sendMessage } = useAppStore(
    useShallow((state) => ({
      isAuthenticated: state.isAuthenticated,
      isMessageSending: state.isMessageSending,
      sendMessage: state.sendMessage,
    })),
  );
  const { id } = conversation;
  const send = useCallback((text: string) => sendMessage(id, text), [id, sendMessage]);
  const showSpinner = isDetailLoading && conversation.messages.length === 0;
  // Too narrow to hold the task banner above the messages as well: it scrolls with them, so
  // the title and the composer keep their room.
  const narrow = useNarrowLayout();
  const bannerScrolls = narrow && !showSpinner;

  return (
    <ClayKeyboardAvoider
      style={[styles.screen, { paddingTop: insets.top + claySpace.md }]}
      testID="conversation-screen"
    >
      <View style={styles.head}>
        <HeaderCard conversation={conversation} />
        {bannerScrolls ? null : <LinkedTaskBanner taskId={conversation.linkedTaskId} />}
      </View>
      {showSpinner ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={clayColors.violet} />
          <Text style={styles.loadingText}>Loading messages…</Text>
        </View>
      ) : (
        <MessageList
          messages={conversation.messages}
          header={
            bannerScrolls ? (
              <LinkedTaskBanner taskId={conversation.linkedTaskId} style={styles.listBanner} />
            ) : undefined
          }
          empty={
            isAuthenticated && hasHistory(conversation) ? (
              <UnloadedHistory conversationId={id} />
            ) : (
              <Text style={styles.emptyText}>
                {isAuthenticated
                  ? 'Start the conversation — your team will see it live.'
                  : 'Start the conversation (demo mode).'}
              </Text>
            )
          }
        />
      )}
      {/* No bottom inset: the tab bar below already keeps clear of the home indicator. */}
      <Composer isSending={isMessageSending} onSend={send} />
    </ClayKeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  head: { paddingHorizontal: claySpace.lg, gap: claySpace.smPlus },
  backRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.sm,
    paddingHorizontal: claySpace.xl,
  },
  backRowText: {
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightBold,
    color: clayColors.violet,
  },
  notFound: {
    marginTop: claySpace.xxxl,
    textAlign: 'center',
    fontSize: clayType.sizeLead,
    color: clayColors.slateMuted,
  },
  listBanner: { marginBottom: claySpace.mdPlus },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: claySpace.md },
  loadingText: clayText.mutedLarge,
  emptyText: { ...clayText.mutedLarge, marginTop: claySpace.huge, textAlign: 'center' },
});
