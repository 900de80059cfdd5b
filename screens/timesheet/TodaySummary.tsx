/*
 * Shows the current shift's worked time, unpaid break minutes and estimated pay as three tiles.
 * The store supplies the raw numbers, and the text and the pay are derived again on each render,
 * so nothing here can go stale between ticks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard } from '@/components/ClayCard';
import { claySpace, clayText } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

import { estimatedPay, formatMoney, formatWorkedHours } from './format';

// Ticks every second while a shift runs; it reads only the three figures it shows.
export function TodaySummary() {
  // With no user loaded the rate falls back to 0, so the pay tile still gets a number to work
  // with.
  const { elapsedSeconds, breakMinutes, hourlyRate } = useAppStore(
    useShallow((state) => ({
      elapsedSeconds: state.activeShift.elapsedSeconds,
      breakMinutes: state.activeShift.breakMinutes,
      hourlyRate: state.user?.hourlyRate ?? 0,
    })),
  );
  // Pay is computed from elapsedSeconds and the rate alone; breakMinutes is only displayed, and is
  // not subtracted here. It stays in minutes, so 90 shows as "90m". Each value is held to one line
  // and shrinks to fit its tile.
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

/**
 * With a basis of 96 each, the three tiles need 288 plus two gaps to share one row.
 */
const styles = StyleSheet.create({
  // Three equal tiles on a phone; on a narrower screen they stack rather than squeeze.
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: claySpace.smPlus },
  summaryCard: { flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  summaryLabel: { ...clayText.caps, letterSpacing: 0.5 },
  summaryValue: { ...clayText.heading, marginTop: claySpace.xs, fontVariant: ['tabular-nums'] },
});
