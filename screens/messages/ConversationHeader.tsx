/*
 * Draws the two cards that introduce a conversation. The header card works purely from the
 * conversation it is given, while the task banner gets just an id and looks the task up in the
 * store, so it follows later changes to that task. They share no state and can be used apart from
 * each other.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ClayCard, clayColors, claySpace, clayType, ClayPill, Icon } from '@/components';
import { useAppStore, type Conversation } from '@/store';

import { useGoBack } from '../useGoBack';
import { channelHeaderTitle } from './format';

/** The conversation's title card: back to the inbox, its name, who is online and its kind. */
export function HeaderCard({ conversation }: { conversation: Conversation }) {
  // Called during render because it is a hook; the function it returns runs on the press.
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

/** The task a channel was opened for, with its checklist progress; pressed, it opens the task. */
export function LinkedTaskBanner({ taskId }: { taskId?: string }) {
  const router = useRouter();
  // Returns the stored task itself, not a copy, so the banner redraws when that record is replaced
  // and not on unrelated store changes. Without an id the list isn't searched at all.
  const task = useAppStore((state) =>
    taskId === undefined ? undefined : state.tasks.find((candidate) => candidate.id === taskId),
  );
  // Covers both a conversation without a linked task and an id the store holds no task for. It
  // stands after the hooks, which must run on every render.
  if (!task) return null;
  // Counted afresh on each render: 2 ticked items of 5 read "2/5 Done". A task with no items reads
  // "Open checklist" instead of "0/0 Done".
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

/**
 * The texts take the width left by the back button and the pill. Their minWidth of 0 lets a long
 * title shrink and end in an ellipsis instead of pushing the pill out of the row.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: claySpace.md },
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
  headerTitle: {
    fontSize: clayType.sizeHeadingLarge,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  online: {
    marginTop: claySpace.xxxs,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.emerald,
  },
  taskLine: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightHeavy,
    color: clayColors.pinkLip,
  },
  taskProgress: {
    marginTop: claySpace.xxs,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightSemibold,
    color: clayColors.slateMuted,
  },
});
