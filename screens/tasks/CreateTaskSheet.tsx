/*
 * Collects a new task in a sheet and hands it to the store's createTask. The whole form is one
 * state object: inputs and chips send patches into it, and nothing reaches the store until the
 * person submits. Submitting trims the texts, fills in an assignee when none is chosen and waits
 * for the store's answer. Success closes and resets the sheet, while failure keeps it open with
 * the reason. Values that must be current at the moment of an action are read straight from the
 * store, not from the last render.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { AVATAR_COLORS, TASK_TAG_OPTIONS } from '@/lib/taskRules';
import { ClayAvatar } from '@/components/ClayAvatar';
import { ClayButton } from '@/components/ClayButton';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayFormScroll } from '@/components/ClayFormScroll';
import { ClaySheet } from '@/components/ClaySheet';
import { Icon } from '@/components/Icon';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';

import { defaultAssigneeId, DUE_OPTIONS, TASK_TEXT_LIMITS } from './board';
import { FormInput, TaskSection } from './FormParts';

/**
 * Texts are held as typed and trimmed only on submit, so spaces are not taken away while someone
 * is still writing.
 */
interface Form {
  title: string;
  description: string;
  tag: string;
  /**
   * The date of one of DUE_OPTIONS; the chip whose date equals it is drawn as selected.
   */
  dueDate: string;
  /**
   * May become empty when every person is unticked; submitCreate then falls back to the default
   * assignee.
   */
  assigneeIds: string[];
  initialTodo: string;
}

/**
 * Builds a fresh form for the first render and for each reset. Without a default assignee, nobody
 * is ticked. The tag and due date always start with a value, so those two never need checking on
 * submit.
 */
function emptyForm(defaultAssignee: string | undefined): Form {
  return {
    title: '',
    description: '',
    tag: 'Roster',
    dueDate: DUE_OPTIONS[0].date,
    assigneeIds: defaultAssignee ? [defaultAssignee] : [],
    initialTodo: '',
  };
}

export interface CreateTaskSheetProps {
  visible: boolean;
  /** Hides the sheet; the form resets itself after. */
  onHide: () => void;
}

/** The sheet keeps its form while hidden and resets it only when it closes. */
export const CreateTaskSheet = memo(function CreateTaskSheet({
  visible,
  onHide,
}: CreateTaskSheetProps) {
  // Gives access to the store without subscribing to it, so handlers can read the latest state
  // through getState without a redraw for each change.
  const appStore = useAppStoreApi();
  // Only what the sheet draws or calls is subscribed to. useShallow compares the three fields,
  // since the selector returns a new object each time.
  const { members, isTaskMutating, createTask } = useAppStore(
    useShallow((state) => ({
      members: state.members,
      isTaskMutating: state.isTaskMutating,
      createTask: state.createTask,
    })),
  );
  // The first default assignee is the one known when the board is first shown.
  const [form, setForm] = useState(() => {
    // Runs for the first render only, because it sits in the useState initialiser. Members who
    // load later do not change a form that is already there.
    const { user, members: now } = appStore.getState();
    return emptyForm(defaultAssigneeId(user, now));
  });
  // Covers this sheet's own request, while isTaskMutating comes from the store.
  const [isCreating, setCreating] = useState(false);
  // Why the last create did not go through, shown in the sheet over which the toast can't be seen.
  const [error, setError] = useState<string | null>(null);
  // Merges into the current form rather than the rendered one, so two patches made before the next
  // render both survive.
  const change = (patch: Partial<Form>) => setForm((current) => ({ ...current, ...patch }));

  // Worked out at the time of the call, so a user or members loaded since the first render are
  // taken into account.
  const currentDefault = () => {
    const { user, members: now } = appStore.getState();
    return defaultAssigneeId(user, now);
  };

  // The one way out for Cancel, for dismissing the sheet and for a successful create. Whatever was
  // typed is dropped, and the next opening starts with a current default assignee and no old
  // error.
  const closeCreate = () => {
    onHide();
    setForm(emptyForm(currentDefault()));
    setError(null);
  };

  // Sends the form and decides from the result whether the sheet closes.
  const submitCreate = async () => {
    const title = form.title.trim();
    // isTaskMutating is read from the store because the rendered value may be behind by the time
    // of the press. A title of spaces only trims to nothing and stops here.
    if (!title || isCreating || appStore.getState().isTaskMutating) return;
    setCreating(true);
    // Takes away the last attempt's message while the new one runs.
    setError(null);
    // Starts as false so that a createTask that throws is handled in the finally block like one
    // that returns false.
    let created = false;
    try {
      // Used only when nobody is ticked. With no default either, assigneeIds is sent as undefined
      // rather than as an empty list.
      const fallback = currentDefault();
      created = await createTask({
        title,
        description: form.description.trim() || undefined,
        status: form.tag === 'Urgent' ? 'IN_PROGRESS' : 'TODO',
        tags: [form.tag],
        assigneeIds:
          form.assigneeIds.length > 0 ? form.assigneeIds : fallback ? [fallback] : undefined,
        dueDate: form.dueDate,
        initialTodo: form.initialTodo.trim() || undefined,
      });
    } finally {
      // Released on success and failure alike; otherwise the submit button would stay disabled
      // after a failed create.
      setCreating(false);
      // A task that was not made keeps the sheet and what was typed, with the store's reason.
      if (created) closeCreate();
      else setError(appStore.getState().toast?.message || 'The task was not created.');
    }
  };

  // Adds the person when absent and removes them when present, so no id is listed twice. From
  // ['a'], pressing b gives ['a', 'b'], and pressing a then leaves ['b'].
  const toggleAssignee = (id: string) =>
    setForm((current) => ({
      ...current,
      assigneeIds: current.assigneeIds.includes(id)
        ? current.assigneeIds.filter((chosen) => chosen !== id)
        : [...current.assigneeIds, id],
    }));

  // Either flag disables the submit button and changes its title, so a task change begun elsewhere
  // also reads as "Creating…" here.
  const busy = isCreating || isTaskMutating;

  return (
    <ClaySheet
      visible={visible}
      onDismiss={closeCreate}
      title="Create New Task"
      error={error}
      dismissLabel="Close the new task sheet"
      maxHeight="90%"
      testID="create-task-sheet"
      backdropTestID="create-task-backdrop"
    >
      <ClayFormScroll
        keyboardShouldPersistTaps="handled"
        style={styles.fields}
        contentContainerStyle={styles.form}
      >
        <TaskSection title="Title">
          <FormInput
            field="title"
            label="Title"
            value={form.title}
            onChange={change}
            placeholder="What needs doing?"
            maxLength={TASK_TEXT_LIMITS.title}
            testID="create-task-title"
          />
        </TaskSection>
        <TaskSection title="Description">
          <FormInput
            field="description"
            label="Description"
            value={form.description}
            onChange={change}
            placeholder="Add context for your team"
            maxLength={TASK_TEXT_LIMITS.description}
            multiline
            testID="create-task-description"
          />
        </TaskSection>
        <TaskSection title="Tag">
          <View style={styles.chips}>
            {TASK_TAG_OPTIONS.map((tag) => (
              <Choice
                key={tag}
                label={tag}
                selected={form.tag === tag}
                onPress={() => change({ tag })}
              />
            ))}
          </View>
        </TaskSection>
        <TaskSection title="Due time">
          <View style={styles.chips}>
            {DUE_OPTIONS.map((option) => (
              <Choice
                key={option.label}
                label={option.label}
                selected={form.dueDate === option.date}
                onPress={() => change({ dueDate: option.date })}
              />
            ))}
          </View>
        </TaskSection>
        <TaskSection title="Assignees">
          {members.length === 0 ? (
            <Text style={styles.hint}>No staff loaded. Pull to refresh on the task list.</Text>
          ) : (
            <View style={styles.chips}>
              {members.map((member, index) => {
                const chosen = form.assigneeIds.includes(member.id);
                // The avatar colour goes by the person's place in the list and starts again after
                // the last colour, so a reordered list changes the colours. The chip shows the
                // name only up to its first space, while the accessibility label gives it in full.
                return (
                  <Pressable
                    key={member.id}
                    accessibilityRole="checkbox"
                    aria-checked={chosen}
                    accessibilityLabel={member.name}
                    onPress={() => toggleAssignee(member.id)}
                    style={[styles.person, chosen && styles.personChosen]}
                    testID={`create-assignee-${member.id}`}
                  >
                    <ClayAvatar
                      initials={member.initials}
                      size={28}
                      color={AVATAR_COLORS[index % AVATAR_COLORS.length]}
                    />
                    <Text style={styles.personName}>{member.name.split(' ')[0]}</Text>
                    {chosen ? <Icon name="check" size={16} color={clayColors.periwinkle} /> : null}
                  </Pressable>
                );
              })}
            </View>
          )}
        </TaskSection>
        <TaskSection title="Initial checklist item">
          <FormInput
            field="initialTodo"
            label="Initial checklist item"
            value={form.initialTodo}
            onChange={change}
            placeholder="First step (optional)"
            maxLength={TASK_TEXT_LIMITS.checklistItem}
            testID="create-task-todo"
          />
        </TaskSection>
      </ClayFormScroll>
      <View style={styles.buttons}>
        <ClayButton title="Cancel" variant="light" onPress={closeCreate} />
        <ClayButton
          title={busy ? 'Creating…' : 'Create Task'}
          variant="pink"
          icon="check"
          disabled={!form.title.trim() || busy}
          onPress={() => void submitCreate()}
          testID="create-task-submit"
        />
      </View>
    </ClaySheet>
  );
});

/**
 * A chip for picking one value out of several, used for the tag and the due time. It keeps no
 * state: the form decides which chip is selected, and pressing the selected one sets the same
 * value again, so a choice can be changed but not cleared. The assignee chips are checkboxes
 * instead, since several people can be picked.
 */
function Choice({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The selected styles follow the base ones in each style array, so their colours win. They change
 * colours only and leave the border width alone, which keeps a chip the same size when it is
 * picked.
 */
const styles = StyleSheet.create({
  fields: { marginTop: claySpace.sm },
  form: { paddingBottom: claySpace.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: claySpace.sm },
  choice: {
    borderRadius: 999,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.sm,
    backgroundColor: clayColors.white,
    borderWidth: 1,
    borderColor: clayColors.purpleMid,
  },
  choiceSelected: { backgroundColor: clayColors.periwinkle, borderColor: clayColors.periwinkle },
  choiceText: { fontWeight: clayType.weightBold, color: clayColors.indigo950 },
  choiceTextSelected: { color: clayColors.white },
  hint: clayText.muted,
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.xs,
    borderRadius: 18,
    paddingHorizontal: claySpace.sm,
    paddingVertical: claySpace.xs,
    backgroundColor: clayColors.white,
    borderWidth: 1,
    borderColor: clayColors.purpleMid,
  },
  personChosen: { borderColor: clayColors.periwinkle, backgroundColor: clayColors.purpleSoft },
  personName: { fontWeight: clayType.weightBold, color: clayColors.indigo950 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: claySpace.md,
    marginTop: claySpace.md,
  },
});
