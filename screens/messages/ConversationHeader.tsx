/*
 * Draws two cards for a conversation: one with its title, online line and kind, the other for the
 * task it is linked to. The title card is given the whole conversation, while the task card gets
 * only an id and looks the task up in the store, so it follows changes to the task and draws
 * nothing when there is none. Both lead away when pressed, one through useGoBack and the other by
 * pushing the task's route.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { ClayPill } from '@/components/ClayPill';
import { Icon } from '@/components/Icon';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import { useAppStore } from '@/store/AppStoreProvider';
import { type Conversation } from '@/store/records';

import { useGoBack } from '../useGoBack';
import { channelHeaderTitle } from './format';

/** The conversation's title card: back to the inbox, its name, who is online and its kind. */
export function HeaderCard({ conversation }: { conversation: Conversation }) {
  const goBack = useGoBack('/(tabs)/messages');
  // Too narrow for the title between the back button and the pill: those two share the top
  // line and the title takes the card's width beneath them, wrapping rather than cut short.
  const narrow = useNarrowLayout();
  // Built once and placed in one of two spots, since order matters when the row wraps. On a narrow
  // screen it comes before the texts: they take a full line, so a pill after them would drop to a
  // third line.
  const kind = (
    <ClayPill
      label={conversation.type === 'dm' ? 'DM' : 'Team'}
      bg={clayColors.white}
      color={clayColors.violet}
    />
  );
  return (
    <ClayCard variant="purple">
      <View style={[styles.headerRow, narrow && styles.headerRowNarrow]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to inbox"
          onPress={goBack}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <Icon name="arrow-left" size={22} color={clayColors.violet} />
        </Pressable>
        {narrow ? kind : null}
        <View style={[styles.headerTexts, narrow && styles.headerTextsNarrow]}>
          <Text
            style={styles.headerTitle}
            numberOfLines={narrow ? undefined : 1}
            ellipsizeMode="tail"
            accessibilityRole="header"
          >
            {channelHeaderTitle(conversation)}
          </Text>
          <Text style={styles.online}>{`● ${conversation.onlineCount ?? 4} online`}</Text>
        </View>
        {narrow ? null : kind}
      </View>
    </ClayCard>
  );
}

/** The task a channel was opened for, with its checklist progress; pressed, it opens the task. */
export function LinkedTaskBanner({
  taskId,
  style,
}: {
  /**
   * Undefined when no task is linked; the banner then draws nothing.
   */
  taskId?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const router = useRouter();
  // Without an id the list is not searched at all. The selector gives back the task object held in
  // the store, not a copy, so an unchanged task keeps the same reference.
  const task = useAppStore((state) =>
    taskId === undefined ? undefined : state.tasks.find((candidate) => candidate.id === taskId),
  );
  // Covers a missing id as well as an id that matches no task. It has to stay below the hooks,
  // which must run in the same order on each render.
  if (!task) return null;
  const done = task.todos.filter((todo) => todo.done).length;
  const total = task.todos.length;
  return (
    <ClayCard
      variant="pink"
      style={style}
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
 * The narrow styles come later in the style arrays and so win: the 100% basis replaces the one
 * from flex: 1 and pushes the texts onto their own line, and space-between holds the button and
 * the pill at opposite ends. minWidth: 0 lets the texts shrink below the title's width, so a long
 * title is cut on a wide screen.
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
  headerRowNarrow: { flexWrap: 'wrap', justifyContent: 'space-between' },
  headerTexts: { flex: 1, minWidth: 0 },
  headerTextsNarrow: { flexBasis: '100%' },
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
