import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import { useAppStore } from '@/store/AppStoreProvider';
import { type AppSnapshot } from '@/store/types';

import { formatMoney } from './format';
import { sectionStyles } from './sectionStyles';
import { useTodayStart } from './useTodayStart';
import { WeekBar } from './WeekBar';
import {
  formatHours,
  WEEK_DAY_NAMES,
  weekHours,
  weekHoursLabel,
  type WeekHours,
} from './weekHours';

// The ticker rewrites the running shift every second. Each bar, the totals and the chart's
// spoken text subscribe apart to the one figure they show, so a tick draws again only today's
// bar and the totals; the week itself is worked out once per change of the store.

interface DrawnWeek extends WeekHours {
  /** Hours at the top of the bars: eight, or the longest day's next whole hour. */
  scale: number;
}

let last: { inputs: unknown[]; week: DrawnWeek } | null = null;

function weekOf(state: AppSnapshot, today: number | null): DrawnWeek {
  const rate = state.user?.hourlyRate ?? 0;
  const inputs = [state.timesheets, state.activeShift, rate, today];
  if (!last || inputs.some((input, n) => input !== last?.inputs[n])) {
    // Before today is known (time 0 lies in no loaded week) the week is empty.
    const week = weekHours(state.timesheets, state.activeShift, new Date(today ?? 0), rate);
    const longest = Math.max(...week.days.map((day) => day.hours));
    last = { inputs, week: { ...week, scale: Math.max(8, Math.ceil(longest)) } };
  }
  return last.week;
}

export function WeekHoursCard() {
  const today = useTodayStart();
  const todayIndex = today === null ? -1 : (new Date(today).getDay() + 6) % 7;
  return (
    <ClayCard testID="week-hours-card">
      <View style={styles.top}>
        <Text style={sectionStyles.cardTitle} accessibilityRole="header">
          This week
        </Text>
        <WeekTotals today={today} />
      </View>
      <WeekChart today={today}>
        {WEEK_DAY_NAMES.map((name, day) => (
          <DayBar key={name} day={day} name={name} isToday={day === todayIndex} today={today} />
        ))}
      </WeekChart>
    </ClayCard>
  );
}

function WeekTotals({ today }: { today: number | null }) {
  const isNarrow = useNarrowLayout();
  const { totalHours, estimatedPay } = useAppStore(
    useShallow((state) => {
      const week = weekOf(state, today);
      return { totalHours: week.totalHours, estimatedPay: week.estimatedPay };
    }),
  );
  return (
    <View style={isNarrow ? undefined : styles.totals}>
      <Text style={styles.total} testID="week-total">{`${formatHours(totalHours)}h`}</Text>
      <Text style={styles.pay} testID="week-pay">{`${formatMoney(estimatedPay)} est. pay`}</Text>
    </View>
  );
}

// The bars are one image to a screen reader, named by the whole week in words. The text
// changes far less often than the bars, so the wrapper draws again only when it does.
function WeekChart({ today, children }: { today: number | null; children: ReactNode }) {
  const label = useAppStore((state) => weekHoursLabel(weekOf(state, today)));
  return (
    <View accessible role="img" accessibilityLabel={label} testID="week-chart">
      <View aria-hidden style={styles.bars}>
        {children}
      </View>
    </View>
  );
}

interface DayBarProps {
  day: number;
  name: string;
  isToday: boolean;
  today: number | null;
}

const DayBar = memo(function DayBar({ day, name, isToday, today }: DayBarProps) {
  const fraction = useAppStore((state) => {
    const week = weekOf(state, today);
    return week.days[day].hours / week.scale;
  });
  return (
    <View style={styles.day}>
      <WeekBar
        fraction={fraction}
        color={isToday ? clayColors.pink : clayColors.periwinkle}
        testID={isToday ? 'week-bar-today' : `week-bar-${name.toLowerCase()}`}
      />
      <Text style={[styles.initial, isToday && styles.todayInitial]}>{name[0]}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // The totals drop below the title when the card is too narrow for both, and then line up
  // with it on the left.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: claySpace.sm,
    marginBottom: claySpace.mdPlus,
  },
  totals: { alignItems: 'flex-end' },
  total: {
    fontSize: clayType.sizeScreenTitle,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
    fontVariant: ['tabular-nums'],
  },
  pay: {
    fontSize: clayType.sizeSmall,
    color: clayColors.slateMuted,
    fontVariant: ['tabular-nums'],
  },
  bars: { flexDirection: 'row' },
  day: { flex: 1, alignItems: 'center', gap: claySpace.xs },
  initial: {
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
  },
  todayInitial: { color: clayColors.pinkLip },
});
