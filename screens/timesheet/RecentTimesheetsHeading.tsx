import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { claySpace, clayText } from '@/components/theme';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';

/** The heading of the timesheet list, with a button that shares the loaded timesheets as CSV. */
export function RecentTimesheetsHeading() {
  const isEmpty = useAppStore((state) => state.timesheets.length === 0);
  const store = useAppStoreApi();
  const [isSharing, setSharing] = useState(false);

  const share = async () => {
    setSharing(true);
    try {
      const { shareTimesheets } = await import('@/store/shareTimesheets');
      await shareTimesheets(store.getState());
    } catch {
      // The file could not be written, the share sheet failed, or its code did not arrive.
      store.getState().showToast('Share', 'Could not share your timesheets.', 'error');
    } finally {
      setSharing(false);
    }
  };

  return (
    <View style={styles.row}>
      <View style={styles.titles}>
        <Text style={styles.heading} accessibilityRole="header">
          Recent timesheets
        </Text>
        <Text style={styles.subheading}>HR payroll queue</Text>
      </View>
      <ClayButton
        title="Share"
        icon="share-variant"
        variant="light"
        compact
        disabled={isEmpty || isSharing}
        onPress={() => void share()}
        accessibilityLabel={isEmpty ? 'Share timesheets, none to share' : 'Share timesheets as CSV'}
        testID="share-timesheets"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At a large text size the button moves under the titles rather than squeezing them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: claySpace.md },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  heading: clayText.heading,
  subheading: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
});
