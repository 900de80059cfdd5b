/*
 * Draws the shift timer with its clock, break and notes controls, all fed from the app store. The
 * outer card holds just one piece of local state, whether the notes editor is open, while small
 * inner components subscribe to the shift. Notes travel through the store: the editor writes them
 * there, and the clock-out handler reads them back at the press. Once a clock-out settles, the
 * controls call back to the card, which folds the editor away.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { ClayTextField } from '@/components/ClayTextField';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { selectCurrentStore } from '@/store/timesheetSlice';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';

import { sectionStyles, selectBusy } from './sectionStyles';
import { ShiftStatusPill } from './ShiftStatusPill';
import { StopwatchRing } from './StopwatchRing';

// The store's ticker rewrites the active shift every second. Each piece below subscribes to
// just the fields it shows, so a tick re-renders the ring and nothing else in this card.

export function StopwatchCard() {
  // Kept here rather than in the editor because two siblings change it: the toggle below, and the
  // controls after a clock-out.
  const [isNotesOpen, setNotesOpen] = useState(false);
  const closeNotes = useCallback(() => setNotesOpen(false), []);

  return (
    <ClayCard testID="stopwatch-card">
      <View style={styles.titleRow}>
        <Text style={sectionStyles.cardTitle}>Stopwatch</Text>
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
  // The selector builds a new object on each run, so useShallow compares it field by field. A tick
  // from 59 to 60 seconds leaves both flags equal and the pill is not drawn again; without the
  // shallow comparison the new object would count as a change.
  const { isClockedIn, isOnBreak } = useAppStore(
    useShallow((state) => ({
      isClockedIn: state.activeShift.isClockedIn,
      isOnBreak: state.activeShift.isOnBreak,
    })),
  );
  return <ShiftStatusPill isClockedIn={isClockedIn} isOnBreak={isOnBreak} />;
}

function LiveStopwatchRing() {
  // elapsedSeconds is part of this selection, so every change of the count re-renders this
  // wrapper. Keeping the read here stops that from spreading to the buttons and the notes.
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
  // Only flags and actions are selected. Notes are left out on purpose: adding them would redraw
  // both buttons on each keystroke.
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
    // Repeats the button's disabled condition inside the handler, so a press that still gets
    // through while the rendered flag is set starts nothing.
    if (isBusy) return;
    // Notes and the current store are read at the press, so typing never re-renders the buttons.
    const latest = storeApi.getState();
    if (isClockedIn) {
      // Blank notes count as none: "  late start " is sent as "late start", while "   " trims to
      // an empty string and clockOut is called without an argument.
      const notes = latest.activeShift.notes.trim();
      try {
        await (notes ? clockOut(notes) : clockOut());
      } finally {
        // Runs whether the clock-out resolves or rejects. It closes the editor but does not itself
        // touch the notes text, which lives in the store.
        onClockOutSettled();
      }
      // Without this return a clock-out would carry on into the clock-in below and ask for a new
      // shift straight away.
      return;
    }
    // Stores can be listed with none of them current; clockIn is then called without an id and the
    // action decides what to do.
    const store = selectCurrentStore(latest);
    await (store ? clockIn(store.id) : clockIn());
  };

  // A break needs a running shift. The lack of stores blocks only clocking in, so someone already
  // on the clock can still clock out when the store list is empty.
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
  // There is no local draft: the field shows activeShift.notes and passes each edit to the store
  // action. Unmounting the editor through the toggle therefore discards no text.
  const { notes, updateActiveShiftNotes } = useAppStore(
    useShallow((state) => ({
      notes: state.activeShift.notes,
      updateActiveShiftNotes: state.updateActiveShiftNotes,
    })),
  );
  return (
    // The toggle above names the field on screen.
    <ClayTextField
      label="Shift notes"
      hideLabel
      lines={3}
      placeholder="Notes for payroll or manager (saved before clock out)"
      value={notes}
      onChangeText={updateActiveShiftNotes}
      style={styles.notesInput}
      testID="shift-notes-input"
    />
  );
}

/**
 * The controls' flexBasis of 120 means both buttons share a row once it is at least 240 plus one
 * gap wide.
 */
const styles = StyleSheet.create({
  // The status pill drops below the title when both do not fit on one line.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: claySpace.md,
  },
  ringWrap: { marginVertical: claySpace.lgPlus },
  // Two equal buttons side by side; stacked when the card is too narrow for their labels.
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: claySpace.md },
  control: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  notesToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: claySpace.xs,
    marginTop: claySpace.mdPlus,
    paddingVertical: claySpace.xxs,
  },
  notesToggleText: {
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightBold,
    color: clayColors.periwinkle,
  },
  pressed: { opacity: 0.7 },
  notesInput: { marginTop: claySpace.smPlus },
});
