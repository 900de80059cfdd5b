import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import {
  AVATAR_COLORS,
  ClayAvatar,
  ClayButton,
  ClayCard,
  clayColors,
  ClayFormScroll,
  ClayKeyboardAvoider,
  ClayPill,
  focusStyles,
  formatDueLabel,
  getLinkedConversationId,
  getTaskDescription,
  Icon,
  inferTaskTag,
  isUrgentTask,
  useFocusRing,
} from '@/components';
import { useAppStore, type TaskItem, type TaskStatus } from '@/store';

import { TASK_TEXT_LIMITS } from './tasks/board';
import { TaskSection } from './tasks/FormParts';
import { ChecklistProgress } from './tasks/ChecklistProgress';
import { useGoBack } from './useGoBack';

const STATUSES: TaskStatus[] = ['TODO', 'IN_PROGRESS', 'DONE'];

// A member row is a toggle button. Phones read it out as selected; the web allows no selected
// state on a button and has the pressed state of a toggle button for it instead.
const assignedState = (assigned: boolean): object =>
  Platform.OS === 'web'
    ? { 'aria-pressed': assigned }
    : { accessibilityState: { selected: assigned } };

export function TaskDetailScreen() {
  const router = useRouter();
  const goBack = useGoBack('/(tabs)/tasks');
  const insets = useSafeAreaInsets();
  const { taskId } = useLocalSearchParams<{ taskId: string }>();
  const { task, conversations } = useAppStore(
    useShallow((state) => ({
      task: state.tasks.find((candidate) => candidate.id === taskId),
      conversations: state.conversations,
    })),
  );

  if (!task) {
    return (
      <View style={[styles.screen, styles.missing, { paddingTop: insets.top + 24 }]}>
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

  const conversationId = getLinkedConversationId(task, conversations);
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

  return (
    <ClayKeyboardAvoider style={styles.screen} testID="task-detail">
      <View style={[styles.topBar, { paddingTop: insets.top + 10 }]}>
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
          <Assignees task={task} />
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

function StatusChips({ task }: { task: TaskItem }) {
  const setTaskStatus = useAppStore((state) => state.setTaskStatus);
  const isTaskMutating = useAppStore((state) => state.isTaskMutating);
  return (
    <View style={styles.statuses}>
      {STATUSES.map((status) => {
        const current = task.status === status;
        return (
          <Pressable
            key={status}
            accessibilityRole="radio"
            aria-checked={current}
            onPress={() => {
              if (!isTaskMutating) void setTaskStatus(task.id, status);
            }}
            style={[styles.status, current && styles.statusCurrent]}
            testID={`task-status-${status}`}
          >
            <Text style={[styles.statusText, current && styles.statusTextCurrent]}>
              {status.replace('_', ' ')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Checklist({ task }: { task: TaskItem }) {
  const { toggleTodo, addTodo, isTaskMutating } = useAppStore(
    useShallow((state) => ({
      toggleTodo: state.toggleTodo,
      addTodo: state.addTodo,
      isTaskMutating: state.isTaskMutating,
    })),
  );
  const [text, setText] = useState('');
  const [isAdding, setAdding] = useState(false);
  const { ring, handlers } = useFocusRing();

  const submitTodo = async () => {
    const label = text.trim();
    if (!label || isAdding || isTaskMutating) return;
    setAdding(true);
    try {
      await addTodo(task.id, label);
    } finally {
      setAdding(false);
      setText('');
    }
  };

  return (
    <View>
      {task.todos.length > 0 ? (
        <ChecklistProgress todos={task.todos} from={clayColors.periwinkle} />
      ) : null}
      <View style={styles.items}>
        {task.todos.map((todo) => (
          <Pressable
            key={todo.id}
            accessibilityRole="checkbox"
            aria-checked={todo.done}
            accessibilityLabel={todo.label}
            onPress={() => {
              if (!isTaskMutating) void toggleTodo(task.id, todo.id);
            }}
            style={styles.item}
          >
            <Icon
              name={todo.done ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
              size={24}
              color={todo.done ? clayColors.emerald : clayColors.slateMuted}
            />
            <Text style={[styles.itemText, todo.done && styles.itemDone]}>{todo.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.addRow}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="New checklist item…"
          placeholderTextColor={clayColors.slateMuted}
          returnKeyType="done"
          onSubmitEditing={() => void submitTodo()}
          maxLength={TASK_TEXT_LIMITS.checklistItem}
          style={[styles.addInput, focusStyles.noOutline, ring]}
          testID="new-todo-input"
          {...handlers}
        />
        <ClayButton
          compact
          variant="indigo"
          title={isAdding ? 'Adding…' : 'Add'}
          disabled={!text.trim() || isAdding || isTaskMutating}
          onPress={() => void submitTodo()}
          testID="add-todo-button"
        />
      </View>
    </View>
  );
}

function Assignees({ task }: { task: TaskItem }) {
  const { members, toggleAssignee, isTaskMutating } = useAppStore(
    useShallow((state) => ({
      members: state.members,
      toggleAssignee: state.toggleAssignee,
      isTaskMutating: state.isTaskMutating,
    })),
  );
  if (members.length === 0) {
    return <Text style={styles.hint}>No team members loaded for this organization.</Text>;
  }
  return (
    <View style={styles.members}>
      {members.map((member, index) => {
        const assigned = task.assigneeIds.includes(member.id);
        return (
          <Pressable
            key={member.id}
            accessibilityRole="button"
            {...assignedState(assigned)}
            onPress={() => {
              if (!isTaskMutating) void toggleAssignee(task.id, member.id);
            }}
            style={styles.member}
            testID={`assignee-${member.id}`}
          >
            <ClayAvatar
              initials={member.initials}
              size={38}
              color={AVATAR_COLORS[index % AVATAR_COLORS.length]}
            />
            <View style={styles.memberTexts}>
              <Text style={[styles.memberName, assigned && styles.memberAssigned]}>
                {member.name}
              </Text>
              <Text style={styles.memberRole}>{member.role ?? 'Team'}</Text>
            </View>
            {assigned ? (
              <Icon
                name="check-circle"
                size={24}
                color={clayColors.periwinkle}
                testID={`assigned-${member.id}`}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  missing: { alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  missingText: { fontSize: 16, color: clayColors.slateMuted },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  topTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '800',
    color: clayColors.indigo950,
  },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '800', color: clayColors.indigo950 },
  description: { marginTop: 8, fontSize: 15, lineHeight: 21, color: clayColors.slateMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  statuses: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  status: {
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    backgroundColor: clayColors.white,
    borderWidth: 1,
    borderColor: clayColors.purpleMid,
  },
  statusCurrent: { backgroundColor: clayColors.periwinkle, borderColor: clayColors.periwinkle },
  statusText: { fontWeight: '800', color: clayColors.indigo950, fontSize: 13 },
  statusTextCurrent: { color: clayColors.white },
  items: { marginTop: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  itemText: { flex: 1, fontSize: 15, color: clayColors.indigo950 },
  itemDone: { textDecorationLine: 'line-through', color: clayColors.slateMuted },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  // The field gives way to the button: a text input would otherwise keep a width of its own.
  addInput: {
    flex: 1,
    minWidth: 0,
    backgroundColor: clayColors.appBg,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: clayColors.indigo950,
  },
  hint: { color: clayColors.slateMuted, fontSize: 14 },
  members: { gap: 10 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: clayColors.white,
    borderRadius: 18,
    padding: 12,
  },
  memberTexts: { flex: 1 },
  memberName: { fontSize: 15, fontWeight: '700', color: clayColors.indigo950 },
  memberAssigned: { color: clayColors.indigo },
  memberRole: { fontSize: 13, color: clayColors.slateMuted, marginTop: 2 },
  discussion: { marginTop: 26, alignSelf: 'stretch' },
});
