import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import {
  ClayButton,
  ClayCard,
  clayColors,
  ClayKeyboardAvoider,
  ClayPill,
  Icon,
} from '@/components';
import { useAppStore, type ChatMessage, type Conversation } from '@/store';

import { Composer } from './messages/Composer';
import { channelHeaderTitle } from './messages/format';
import { MessageBubble } from './messages/MessageBubble';
import { useIsHydrated } from './messages/useIsHydrated';
import { useGoBack } from './useGoBack';

export const SCROLL_DELAY_MS = 80;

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
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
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

  return (
    <ClayKeyboardAvoider
      style={[styles.screen, { paddingTop: insets.top + 12 }]}
      testID="conversation-screen"
    >
      <View style={styles.head}>
        <HeaderCard conversation={conversation} />
        <LinkedTaskBanner taskId={conversation.linkedTaskId} />
      </View>
      {showSpinner ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={clayColors.violet} />
          <Text style={styles.loadingText}>Loading messages…</Text>
        </View>
      ) : (
        <MessageList
          messages={conversation.messages}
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

function HeaderCard({ conversation }: { conversation: Conversation }) {
  const goBack = useGoBack('/(tabs)/messages');
  return (
    <ClayCard variant="purple">
      <View style={styles.headerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to inbox"
          onPress={goBack}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <Icon name="arrow-left" size={22} color={clayColors.violet} />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text
            style={styles.headerTitle}
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityRole="header"
          >
            {channelHeaderTitle(conversation)}
          </Text>
          <Text style={styles.online}>{`● ${conversation.onlineCount ?? 4} online`}</Text>
        </View>
        <ClayPill
          label={conversation.type === 'dm' ? 'DM' : 'Team'}
          bg={clayColors.white}
          color={clayColors.violet}
        />
      </View>
    </ClayCard>
  );
}

function LinkedTaskBanner({ taskId }: { taskId?: string }) {
  const router = useRouter();
  const task = useAppStore((state) =>
    taskId === undefined ? undefined : state.tasks.find((candidate) => candidate.id === taskId),
  );
  if (!task) return null;
  const done = task.todos.filter((todo) => todo.done).length;
  const total = task.todos.length;
  return (
    <ClayCard
      variant="pink"
      onPress={() =>
        router.push({ pathname: '/(tabs)/tasks/[taskId]', params: { taskId: task.id } })
      }
      testID="linked-task-banner"
    >
      <Text style={styles.taskLine} numberOfLines={2}>
        {`📌 Linked Task: ${task.title}`}
      </Text>
      <Text style={styles.taskProgress}>
        {total > 0 ? `${done}/${total} Done` : 'Open checklist'}
      </Text>
    </ClayCard>
  );
}

/** The list knows of a last message, so the conversation has one even when none has loaded. */
const hasHistory = (conversation: Conversation) =>
  Boolean(conversation.latestMessageAt || conversation.latestMessagePreview);

/** Says that the messages did not load, rather than that there are none, and loads again. */
function UnloadedHistory({ conversationId }: { conversationId: string }) {
  const loadConversationDetail = useAppStore((state) => state.loadConversationDetail);
  const [isLoading, setLoading] = useState(false);
  const retry = async () => {
    setLoading(true);
    try {
      await loadConversationDetail(conversationId);
    } finally {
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

function MessageList({ messages, empty }: { messages: ChatMessage[]; empty: ReactElement }) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const members = useAppStore((state) => state.members);
  const ownName = useAppStore((state) => state.user?.name || undefined);
  const count = messages.length;
  // The keyboard shortens the list; the newest messages stay in view above the composer.
  const height = useRef(0);

  useEffect(() => {
    if (count === 0) return;
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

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
        const next = event.nativeEvent.layout.height;
        if (next < height.current) list.current?.scrollToEnd({ animated: false });
        height.current = next;
      }}
      ListEmptyComponent={empty}
      testID="message-list"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  head: { paddingHorizontal: 16, gap: 10 },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20 },
  backRowText: { fontSize: 16, fontWeight: '700', color: clayColors.violet },
  notFound: {
    marginTop: 32,
    textAlign: 'center',
    fontSize: 16,
    color: clayColors.slateMuted,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: clayColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { opacity: 0.88 },
  headerTexts: { flex: 1, minWidth: 0 },
  headerTitle: { fontSize: 19, fontWeight: '800', color: clayColors.indigo950 },
  online: { marginTop: 2, fontSize: 13, fontWeight: '700', color: clayColors.emerald },
  taskLine: { fontSize: 15, fontWeight: '800', color: clayColors.pinkLip },
  taskProgress: { marginTop: 4, fontSize: 13, fontWeight: '600', color: clayColors.slateMuted },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15, color: clayColors.slateMuted },
  messages: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  emptyText: { marginTop: 40, textAlign: 'center', fontSize: 15, color: clayColors.slateMuted },
  unloaded: { gap: 14 },
  retry: { alignSelf: 'center' },
});
