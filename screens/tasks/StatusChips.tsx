/*
 * Draws one chip per status and hands a press to the store. The filled chip follows the task prop,
 * not local state, so it moves only when the parent passes a task with the new status. The store's
 * busy flag gates the presses.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clayColors, claySpace, clayType } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';
import { type TaskItem, type TaskStatus } from '@/store/records';

/**
 * Chips appear in this order. The raw value goes to the store and into the testID; only the text
 * swaps its underscore, so IN_PROGRESS reads "IN PROGRESS".
 */
const STATUSES: TaskStatus[] = ['TODO', 'IN_PROGRESS', 'DONE'];

/** The task page's status choice: one chip per status, the current one filled. */
export function StatusChips({ task }: { task: TaskItem }) {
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
              // A press during a running change is dropped, not queued. The flag names no task, so
              // it holds back presses whichever task is changing.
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

const styles = StyleSheet.create({
  statuses: { flexDirection: 'row', gap: claySpace.sm, flexWrap: 'wrap' },
  status: {
    borderRadius: 999,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: 9,
    backgroundColor: clayColors.white,
    borderWidth: 1,
    borderColor: clayColors.purpleMid,
  },
  statusCurrent: { backgroundColor: clayColors.periwinkle, borderColor: clayColors.periwinkle },
  statusText: {
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
    fontSize: clayType.sizeSmall,
  },
  statusTextCurrent: { color: clayColors.white },
});
