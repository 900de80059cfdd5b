/*
 * Draws one week as a card: the heading with its arrows, a row of days and a row of filter chips.
 * It keeps no selection of its own: the parent passes the chosen day, filter and marked days, each
 * press goes back through a callback, and the look changes once new props arrive. Because of memo,
 * a parent render is skipped while every prop is identical, so a new array, set or callback each
 * time would undo that.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayIconButton } from '@/components/ClayIconButton';
import { SELECTABLE_ROW, selectableChoice } from '@/components/selectable';
import { useNarrowLayout } from '@/components/useNarrowLayout';

import { AGENDA_FILTERS, type AgendaFilter } from './agenda';
import type { WeekDay } from './dates';

/**
 * The selected day, the marked days and the keys in days are matched as plain strings, so they
 * must share one format, such as 2026-11-24.
 */
export interface WeekStripProps {
  /**
   * Drawn in array order. Each key also serves as a React key and in test ids, so a day may appear
   * only once.
   */
  days: readonly WeekDay[];
  /**
   * Finished text, shown as given: it may wrap in the narrow layout and is cut to one line in the
   * wide one.
   */
  heading: string;
  /**
   * If it matches no key in days, as when another week is on show, no day is highlighted.
   */
  selectedDay: string;
  /** Days that hold any entry, whatever the filter. */
  markedDays: ReadonlySet<string>;
  /**
   * Decides only which chip is highlighted; the dots do not depend on it.
   */
  filter: AgendaFilter;
  /**
   * Gets the day's key, and is called for a press on the day already selected too.
   */
  onSelectDay: (dayKey: string) => void;
  /**
   * Takes a signed number of weeks, not days: the arrows pass -1 and 1.
   */
  onMoveWeek: (weeks: number) => void;
  /**
   * Gets the chip's key, such as events_leave, not its label.
   */
  onFilter: (filter: AgendaFilter) => void;
}

/** The week's heading and arrows, a button per day (days with entries marked) and the filters. */
export const WeekStrip = memo(function WeekStrip({
  days,
  heading,
  selectedDay,
  markedDays,
  filter,
  onSelectDay,
  onMoveWeek,
  onFilter,
}: WeekStripProps) {
  const narrow = useNarrowLayout();
  // Both arrows are made before the layout is chosen, so the narrow and wide versions cannot
  // differ in what they do.
  const previous = (
    <WeekButton icon="chevron-left" label="Previous week" onPress={() => onMoveWeek(-1)} />
  );
  const next = <WeekButton icon="chevron-right" label="Next week" onPress={() => onMoveWeek(1)} />;
  return (
    <ClayCard variant="white" testID="week-card">
      {narrow ? (
        // No room for the heading between the buttons: it takes its own lines above them.
        <>
          <Text style={styles.heading} testID="week-heading">
            {heading}
          </Text>
          <View style={[styles.headingRow, styles.buttonsNarrow]}>
            {previous}
            {next}
          </View>
        </>
      ) : (
        <View style={styles.headingRow}>
          {previous}
          <Text
            style={[styles.heading, styles.headingBetween]}
            testID="week-heading"
            numberOfLines={1}
          >
            {heading}
          </Text>
          {next}
        </View>
      )}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.days}
        {...SELECTABLE_ROW}
      >
        {days.map((day) => {
          const selected = day.key === selectedDay;
          // The dot's space is drawn with a fixed height of 12 even when this is false, so days
          // with and without entries keep the same height.
          const marked = markedDays.has(day.key);
          return (
            <View key={day.key} style={styles.dayColumn}>
              <Pressable
                {...selectableChoice(selected)}
                onPress={() => onSelectDay(day.key)}
                testID={`day-${day.key}`}
                style={({ pressed }) => [
                  styles.day,
                  selected ? styles.daySelected : styles.dayIdle,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.weekday, selected && styles.selectedText]}>{day.weekday}</Text>
                <Text style={[styles.dayNumber, selected && styles.selectedText]}>
                  {day.dayOfMonth}
                </Text>
              </Pressable>
              <View style={styles.dotSpace}>
                {marked ? (
                  <View
                    testID={`dot-${day.key}`}
                    style={[styles.dot, selected ? styles.dotSelected : styles.dotIdle]}
                  />
                ) : null}
              </View>
            </View>
          );
        })}
      </ScrollView>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {AGENDA_FILTERS.map((chip) => {
          // AGENDA_FILTERS lists each filter value once, so exactly one chip is active at a time.
          const active = chip.key === filter;
          return (
            <Pressable
              key={chip.key}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => onFilter(chip.key)}
              testID={`filter-${chip.key}`}
              style={({ pressed }) => [
                styles.chip,
                active ? styles.chipActive : styles.chipIdle,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.chipText, active && styles.selectedText]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </ClayCard>
  );
});

/**
 * Gives both arrows the same size, colours and pressed look, so a change here reaches the two of
 * them.
 */
function WeekButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  /**
   * The arrow has no visible text, so this carries its name in words.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <ClayIconButton
      icon={icon}
      label={label}
      onPress={onPress}
      iconColor={clayColors.indigo950}
      iconSize={24}
      style={styles.weekButton}
      pressedStyle={styles.pressed}
    />
  );
}

/**
 * Both day states have the same 2-unit border and differ only in colour, so selecting a day does
 * not resize it. The white selectedText is shared by the selected day and the active chip, so both
 * backgrounds must stay dark enough for it. A radius of 4 on the 8-unit dot makes it round.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  buttonsNarrow: { marginTop: claySpace.sm },
  headingBetween: { flex: 1 },
  heading: {
    ...clayText.caps,
    textAlign: 'center',
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  weekButton: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: clayColors.appBg,
  },
  // The seven days share the card's width from 320 units across; on a narrower screen, or at a
  // larger text size, each keeps its label's width and the strip scrolls.
  days: {
    flexGrow: 1,
    justifyContent: 'space-between',
    gap: claySpace.xxs,
    paddingVertical: claySpace.md,
  },
  dayColumn: { flexGrow: 1, minWidth: 32, maxWidth: 56 },
  day: {
    paddingHorizontal: claySpace.xxxs,
    paddingVertical: claySpace.smPlus,
    borderRadius: 16,
    alignItems: 'center',
    borderWidth: 2,
  },
  dayIdle: { backgroundColor: clayColors.white, borderColor: clayColors.hairline },
  daySelected: { backgroundColor: clayColors.pink, borderColor: clayColors.pink },
  weekday: {
    fontSize: clayType.sizeMicro,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
  },
  dayNumber: { ...clayText.cardTitle, marginTop: claySpace.xxxs },
  selectedText: { color: clayColors.white },
  dotSpace: { height: 12, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotIdle: { backgroundColor: clayColors.pink },
  dotSelected: {
    backgroundColor: clayColors.white,
    borderWidth: 2,
    borderColor: clayColors.pinkLip,
  },
  chips: { gap: claySpace.sm },
  chip: { borderRadius: 999, paddingHorizontal: claySpace.mdPlus, paddingVertical: claySpace.sm },
  chipIdle: { backgroundColor: clayColors.purpleSoft },
  chipActive: { backgroundColor: clayColors.indigo950 },
  chipText: {
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  pressed: { opacity: 0.8 },
});
