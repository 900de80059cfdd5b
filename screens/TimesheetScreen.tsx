/*
 * Stacks the timesheet tab's header, notices and cards, and keeps two flags of its own: whether
 * the store picker is open and whether a pull to refresh runs. The store card raises the first
 * flag and the picker lowers it. A pull calls the store's refresh; no data passes from here to the
 * cards.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { ClayFormScroll } from '@/components/ClayFormScroll';
import { ClayKeyboardAvoider } from '@/components/ClayKeyboardAvoider';
import { clayColors, claySpace, clayText } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

import { TabHeader } from './TabHeader';
import { ConnectionLine } from './timesheet/ConnectionLine';
import { OfflineBanner } from './timesheet/OfflineBanner';
import { PayPeriodSlot } from './timesheet/PayPeriodSlot';
import { RecentTimesheetsHeading } from './timesheet/RecentTimesheetsHeading';
import { StopwatchCard } from './timesheet/StopwatchCard';
import { EmptyStoresCard, StoreCard } from './timesheet/StoreCard';
import { StorePicker } from './timesheet/StorePicker';
import { TimesheetList } from './timesheet/TimesheetList';
import { TodaySummary } from './timesheet/TodaySummary';
import { WeekHoursSlot } from './timesheet/WeekHoursSlot';

// Each card subscribes to just the fields it shows, so the one-second shift tick re-renders
// the ring, the summary and the week chart's today and totals, and nothing else.

export function TimesheetScreen() {
  // Held here because the card that opens the picker and the picker itself are siblings, one
  // inside the scroll and one outside.
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  // Only the action is selected, so new timesheet data does not redraw the whole screen.
  const refreshTimesheetData = useAppStore((state) => state.refreshTimesheetData);

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshTimesheetData();
    } catch {
      // The store reports its own failures; the spinner only has to stop.
    } finally {
      // Reached after success and after a swallowed failure alike, so the spinner can't be left
      // on.
      setRefreshing(false);
    }
  }, [refreshTimesheetData]);

  // The header, the offline banner and the connection line sit outside the scroll and stay in view
  // while the cards move.
  return (
    <ClayKeyboardAvoider style={styles.screen} testID="timesheet-screen">
      <TabHeader />
      <OfflineBanner />
      <ConnectionLine />
      <ClayFormScroll
        testID="timesheet-scroll"
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void handleRefresh()}
            tintColor={clayColors.periwinkle}
            colors={[clayColors.periwinkle]}
          />
        }
      >
        <StopwatchCard />
        <StoreCard onChangeStore={openPicker} />
        <EmptyStoresCard />
        <Text style={styles.heading} accessibilityRole="header">
          {"Today's summary"}
        </Text>
        <TodaySummary />
        <WeekHoursSlot />
        <PayPeriodSlot />
        <RecentTimesheetsHeading />
        <TimesheetList />
      </ClayFormScroll>
      <StorePicker visible={isPickerOpen} onDismiss={closePicker} />
    </ClayKeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  body: { padding: claySpace.lg, paddingBottom: claySpace.xxxl, gap: claySpace.mdPlus },
  heading: clayText.heading,
});
