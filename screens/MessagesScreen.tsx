/*
 * Lists the conversations in sections, searches them and starts new ones. The list itself lives in
 * the store; this screen holds only the search text and the state of the new-chat dialog. While
 * signed in, a pause in typing asks the store for a fresh list, and the sections are rebuilt from
 * whatever the store then holds. A newly created conversation opens only once its id is in that
 * list, so creation and opening are joined by a pending id that is checked both right after
 * creation and on each list change.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayPill } from '@/components/ClayPill';
import { ClaySearchField } from '@/components/ClaySearchField';
import { matchesSearch } from '@/lib/search';
import { selectDmPartner, selectTeammates } from '@/store/conversationsSlice';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';
import { type Conversation } from '@/store/records';

import { TabHeader, TabHeaderButton } from './TabHeader';
import { ConversationRow } from './messages/ConversationRow';
import { conversationSections } from './messages/format';
import { NewChatDialog, type NewChatType } from './messages/NewChatDialog';

/**
 * Each keystroke restarts this wait. Keys at 0, 100 and 200 ms lead to a single request, at 550
 * ms.
 */
export const SEARCH_DELAY_MS = 350;

export function MessagesScreen() {
  const router = useRouter();
  const [search, setSearch] = useState('');
  const [isDialogOpen, setDialogOpen] = useState(false);
  // The channel name and the teammate search are kept apart although the dialog shows them in one
  // input, so switching the type does not turn a half-typed name into a search.
  const [newName, setNewName] = useState('');
  const [newType, setNewType] = useState<NewChatType>('channel');
  const [personSearch, setPersonSearch] = useState('');
  // Holds an id, not the member, so the choice is looked up again in the current teammates when
  // the chat is submitted.
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [isCreating, setCreating] = useState(false);
  // Changes at once, unlike the isCreating state, so a second press before the next render is
  // turned away.
  const creating = useRef(false);
  // A created conversation waiting to show up in the list before it opens.
  const pendingId = useRef<string | null>(null);
  // Gives access to the store's state at the moment of the call, which a value captured by a
  // render cannot do after an await.
  const storeApi = useAppStoreApi();

  // The selector builds a new object on every run. The shallow comparison keeps that from counting
  // as a change unless one of the four values differs.
  const { conversations, isAuthenticated, orgId, isLoading } = useAppStore(
    useShallow((state) => ({
      conversations: state.conversations,
      isAuthenticated: state.isAuthenticated,
      orgId: state.selectedOrg?.id ?? null,
      isLoading: state.isConversationsLoading,
    })),
  );
  const { refreshConversations, markConversationRead, createConversation } = useAppStore(
    useShallow((state) => ({
      refreshConversations: state.refreshConversations,
      markConversationRead: state.markConversationRead,
      createConversation: state.createConversation,
    })),
  );

  // While signed in the service searches, once typing has paused.
  useEffect(() => {
    // Signed out, typing sends nothing and only changes the sections computed below.
    if (!isAuthenticated) return;
    // A search of spaces alone counts as no search and is sent as undefined, which asks for the
    // unfiltered list. The effect also runs on mount, so the first load follows the same delay.
    const trimmed = search.trim();
    const timer = setTimeout(
      () => void refreshConversations(trimmed || undefined),
      SEARCH_DELAY_MS,
    );
    // Cancels the waiting request when the text, the sign-in or the organization changes, and on
    // unmount. The organization id is a dependency though the body never reads it: a switch has to
    // fetch the list again.
    return () => clearTimeout(timer);
  }, [search, isAuthenticated, orgId, refreshConversations]);

  const openConversation = useCallback(
    (id: string) => {
      // Marking as read is not awaited, so a slow call does not hold up the navigation.
      void markConversationRead(id);
      router.push({
        pathname: '/(tabs)/messages/[conversationId]',
        params: { conversationId: id },
      });
    },
    [markConversationRead, router],
  );

  // Opens the pending conversation if the given list contains it, and otherwise leaves the id in
  // place for a later list.
  const openPending = useCallback(
    (list: Conversation[]) => {
      const id = pendingId.current;
      if (id === null || !list.some((conversation) => conversation.id === id)) return;
      // Cleared before opening, so later list changes cannot navigate to the same conversation
      // again.
      pendingId.current = null;
      openConversation(id);
    },
    [openConversation],
  );

  // Catches the case where the created conversation reaches the list only after submitNewChat has
  // finished.
  useEffect(() => openPending(conversations), [conversations, openPending]);

  const teammates = useAppStore(useShallow(selectTeammates));
  // Narrows only what the dialog shows. Submitting looks in the full teammates list, so a picked
  // person stays valid when a later search hides them.
  const foundTeammates = useMemo(
    () => teammates.filter((member) => matchesSearch(member.name, personSearch)),
    [teammates, personSearch],
  );

  const sections = useMemo(
    () => conversationSections(conversations, isAuthenticated, search),
    [conversations, isAuthenticated, search],
  );

  // Cancel and a finished creation both come through here, so the dialog opens empty and on the
  // channel type the next time.
  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    setNewName('');
    setNewType('channel');
    setPersonSearch('');
    setPickedId(null);
  }, []);

  // Checks the input, creates the conversation, closes the dialog and then tries to open the
  // result. If the creation throws, the dialog stays open with its input and the guard is
  // released.
  const submitNewChat = useCallback(async () => {
    if (creating.current) return;
    const name = newName.trim();
    // A direct message goes to the picked teammate and is titled with their name.
    const partner =
      newType === 'dm' ? teammates.find((member) => member.id === pickedId) : undefined;
    // A direct message needs a teammate who is still in the list, a channel needs a name that is
    // not blank. Failing that, nothing is sent and the dialog stays as it is.
    if (newType === 'dm' ? !partner : !name) return;
    // Channel titles carry exactly one added hash at most: "rota" becomes "#rota", while "#rota"
    // is kept as typed.
    const title = partner ? partner.name : name.startsWith('#') ? name : `#${name}`;
    creating.current = true;
    setCreating(true);
    try {
      // For a channel the partner is undefined, and so is the third argument; for a direct message
      // it is a list holding one id.
      const id = await createConversation(title, newType, partner && [partner.id]);
      closeDialog();
      // Without an id there is nothing to wait for, so the dialog has closed and the user remains
      // on the list.
      if (id) {
        pendingId.current = id;
        // The list may have gained the conversation before the pending id was set, in which case
        // the effect has already run and found nothing to open. Reading the store now covers that
        // order.
        openPending(storeApi.getState().conversations);
      }
    } finally {
      creating.current = false;
      setCreating(false);
    }
  }, [
    newName,
    newType,
    teammates,
    pickedId,
    createConversation,
    closeDialog,
    openPending,
    storeApi,
  ]);

  const handleRefresh = useCallback(() => {
    const trimmed = search.trim();
    // The search text goes along only while signed in, the same rule the delayed search follows,
    // but a pull to refresh does not wait for the delay.
    void refreshConversations(isAuthenticated && trimmed ? trimmed : undefined);
  }, [isAuthenticated, refreshConversations, search]);

  return (
    <View style={styles.screen}>
      <MessagesHeader onNewChat={() => setDialogOpen(true)} />
      <View style={styles.top}>
        <Text style={styles.heading} accessibilityRole="header">
          Team Chat
        </Text>
        {isAuthenticated ? (
          <ClayPill
            label="Live Quorvel chat"
            pulseDot
            dotColor={clayColors.emerald}
            color={clayColors.violet}
          />
        ) : (
          <ClayPill label="Offline demo (mock data)" color={clayColors.violet} />
        )}
        <ClaySearchField
          value={search}
          onChangeText={setSearch}
          placeholder="Search channels and direct messages…"
          autoCapitalize="none"
          style={styles.search}
          testID="messages-search"
        />
      </View>
      <SectionList
        sections={sections}
        keyExtractor={(conversation) => conversation.id}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionTitle}>{section.title.toUpperCase()}</Text>
        )}
        renderItem={({ item }) => (
          <LinkedConversationRow conversation={item} onOpen={openConversation} />
        )}
        ListEmptyComponent={
          isLoading ? (
            <ActivityIndicator color={clayColors.violet} style={styles.empty} />
          ) : (
            <Text style={styles.emptyText}>
              {search.trim()
                ? 'No conversations match your search.'
                : 'No conversations yet — start a channel or DM.'}
            </Text>
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={isLoading}
            onRefresh={handleRefresh}
            tintColor={clayColors.violet}
            colors={[clayColors.violet]}
          />
        }
      />
      <NewChatDialog
        visible={isDialogOpen}
        name={newType === 'channel' ? newName : personSearch}
        type={newType}
        teammates={foundTeammates}
        pickedId={pickedId}
        isCreating={isCreating}
        onChangeName={newType === 'channel' ? setNewName : setPersonSearch}
        onChangeType={setNewType}
        onPick={setPickedId}
        onCancel={closeDialog}
        onCreate={() => void submitNewChat()}
      />
    </View>
  );
}

function MessagesHeader({ onNewChat }: { onNewChat: () => void }) {
  return (
    <TabHeader
      rightElement={<TabHeaderButton icon="plus" label="New chat" onPress={onNewChat} />}
    />
  );
}

/** A row with its partner and task looked up; each row subscribes to just those two. */
function LinkedConversationRow({
  conversation,
  onOpen,
}: {
  conversation: Conversation;
  onOpen: (id: string) => void;
}) {
  const partner = useAppStore((state) => selectDmPartner(state, conversation));
  const taskTitle = useAppStore((state) =>
    conversation.linkedTaskId === undefined
      ? undefined
      : state.tasks.find((task) => task.id === conversation.linkedTaskId)?.title,
  );
  // A conversation without a linked task, or whose task is not in the store, passes an undefined
  // title. Selecting the title alone spares the row a render when other fields of the task change.
  return (
    <ConversationRow
      conversation={conversation}
      partner={partner}
      taskTitle={taskTitle}
      onOpen={onOpen}
    />
  );
}

/**
 * In sectionTitle the shared caps style is spread first, so the size, weight and spacing after it
 * win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  top: { paddingHorizontal: claySpace.xl, paddingTop: claySpace.sm, gap: claySpace.smPlus },
  heading: {
    fontSize: clayType.sizeDisplay,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  search: { marginTop: claySpace.xxs },
  list: {
    paddingHorizontal: claySpace.xl,
    paddingTop: claySpace.mdPlus,
    paddingBottom: claySpace.xxxl,
  },
  sectionTitle: {
    ...clayText.caps,
    marginTop: claySpace.xs,
    marginBottom: claySpace.smPlus,
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightHeavy,
    letterSpacing: 1.2,
  },
  empty: { marginTop: claySpace.huge },
  emptyText: { ...clayText.mutedLarge, marginTop: claySpace.huge, textAlign: 'center' },
});
