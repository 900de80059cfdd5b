/*
 * Turns the stored timesheets into rows, resolving each entry's store id to a name on the way, so
 * that the rows need no store access.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard } from '@/components/ClayCard';
import { claySpace } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

import { timesheetStoreName } from './format';
import { sectionStyles } from './sectionStyles';
import { TimesheetRow } from './TimesheetRow';

/** The recent timesheets, one row each, or a card saying there are none yet. */
export function TimesheetList() {
  // Both arrays are compared by identity, so timer ticks that leave them in place do not redraw
  // the list.
  const { timesheets, stores } = useAppStore(
    useShallow((state) => ({ timesheets: state.timesheets, stores: state.stores })),
  );
  if (timesheets.length === 0) {
    return (
      <ClayCard testID="timesheets-empty">
        <Text style={sectionStyles.cardTitle}>No timesheets yet</Text>
        <Text style={sectionStyles.cardText}>
          Clock in and out to build your payroll history for the last 30 days.
        </Text>
      </ClayCard>
    );
  }
  // Rows keep the store's order. Passing the name as a string lets a memoised row skip redrawing
  // when the stores reload but its name is unchanged.
  return (
    <View style={styles.list}>
      {timesheets.map((entry) => (
        <TimesheetRow
          key={entry.id}
          entry={entry}
          storeName={timesheetStoreName(entry.storeId, stores)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: claySpace.md },
});
