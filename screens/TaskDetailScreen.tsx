/*
 * Shows one task, looked up by the route's id in the store's list, so a replaced record reaches
 * the screen and the sections it hands the task to. Without a match it draws a short screen with a
 * way back to the board. With one, it works out the linked conversation and the due label first,
 * since these decide the button's title and target and whether a pill appears.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayFormScroll } from '@/components/ClayFormScroll';
import { ClayKeyboardAvoider } from '@/components/ClayKeyboardAvoider';
import { ClayPill } from '@/components/ClayPill';
import {
  formatDueLabel,
  getLinkedConversationId,
  getTaskDescription,
  inferTaskTag,
  isUrgentTask,
} from '@/lib/taskRules';
import { Icon } from '@/components/Icon';
import { useAppStore } from '@/store/AppStoreProvider';

import { Checklist } from './tasks/Checklist';
import { TaskSection } from './tasks/FormParts';
import { StatusChips } from './tasks/StatusChips';
import { TaskAssignees } from './tasks/TaskAssignees';
import { useGoBack } from './useGoBack';

/**
 * Keep each hook above the early return for a missing task. The task can appear or vanish while
 * the screen is mounted, and React needs the same hooks in the same order on each render.
 */
export function TaskDetailScreen() {
  const router = useRouter();
  const goBack = useGoBack('/(tabs)/tasks');
  const insets = useSafeAreaInsets();
  // The type argument is not checked at run time. An id that matches nothing is caught by the
  // lookup below, which then gives undefined.
  const { taskId } = useLocalSearchParams<{ taskId: string }>();
  // The search runs again on store changes, but useShallow compares the task and the conversations
  // by identity, so changes elsewhere in the store cause no redraw here.
  const { task, conversations } = useAppStore(
    useShallow((state) => ({
      task: state.tasks.find((candidate) => candidate.id === taskId),
      conversations: state.conversations,
    })),
  );

  // An unknown id and a list that has not arrived yet both end here. The screen is subscribed to
  // the store, so it moves on to the details once a matching task turns up.
  if (!task) {
    // The button uses replace rather than push, so the missing task is not left in the history
    // behind the board.
    return (
      <View style={[styles.screen, styles.missing, { paddingTop: insets.top + claySpace.xxl }]}>
        <ClayButton
          title="Back to Tasks"
          variant="light"
          icon="arrow-left"
          onPress={() => router.replace('/(tabs)/tasks')}
        />
        <Text style={styles.missingText}>Task not found.</Text>
      </View>
    );
  }

  // This one value picks both the button's title and its destination, so the two agree: a linked
  // conversation opens directly, and without one the button reads 'Open Messages' and leads to the
  // inbox.
  const conversationId = getLinkedConversationId(task, conversations);
  // An empty label leaves the due pill out.
  const dueLabel = formatDueLabel(task.dueDate);
  const openDiscussion = () => {
    if (conversationId) {
      router.push({
        pathname: '/(tabs)/messages/[conversationId]',
        params: { conversationId },
      });
    } else {
      router.push('/(tabs)/messages');
    }
  };

  // The top inset is added by hand to the bar's own padding. The back arrow's box is 40 wide, and
  // a hitSlop of 8 on each side makes 56 that can be touched.
  return (
    <ClayKeyboardAvoider style={styles.screen} testID="task-detail">
      <View style={[styles.topBar, { paddingTop: insets.top + claySpace.smPlus }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to tasks"
          onPress={goBack}
          style={styles.back}
          hitSlop={8}
        >
          <Icon name="arrow-left" size={24} color={clayColors.indigo950} />
        </Pressable>
        <Text style={styles.topTitle} numberOfLines={1}>
          Task details
        </Text>
        <View style={styles.back} />
      </View>
      {/* No bottom inset: the tab bar below already keeps clear of the home indicator. */}
      <ClayFormScroll
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
        testID="task-detail-scroll"
      >
        <Text style={styles.title} accessibilityRole="header">
          {task.title}
        </Text>
        <Text style={styles.description}>{getTaskDescription(task)}</Text>
        <View style={styles.badges}>
          <ClayPill label={inferTaskTag(task)} bg={clayColors.purpleSoft} />
          {isUrgentTask(task) ? (
            <ClayPill label="Urgent" bg={clayColors.pinkBgSoft} color={clayColors.pinkLip} />
          ) : null}
          {dueLabel ? (
            <ClayPill label={dueLabel} bg={clayColors.skySoft} color={clayColors.skyText} />
          ) : null}
        </View>

        <TaskSection spacing={22} title="Status">
          <StatusChips task={task} />
        </TaskSection>
        <TaskSection spacing={22} title="Checklist">
          <ClayCard>
            <Checklist task={task} />
          </ClayCard>
        </TaskSection>
        <TaskSection spacing={22} title="Team assignees">
          <TaskAssignees task={task} />
        </TaskSection>

        <ClayButton
          title={conversationId ? 'Open Task Discussion' : 'Open Messages'}
          variant="pink"
          icon="message-text"
          onPress={openDiscussion}
          style={styles.discussion}
        />
      </ClayFormScroll>
    </ClayKeyboardAvoider>
  );
}

/**
 * The back style serves twice: for the arrow and for an empty view at the other end of the bar.
 * With 40 taken on both sides, the title between them is centred on the screen; drop the empty
 * view and it shifts to the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  missing: { alignItems: 'center', gap: claySpace.lg, paddingHorizontal: claySpace.xxl },
  missingText: { fontSize: clayType.sizeLead, color: clayColors.slateMuted },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: claySpace.lg,
    paddingBottom: claySpace.smPlus,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  topTitle: { ...clayText.cardTitle, flex: 1, textAlign: 'center' },
  body: {
    paddingHorizontal: claySpace.xl,
    paddingTop: claySpace.sm,
    paddingBottom: claySpace.huge,
  },
  title: {
    fontSize: clayType.sizeDisplay,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  description: { ...clayText.mutedLarge, marginTop: claySpace.sm, lineHeight: 21 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: claySpace.sm,
    marginTop: claySpace.mdPlus,
  },
  discussion: { marginTop: 26, alignSelf: 'stretch' },
});
