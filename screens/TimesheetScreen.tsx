import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useShallow } from 'zustand/react/shallow';

import {
  ClayButton,
  ClayCard,
  ClayFormScroll,
  ClayKeyboardAvoider,
  ClayPill,
  clayColors,
  Icon,
} from '@/components';
import {
  selectCurrentStore,
  useAppStore,
  useAppStoreApi,
  type AppSnapshot,
  type Store,
} from '@/store';

import {
  estimatedPay,
  formatMoney,
  formatWorkedHours,
  queuedChangesLine,
  storeAddress,
  timesheetStoreName,
} from './timesheet/format';
import { TabHeader } from './TabHeader';
import { ShiftStatusPill } from './timesheet/ShiftStatusPill';
import { StopwatchRing } from './timesheet/StopwatchRing';
import { StorePickerModal } from './timesheet/StorePickerModal';
import { TimesheetRow } from './timesheet/TimesheetRow';

// The store's ticker rewrites the active shift every second. Each section below subscribes to
// just the fields it shows, so a tick re-renders the ring and the summary and nothing else.

const selectBusy = (state: AppSnapshot) => state.isShiftMutating || state.isTimesheetLoading;

export function TimesheetScreen() {
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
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
      setRefreshing(false);
    }
  }, [refreshTimesheetData]);

  return (
    <ClayKeyboardAvoider style={styles.screen} testID="timesheet-screen">
      <TabHeader />
      <OfflineBanner />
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
        <View>
          <Text style={styles.heading} accessibilityRole="header">
            Recent timesheets
          </Text>
          <Text style={styles.subheading}>HR payroll queue</Text>
        </View>
        <TimesheetList />
      </ClayFormScroll>
      <StorePicker visible={isPickerOpen} onDismiss={closePicker} />
    </ClayKeyboardAvoider>
  );
}

function OfflineBanner() {
  const { isOfflineMode, offlineQueueCount, syncOfflineQueue } = useAppStore(
    useShallow((state) => ({
      isOfflineMode: state.isOfflineMode,
      offlineQueueCount: state.offlineQueueCount,
      syncOfflineQueue: state.syncOfflineQueue,
    })),
  );
  if (!isOfflineMode) return null;
  return (
    <View testID="offline-banner" style={styles.offline}>
      <Icon name="cloud-off-outline" size={22} color="#B45309" />
      <View style={styles.offlineTexts}>
        <Text style={styles.offlineTitle}>Offline mode</Text>
        <Text style={styles.offlineCount}>{queuedChangesLine(offlineQueueCount)}</Text>
      </View>
      <ClayButton
        compact
        variant="emerald"
        title="Sync Now"
        icon="cloud-sync-outline"
        onPress={() => void syncOfflineQueue()}
        testID="sync-now-button"
      />
    </View>
  );
}

function StopwatchCard() {
  const [isNotesOpen, setNotesOpen] = useState(false);
  const closeNotes = useCallback(() => setNotesOpen(false), []);

  return (
    <ClayCard testID="stopwatch-card">
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>Stopwatch</Text>
        <LiveShiftStatus />
      </View>
      <View style={styles.ringWrap}>
        <LiveStopwatchRing />
      </View>
      <StopwatchControls onClockOutSettled={closeNotes} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: isNotesOpen }}
        onPress={() => setNotesOpen((open) => !open)}
        testID="notes-toggle"
        style={({ pressed }) => [styles.notesToggle, pressed && styles.pressed]}
      >
        <Icon
          name={isNotesOpen ? 'chevron-up' : 'note-edit-outline'}
          size={18}
          color={clayColors.periwinkle}
        />
        <Text style={styles.notesToggleText}>
          {isNotesOpen ? 'Hide shift notes' : 'Add shift notes'}
        </Text>
      </Pressable>
      {isNotesOpen ? <ShiftNotesEditor /> : null}
    </ClayCard>
  );
}

function LiveShiftStatus() {
  const { isClockedIn, isOnBreak } = useAppStore(
    useShallow((state) => ({
      isClockedIn: state.activeShift.isClockedIn,
      isOnBreak: state.activeShift.isOnBreak,
    })),
  );
  return <ShiftStatusPill isClockedIn={isClockedIn} isOnBreak={isOnBreak} />;
}

function LiveStopwatchRing() {
  const { elapsedSeconds, isClockedIn, isOnBreak } = useAppStore(
    useShallow((state) => ({
      elapsedSeconds: state.activeShift.elapsedSeconds,
      isClockedIn: state.activeShift.isClockedIn,
      isOnBreak: state.activeShift.isOnBreak,
    })),
  );
  return (
    <StopwatchRing
      elapsedSeconds={elapsedSeconds}
      isClockedIn={isClockedIn}
      isOnBreak={isOnBreak}
    />
  );
}

function StopwatchControls({ onClockOutSettled }: { onClockOutSettled: () => void }) {
  const storeApi = useAppStoreApi();
  const { isClockedIn, isOnBreak, isBusy, hasNoStores, clockIn, clockOut, toggleBreak } =
    useAppStore(
      useShallow((state) => ({
        isClockedIn: state.activeShift.isClockedIn,
        isOnBreak: state.activeShift.isOnBreak,
        isBusy: selectBusy(state),
        hasNoStores: state.stores.length === 0,
        clockIn: state.clockIn,
        clockOut: state.clockOut,
        toggleBreak: state.toggleBreak,
      })),
    );

  const handleClock = async () => {
    if (isBusy) return;
    // Notes and the current store are read at the press, so typing never re-renders the buttons.
    const latest = storeApi.getState();
    if (isClockedIn) {
      const notes = latest.activeShift.notes.trim();
      try {
        await (notes ? clockOut(notes) : clockOut());
      } finally {
        onClockOutSettled();
      }
      return;
    }
    const store = selectCurrentStore(latest);
    await (store ? clockIn(store.id) : clockIn());
  };

  return (
    <View style={styles.controls}>
      <ClayButton
        variant="light"
        title={isOnBreak ? 'Resume' : 'Take Break'}
        icon={isOnBreak ? 'play-circle-outline' : 'coffee-outline'}
        disabled={!isClockedIn || isBusy}
        onPress={() => {
          if (!isBusy) void toggleBreak();
        }}
        style={styles.control}
        testID="break-button"
      />
      <ClayButton
        variant={isClockedIn ? 'pink' : 'indigo'}
        title={isClockedIn ? 'Clock Out' : 'Clock In'}
        icon={isClockedIn ? 'clock-check-outline' : 'clock-start'}
        disabled={isBusy || (!isClockedIn && hasNoStores)}
        onPress={() => void handleClock()}
        style={styles.control}
        testID="clock-button"
      />
    </View>
  );
}

function ShiftNotesEditor() {
  const { notes, updateActiveShiftNotes } = useAppStore(
    useShallow((state) => ({
      notes: state.activeShift.notes,
      updateActiveShiftNotes: state.updateActiveShiftNotes,
    })),
  );
  return (
    <TextInput
      mode="outlined"
      multiline
      numberOfLines={3}
      placeholder="Notes for payroll or manager (saved before clock out)"
      value={notes}
      onChangeText={updateActiveShiftNotes}
      outlineColor="#E2E8F0"
      style={styles.notesInput}
      testID="shift-notes-input"
    />
  );
}

function StoreCard({ onChangeStore }: { onChangeStore: () => void }) {
  const { store, isLocationOverridden, hasNoStores, isBusy } = useAppStore(
    useShallow((state) => ({
      store: selectCurrentStore(state),
      isLocationOverridden: state.activeShift.isLocationOverridden,
      hasNoStores: state.stores.length === 0,
      isBusy: selectBusy(state),
    })),
  );

  return (
    <ClayCard variant="blue" testID="store-card">
      <View style={styles.geofenceRow}>
        <Icon name="map-marker-radius" size={18} color={clayColors.skyText} />
        <Text style={styles.geofenceTitle}>GPS soft geofence</Text>
      </View>
      <Text style={styles.storeName} testID="store-name">
        {store?.name ?? 'No store selected'}
      </Text>
      {store ? (
        <Text style={styles.storeAddress} testID="store-address">
          {storeAddress(store)}
        </Text>
      ) : null}
      <View style={styles.storePill} testID="store-location-status">
        {isLocationOverridden ? (
          <ClayPill
            label="Override • Manager approval"
            color="#B45309"
            bg="#FEF3C7"
            pulseDot
            dotColor={clayColors.amber}
          />
        ) : (
          <ClayPill
            label={`${store?.distanceMeters ?? 0}m • Verified`}
            color="#047857"
            bg="#D1FAE5"
            pulseDot
            dotColor={clayColors.emerald}
          />
        )}
      </View>
      <ClayButton
        variant="light"
        title="Change Store"
        icon="store-marker-outline"
        disabled={hasNoStores || isBusy}
        onPress={onChangeStore}
        style={styles.changeStore}
        testID="change-store-button"
      />
    </ClayCard>
  );
}

function EmptyStoresCard() {
  const hasNoStores = useAppStore((state) => state.stores.length === 0);
  if (!hasNoStores) return null;
  return (
    <ClayCard testID="empty-stores-card">
      <Text style={styles.cardTitle}>No store locations</Text>
      <Text style={styles.cardText}>
        Ask your manager to add active store locations in Quorvel before you can clock in.
      </Text>
    </ClayCard>
  );
}

function TodaySummary() {
  const { elapsedSeconds, breakMinutes, hourlyRate } = useAppStore(
    useShallow((state) => ({
      elapsedSeconds: state.activeShift.elapsedSeconds,
      breakMinutes: state.activeShift.breakMinutes,
      hourlyRate: state.user?.hourlyRate ?? 0,
    })),
  );
  return (
    <View style={styles.summaryRow}>
      <ClayCard variant="purple" style={styles.summaryCard}>
        <Text style={styles.summaryLabel}>Worked</Text>
        <Text
          style={styles.summaryValue}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="summary-worked"
        >
          {formatWorkedHours(elapsedSeconds)}
        </Text>
      </ClayCard>
      <ClayCard variant="white" style={styles.summaryCard}>
        <Text style={styles.summaryLabel}>Unpaid breaks</Text>
        <Text
          style={styles.summaryValue}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="summary-breaks"
        >
          {`${breakMinutes}m`}
        </Text>
      </ClayCard>
      <ClayCard variant="pink" style={styles.summaryCard}>
        <Text style={styles.summaryLabel}>Est. pay</Text>
        <Text
          style={styles.summaryValue}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="summary-pay"
        >
          {formatMoney(estimatedPay(elapsedSeconds, hourlyRate))}
        </Text>
      </ClayCard>
    </View>
  );
}

function TimesheetList() {
  const { timesheets, stores } = useAppStore(
    useShallow((state) => ({ timesheets: state.timesheets, stores: state.stores })),
  );
  if (timesheets.length === 0) {
    return (
      <ClayCard testID="timesheets-empty">
        <Text style={styles.cardTitle}>No timesheets yet</Text>
        <Text style={styles.cardText}>
          Clock in and out to build your payroll history for the last 30 days.
        </Text>
      </ClayCard>
    );
  }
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

function StorePicker({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { stores, activeStoreId, changeActiveStore } = useAppStore(
    useShallow((state) => ({
      stores: state.stores,
      activeStoreId: state.activeShift.storeId,
      changeActiveStore: state.changeActiveStore,
    })),
  );

  const handleSelect = async (store: Store) => {
    try {
      await changeActiveStore(store.id);
    } finally {
      onDismiss();
    }
  };

  return (
    <StorePickerModal
      visible={visible}
      onDismiss={onDismiss}
      stores={stores}
      activeStoreId={activeStoreId}
      onSelect={(store) => void handleSelect(store)}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  body: { padding: 16, paddingBottom: 32, gap: 14 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FEF3C7',
  },
  offlineTexts: { flex: 1, minWidth: 0 },
  offlineTitle: { fontSize: 15, fontWeight: '800', color: clayColors.indigo950 },
  offlineCount: { marginTop: 2, fontSize: 13, color: '#B45309' },
  // The status pill drops below the title when both do not fit on one line.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  cardTitle: { fontSize: 18, fontWeight: '800', color: clayColors.indigo950 },
  cardText: { marginTop: 6, fontSize: 14, color: clayColors.slateMuted },
  ringWrap: { marginVertical: 18 },
  // Two equal buttons side by side; stacked when the card is too narrow for their labels.
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  control: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  notesToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 14,
    paddingVertical: 4,
  },
  notesToggleText: { fontSize: 14, fontWeight: '700', color: clayColors.periwinkle },
  pressed: { opacity: 0.7 },
  notesInput: { marginTop: 10, backgroundColor: clayColors.white },
  geofenceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  geofenceTitle: {
    fontSize: 12,
    fontWeight: '800',
    color: clayColors.skyText,
    textTransform: 'uppercase',
    letterSpacing: 1.2,
  },
  storeName: { marginTop: 10, fontSize: 20, fontWeight: '800', color: clayColors.indigo950 },
  storeAddress: { marginTop: 2, fontSize: 14, color: clayColors.skyText },
  storePill: { marginTop: 12 },
  changeStore: { alignSelf: 'stretch', marginTop: 14 },
  heading: { fontSize: 18, fontWeight: '800', color: clayColors.indigo950 },
  subheading: { marginTop: 2, fontSize: 13, color: clayColors.slateMuted },
  // Three equal tiles on a phone; on a narrower screen they stack rather than squeeze.
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  summaryCard: { flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  summaryLabel: {
    fontSize: 11,
    fontWeight: '700',
    color: clayColors.slateMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  summaryValue: {
    marginTop: 6,
    fontSize: 18,
    fontWeight: '800',
    color: clayColors.indigo950,
    fontVariant: ['tabular-nums'],
  },
  list: { gap: 12 },
});
