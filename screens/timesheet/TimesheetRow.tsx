/*
 * Draws one finished shift as a card: day, times, store, totals and, if there are any, notes. The
 * status pill's look is worked out by a separate pure function, which needs only two of the
 * entry's fields, so it can be called without a full entry or any rendering.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayCard } from '@/components/ClayCard';
import { ClayPill } from '@/components/ClayPill';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';

import { formatClockTime, formatDay, timesheetTotalsLine } from './format';
import type { TimesheetEntry } from '@/store/records';

interface StatusLook {
  label: string;
  color: string;
  bg: string;
  dot: string;
}

export function timesheetStatusLook(
  entry: Pick<TimesheetEntry, 'status' | 'isLocationOverridden'>,
): StatusLook {
  // Status is tested before the override flag. An approved entry with isLocationOverridden true is
  // plain green "Approved", with no sign of the override.
  if (entry.status === 'APPROVED') {
    return {
      label: 'Approved',
      color: clayColors.emeraldText,
      bg: clayColors.emeraldBg,
      dot: clayColors.emerald,
    };
  }
  if (entry.status === 'PENDING_HR') {
    return {
      label: 'Pending HR',
      color: clayColors.indigo,
      bg: clayColors.purpleSoft,
      dot: clayColors.periwinkle,
    };
  }
  // Same label as the fallback below, but amber instead of pink: the colour alone tells that the
  // location was overridden.
  if (entry.isLocationOverridden) {
    return {
      label: 'Pending approval',
      color: clayColors.amberText,
      bg: clayColors.amberBg,
      dot: clayColors.amber,
    };
  }
  // Takes every remaining status without an override, so a newly added status would read "Pending
  // approval" until it gets its own branch.
  return {
    label: 'Pending approval',
    color: clayColors.pinkLip,
    bg: clayColors.pinkBgSoft,
    dot: clayColors.pink,
  };
}

export interface TimesheetRowProps {
  entry: TimesheetEntry;
  storeName: string;
}

/**
 * memo compares the entry by reference. A changed timesheet must arrive as a new object; one
 * edited in place would leave the old row on screen.
 */
export const TimesheetRow = memo(function TimesheetRow({ entry, storeName }: TimesheetRowProps) {
  const look = timesheetStatusLook(entry);
  return (
    <ClayCard testID="timesheet-row">
      <View style={styles.top}>
        <View style={styles.when}>
          <Text style={styles.day}>{formatDay(entry.date)}</Text>
          <Text style={styles.times}>
            {`${formatClockTime(entry.clockIn)} – ${formatClockTime(entry.clockOut)}`}
          </Text>
        </View>
        <ClayPill label={look.label} color={look.color} bg={look.bg} pulseDot dotColor={look.dot} />
      </View>
      <Text style={styles.store}>{storeName}</Text>
      <Text style={styles.totals}>{timesheetTotalsLine(entry)}</Text>
      {entry.notes ? (
        <Text style={styles.notes} numberOfLines={2}>
          {entry.notes}
        </Text>
      ) : null}
    </ClayCard>
  );
});

const styles = StyleSheet.create({
  // The status pill wraps below the day when the card is too narrow for both.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: claySpace.md },
  when: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  day: {
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  times: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  store: {
    marginTop: claySpace.smPlus,
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  totals: { ...clayText.mutedSmall, marginTop: claySpace.xxs },
  notes: { ...clayText.mutedSmall, marginTop: claySpace.sm, fontStyle: 'italic' },
});
