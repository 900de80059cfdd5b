/*
 * Shows one task's checklist and sends its changes to the app store. The items are drawn from the
 * task prop, and no copy of them is kept here, so a tick or a new item appears once the parent
 * passes a changed task. Local state covers only the text being typed and whether this field's own
 * add is running. Ticking and adding both hold off while the store reports a task change in
 * progress.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { focusStyles, useFocusRing } from '@/components/useFocusRing';
import { Icon } from '@/components/Icon';
import { useAppStore } from '@/store/AppStoreProvider';
import { type TaskItem } from '@/store/records';

import { TASK_TEXT_LIMITS } from './board';
import { ChecklistProgress } from './ChecklistProgress';

/** The task page's checklist: its progress, an item to tick per step and a field to add one. */
export function Checklist({ task }: { task: TaskItem }) {
  // The selector builds a new object on each run, so useShallow compares its three fields and
  // redraws the checklist only when one of them differs.
  const { toggleTodo, addTodo, isTaskMutating } = useAppStore(
    useShallow((state) => ({
      toggleTodo: state.toggleTodo,
      addTodo: state.addTodo,
      isTaskMutating: state.isTaskMutating,
    })),
  );
  const [text, setText] = useState('');
  // Set only by this field's own add, so the button says "Adding…" for that and not for other task
  // changes, which merely disable it.
  const [isAdding, setAdding] = useState(false);
  const { ring, handlers } = useFocusRing();

  // Reached from the button and from the keyboard's done key.
  const submitTodo = async () => {
    const label = text.trim();
    // The done key does not go through the button, so its disabled condition is checked again
    // here. A text of spaces only trims to an empty label and sends nothing.
    if (!label || isAdding || isTaskMutating) return;
    setAdding(true);
    try {
      await addTodo(task.id, label);
    } finally {
      // In the finally block, so the field can be used again even when addTodo throws.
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
              // The item is not disabled during a task change; a press is dropped instead, so its
              // look stays the same and the tick has to be pressed again.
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

const styles = StyleSheet.create({
  items: { marginTop: claySpace.sm },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.smPlus,
    paddingVertical: claySpace.sm,
  },
  itemText: { flex: 1, fontSize: clayType.sizeBodyLarge, color: clayColors.indigo950 },
  itemDone: { textDecorationLine: 'line-through', color: clayColors.slateMuted },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.smPlus,
    marginTop: claySpace.sm,
  },
  // The field gives way to the button: a text input would otherwise keep a width of its own.
  addInput: {
    flex: 1,
    minWidth: 0,
    backgroundColor: clayColors.appBg,
    borderRadius: 12,
    paddingHorizontal: claySpace.md,
    paddingVertical: claySpace.smPlus,
    fontSize: clayType.sizeBodyLarge,
    color: clayColors.indigo950,
  },
});
