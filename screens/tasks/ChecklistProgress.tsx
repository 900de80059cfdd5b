import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { clayColors, claySpace, clayType } from '@/components/theme';
import type { TaskItem } from '@/store/records';

// Apart from the card, so the task page shares only this with the board and the board's own
// parts stay in the board's script.

export function checklistLine(todos: TaskItem['todos']): string {
  const done = todos.filter((todo) => todo.done).length;
  return `${done} of ${todos.length} items completed`;
}

export function ChecklistProgress({
  todos,
  from = clayColors.indigo,
}: {
  todos: TaskItem['todos'];
  from?: string;
}) {
  // An empty list would give 0 / 0, which is NaN and no valid width, so it counts as 0. With 2 of
  // 3 items done the share is 0.667 and the fill is 67% wide.
  const share = todos.length === 0 ? 0 : todos.filter((todo) => todo.done).length / todos.length;
  return (
    <View style={styles.progress}>
      <Text style={styles.progressText}>{checklistLine(todos)}</Text>
      <View style={styles.track}>
        <LinearGradient
          colors={[from, clayColors.pinkSoft]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fill, { width: `${Math.round(share * 100)}%` }]}
        />
      </View>
    </View>
  );
}

/**
 * The fill repeats the track's height and radius, so change them together.
 */
const styles = StyleSheet.create({
  progress: { marginTop: claySpace.md },
  progressText: {
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightSemibold,
    color: clayColors.indigo950,
  },
  track: {
    marginTop: claySpace.xs,
    height: 8,
    borderRadius: 4,
    backgroundColor: clayColors.purpleSoft,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4 },
});
