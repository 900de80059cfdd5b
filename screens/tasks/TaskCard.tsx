import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import {
  AVATAR_COLORS,
  ClayAvatar,
  ClayCard,
  clayColors,
  ClayPill,
  formatDueLabel,
  getTaskDescription,
  Icon,
  inferTaskTag,
  isUrgentTask,
} from '@/components';
import type { TaskItem, TeamMember } from '@/store';

import { ChecklistProgress } from './ChecklistProgress';

export interface TaskCardProps {
  task: TaskItem;
  members: ReadonlyMap<string, TeamMember>;
  onOpen: (taskId: string) => void;
  onToggle: (task: TaskItem) => void;
}

const MAX_AVATARS = 4;

/** Re-renders only when its own task, the members or the handlers change. */
export const TaskCard = memo(function TaskCard({ task, members, onOpen, onToggle }: TaskCardProps) {
  const done = task.status === 'DONE';
  const urgent = isUrgentTask(task);
  const dueLabel = formatDueLabel(task.dueDate);

  const toggle = (event: GestureResponderEvent) => {
    // The tick sits on the card: its press must not open the task as well.
    event?.stopPropagation?.();
    onToggle(task);
  };

  return (
    <ClayCard
      variant={urgent ? 'pink' : 'white'}
      onPress={() => onOpen(task.id)}
      accessibilityLabel={`Open ${task.title}`}
      testID={`task-card-${task.id}`}
      style={styles.card}
    >
      <View style={styles.top}>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={done}
          accessibilityLabel={done ? `Reopen ${task.title}` : `Complete ${task.title}`}
          onPress={toggle}
          hitSlop={8}
          testID={`task-tick-${task.id}`}
        >
          <Icon
            name={done ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
            size={28}
            color={done ? clayColors.emerald : clayColors.periwinkle}
          />
        </Pressable>
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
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
            const member = members.get(id);
            // An unknown assignee draws nothing but keeps its place in the colour order.
            if (!member) return null;
            return (
              <View key={`${id}-${index}`} style={index > 0 && styles.overlap}>
                <ClayAvatar initials={member.initials} color={AVATAR_COLORS[index]} size={30} />
              </View>
            );
          })}
        </View>
      </View>
    </ClayCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 17, fontWeight: '800', color: clayColors.indigo950 },
  titleDone: { textDecorationLine: 'line-through', color: clayColors.slateMuted },
  description: { marginTop: 4, fontSize: 14, color: clayColors.slateMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  tag: {
    backgroundColor: clayColors.purpleSoft,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tagText: { fontSize: 12, fontWeight: '700', color: clayColors.violet },
  avatars: { flexDirection: 'row' },
  overlap: { marginLeft: -10 },
});
