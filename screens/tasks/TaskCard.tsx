/*
 * Draws one task of the board as a card with two separate controls: a large button that opens the
 * task and a tick laid over its corner that toggles it. What the card shows is derived from the
 * task during render, and assignee ids are turned into members through the map passed in. The only
 * local state is whether the button is held down, which the surrounding card needs for its look.
 * Changes go out through the two handlers.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AVATAR_COLORS,
  formatDueLabel,
  getTaskDescription,
  inferTaskTag,
  isUrgentTask,
} from '@/lib/taskRules';
import { ClayAvatar } from '@/components/ClayAvatar';
import { ClayCard, ClayCardButton } from '@/components/ClayCard';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayPill } from '@/components/ClayPill';
import { Icon } from '@/components/Icon';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import type { TaskItem, TeamMember } from '@/store/records';

import { ChecklistProgress } from './ChecklistProgress';

/**
 * The memo around the card compares these props by identity. A parent that builds a new map or new
 * handlers on every render makes every card render again.
 */
export interface TaskCardProps {
  task: TaskItem;
  /**
   * Keyed by member id, so each assignee is found without a search through the list.
   */
  members: ReadonlyMap<string, TeamMember>;
  /**
   * Takes the id as an argument, so one function can serve all cards and stay the same between
   * renders.
   */
  onOpen: (taskId: string) => void;
  onToggle: (task: TaskItem) => void;
}

/**
 * Only the first four ids are looked up, so a task with six assignees shows at most four avatars.
 * It also keeps the colour index between 0 and 3, which is used without wrapping round; a higher
 * limit needs a palette at least that long.
 */
const MAX_AVATARS = 4;
/**
 * Shared by the icon and by the blank box in the top row, which keeps the title clear of the tick.
 * The two must stay equal.
 */
const TICK_SIZE = 28;

/** Re-renders only when its own task, the members or the handlers change. */
export const TaskCard = memo(function TaskCard({ task, members, onOpen, onToggle }: TaskCardProps) {
  // Sets the tick's icon and checked state as well as the struck-through title, so they cannot
  // disagree.
  const done = task.status === 'DONE';
  const urgent = isUrgentTask(task);
  // With no label and no urgency the whole badge row is left out, so its top margin leaves no gap.
  const dueLabel = formatDueLabel(task.dueDate);
  // A narrow card shows the whole title; the description stays a two-line preview.
  const titleLines = useNarrowLayout() ? undefined : 2;

  // The button reports its press to this state because the card that shows it is the button's
  // ancestor and does not get the press itself.
  const [pressed, setPressed] = useState(false);

  // The tick is laid over the card beside its button, not inside it: a control within a
  // control is announced badly and cannot be reached on its own.
  return (
    <ClayCard
      variant={urgent ? 'pink' : 'white'}
      pressed={pressed}
      testID={`task-card-${task.id}`}
      style={styles.card}
    >
      <View>
        <ClayCardButton onPress={() => onOpen(task.id)} onPressedChange={setPressed}>
          <View style={styles.top}>
            <View style={styles.tickSpace} />
            <View style={styles.texts}>
              <Text
                numberOfLines={titleLines}
                style={[styles.title, done && styles.titleDone]}
                testID="task-card-title"
              >
                {task.title}
              </Text>
              <Text numberOfLines={2} style={styles.description}>
                {getTaskDescription(task)}
              </Text>
            </View>
          </View>

          {urgent || dueLabel ? (
            <View style={styles.badges}>
              {urgent ? (
                <ClayPill
                  label="Urgent"
                  pulseDot
                  bg={clayColors.pinkBgSoft}
                  color={clayColors.pinkLip}
                  dotColor={clayColors.pink}
                />
              ) : null}
              {dueLabel ? (
                <ClayPill label={dueLabel} bg={clayColors.skySoft} color={clayColors.skyText} />
              ) : null}
            </View>
          ) : null}

          {task.todos.length > 0 ? <ChecklistProgress todos={task.todos} /> : null}

          <View style={styles.footer}>
            <View style={styles.tag}>
              <Text style={styles.tagText}>{inferTaskTag(task)}</Text>
            </View>
            <View style={styles.avatars}>
              {task.assigneeIds.slice(0, MAX_AVATARS).map((id, index) => {
                // With ids a, b and c where b is unknown, c still has index 2 and so takes the
                // third colour.
                const member = members.get(id);
                // An unknown assignee draws nothing but keeps its place in the colour order.
                if (!member) return null;
                // The index in the key keeps keys distinct even if an id is listed twice.
                return (
                  <View key={`${id}-${index}`} style={index > 0 && styles.overlap}>
                    <ClayAvatar initials={member.initials} color={AVATAR_COLORS[index]} size={30} />
                  </View>
                );
              })}
            </View>
          </View>
        </ClayCardButton>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={done}
          accessibilityLabel={task.title}
          onPress={() => onToggle(task)}
          hitSlop={8}
          style={styles.tick}
          testID={`task-tick-${task.id}`}
        >
          <Icon
            name={done ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
            size={TICK_SIZE}
            color={done ? clayColors.emerald : clayColors.periwinkle}
          />
        </Pressable>
      </View>
    </ClayCard>
  );
});

/**
 * The tick is positioned absolutely from the same corner where the top row begins, which puts it
 * exactly over its blank box. Avatars are 30 wide and overlap by 10, so each one after the first
 * adds 20 and four take 90.
 */
const styles = StyleSheet.create({
  card: { marginBottom: claySpace.mdPlus },
  // The texts go below the tick when the card is too narrow to hold them beside it.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: claySpace.md },
  tickSpace: { width: TICK_SIZE, height: TICK_SIZE },
  tick: { position: 'absolute', top: 0, left: 0 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  title: clayText.cardTitle,
  titleDone: { textDecorationLine: 'line-through', color: clayColors.slateMuted },
  description: { ...clayText.muted, marginTop: claySpace.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: claySpace.sm, marginTop: claySpace.md },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: claySpace.mdPlus,
  },
  tag: {
    backgroundColor: clayColors.purpleSoft,
    borderRadius: 10,
    paddingHorizontal: claySpace.smPlus,
    paddingVertical: claySpace.xxs,
  },
  tagText: {
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightBold,
    color: clayColors.violet,
  },
  avatars: { flexDirection: 'row' },
  overlap: { marginLeft: -10 },
});
