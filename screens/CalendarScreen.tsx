/*
 * Shows a week of the work calendar with the agenda of one selected day, and a sheet for adding an
 * entry to that day. The screen first settles which day is today, then mounts the calendar, which
 * keeps the selected day, filter and draft as local state. The events, loading flags and saving
 * live in the app store. Small wrapper components subscribe to the parts of the store that change
 * often, so a load or a save redraws them rather than the whole calendar. Selecting a day or
 * moving a week changes the same value, and that change asks the store to cover the new day.
 */
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { clayColors, claySpace, clayText } from '@/components/theme';
import { useClientValue } from '@/components/useClientValue';
import { selectCurrentStore } from '@/store/timesheetSlice';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';

import {
  AddEventSheet,
  checkDraft,
  freshDraft,
  type DraftProblems,
  type EventDraft,
} from './calendar/AddEventSheet';
import { daysWithEntries, type AgendaFilter } from './calendar/agenda';
import { CalendarHeader } from './calendar/CalendarHeader';
import {
  dayAgendaHeading,
  shiftWeekAnchor,
  todayDateKey,
  weekDays,
  weekHeading,
} from './calendar/dates';
import { demoToday } from '@/store/demoSession';

import { DayAgenda } from './calendar/DayAgenda';
import { WeekStrip } from './calendar/WeekStrip';

/**
 * Today's day key. The pre-rendered web page cannot know the visitor's today, so it and its
 * hydration show none and the calendar appears right after.
 */
function useTodayKey(): string | null {
  const deviceToday = useClientValue(todayDateKey, null);
  const isDemoMode = useAppStore((state) => state.isDemoMode);
  // The demo has a day of its own, so it does not wait for the device's. Both hooks run before
  // this choice, which keeps their order the same in either mode.
  return isDemoMode ? demoToday() : deviceToday;
}

export function CalendarScreen() {
  const today = useTodayKey();
  // The header shows while there is no day yet, but its schedule button does nothing, since the
  // sheet and its draft belong to the calendar that is not mounted.
  if (!today) {
    return (
      <View style={styles.screen}>
        <CalendarHeader onSchedule={() => {}} />
        <ActivityIndicator style={styles.starting} color={clayColors.pink} />
      </View>
    );
  }
  // A new today (the demo opening or closing) starts the strip afresh on it.
  return <Calendar key={today} today={today} />;
}

function Calendar({ today }: { today: string }) {
  // The week anchor and the selected day always move together, so one value holds both.
  const [selectedDay, setSelectedDay] = useState(today);
  const [filter, setFilter] = useState<AgendaFilter>('all');
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [isPulling, setPulling] = useState(false);
  // This first draft has no store; opening the sheet replaces it with one for the store current at
  // that moment.
  const [draft, setDraft] = useState<EventDraft>(() => freshDraft(null));
  // The toast lies under the sheet's backdrop, so the sheet says itself what stopped a submit.
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [problems, setProblems] = useState<DraftProblems>({});
  // Gives handlers the store's state at the moment they run, without a subscription that would
  // redraw the calendar.
  const storeApi = useAppStoreApi();

  // The selector builds a new object on each call, so the shallow comparison is what stops
  // unrelated store changes from redrawing the calendar.
  const { refreshCalendarEvents, ensureCalendarCoversDay, isAuthenticated, orgId } = useAppStore(
    useShallow((state) => ({
      refreshCalendarEvents: state.refreshCalendarEvents,
      ensureCalendarCoversDay: state.ensureCalendarCoversDay,
      isAuthenticated: state.isAuthenticated,
      orgId: state.selectedOrg?.id ?? null,
    })),
  );

  // Sign-in state and organisation are not passed on, but they are listed as dependencies so that
  // a change of either asks again for the same day.
  useEffect(() => {
    void ensureCalendarCoversDay(selectedDay);
  }, [ensureCalendarCoversDay, selectedDay, isAuthenticated, orgId]);

  const days = useMemo(() => weekDays(selectedDay), [selectedDay]);
  const heading = useMemo(() => weekHeading(days), [days]);
  const dayHeading = dayAgendaHeading(days, selectedDay);

  // Works from the latest day, not the rendered one: two calls with 1 before a redraw move two
  // weeks, not one.
  const moveWeek = useCallback(
    (weeks: number) => setSelectedDay((day) => shiftWeekAnchor(day, weeks)),
    [],
  );

  // Resets draft, error and problems together, so nothing from a cancelled or failed entry shows
  // in the next one.
  const openSheet = useCallback(() => {
    setDraft(freshDraft(selectCurrentStore(storeApi.getState())?.id ?? null));
    setSheetError(null);
    setProblems({});
    setSheetOpen(true);
  }, [storeApi]);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // A field's problem goes once it is typed in again; a new type has a title limit of its own.
  const changeDraft = useCallback((change: Partial<EventDraft>) => {
    setDraft((current) => ({ ...current, ...change }));
    // An undefined value counts as no problem. For example, a change of type clears the title's
    // problem and keeps the time range's, while a change of notes keeps both.
    setProblems(({ title, timeRange }) => ({
      title: 'title' in change || 'type' in change ? undefined : title,
      timeRange: 'timeRange' in change ? undefined : timeRange,
    }));
  }, []);

  const handleRefresh = useCallback(async () => {
    // Marks the load as a pull, so the control at the top spins and the small spinner beside the
    // day heading stays hidden.
    setPulling(true);
    try {
      await refreshCalendarEvents();
    } catch {
      // The store reports its own failures; the spinner only has to stop.
    } finally {
      setPulling(false);
    }
  }, [refreshCalendarEvents]);

  const submit = async () => {
    const { isCalendarMutating, addEvent } = storeApi.getState();
    // Read from the live store, because the rendered state may lag behind: a second press while a
    // change is being saved is dropped.
    if (isCalendarMutating) return;
    // The result holds either problems or the checked title, start and end; with problems, nothing
    // is sent and the sheet stays open.
    const checked = checkDraft(draft, selectedDay);
    if ('problems' in checked) {
      setProblems(checked.problems);
      return;
    }
    setSheetError(null);
    const isLeave = draft.type === 'leave';
    // The draft's own store wins, and the current one only fills a gap. Leave is sent without a
    // storeId key, even if the draft has a store.
    const storeId = draft.storeId ?? selectCurrentStore(storeApi.getState())?.id;
    // Starts as false so that a call that throws ends like one that returns false, with the sheet
    // still open.
    let added = false;
    try {
      added = await addEvent({
        title: checked.title,
        type: draft.type,
        start: checked.start,
        end: checked.end,
        reminderEnabled: draft.reminder,
        notes: draft.notes.trim() || null,
        ...(isLeave || !storeId ? {} : { storeId }),
      });
    } finally {
      // An entry that did not go through keeps the sheet and what was typed, with the reason.
      if (added) setSheetOpen(false);
      else setSheetError(storeApi.getState().toast?.message || 'The event was not added.');
    }
  };

  return (
    <View style={styles.screen}>
      <CalendarHeader onSchedule={openSheet} />
      <ScrollView
        testID="calendar-scroll"
        contentContainerStyle={styles.body}
        refreshControl={<PullToRefresh isPulling={isPulling} onRefresh={handleRefresh} />}
      >
        <Text style={styles.title} accessibilityRole="header">
          Work Calendar & Reminders
        </Text>
        <MarkedWeekStrip
          days={days}
          heading={heading}
          selectedDay={selectedDay}
          filter={filter}
          onSelectDay={setSelectedDay}
          onMoveWeek={moveWeek}
          onFilter={setFilter}
        />
        <View style={styles.dayHeadingRow}>
          <Text style={styles.dayHeading} testID="day-heading">
            {dayHeading}
          </Text>
          <DayLoadingSpinner isPulling={isPulling} />
        </View>
        <DayAgenda selectedDay={selectedDay} filter={filter} onSchedule={openSheet} />
      </ScrollView>
      <SheetForDay
        visible={isSheetOpen}
        dayHeading={dayHeading}
        draft={draft}
        error={sheetError}
        problems={problems}
        onChange={changeDraft}
        onCancel={closeSheet}
        onSubmit={() => void submit()}
      />
    </View>
  );
}

/**
 * The scroll view clones its refresh control with the scrolled content and a style, so those are
 * handed on; only this control redraws when a load starts or ends.
 */
function PullToRefresh({
  isPulling,
  onRefresh,
  ...passed
}: Omit<RefreshControlProps, 'refreshing' | 'onRefresh'> & {
  isPulling: boolean;
  onRefresh: () => Promise<void>;
}) {
  // Either flag keeps the control spinning, so a pull shows at once and a load started elsewhere
  // shows too.
  const isCalendarLoading = useAppStore((state) => state.isCalendarLoading);
  return (
    <RefreshControl
      {...passed}
      refreshing={isPulling || isCalendarLoading}
      onRefresh={() => void onRefresh()}
      tintColor={clayColors.pink}
      colors={[clayColors.pink]}
    />
  );
}

/**
 * Covers loads that did not come from a pull, such as one started by selecting another day.
 */
function DayLoadingSpinner({ isPulling }: { isPulling: boolean }) {
  const isCalendarLoading = useAppStore((state) => state.isCalendarLoading);
  if (!isCalendarLoading || isPulling) return null;
  return <ActivityIndicator size="small" color={clayColors.pink} testID="calendar-day-spinner" />;
}

function MarkedWeekStrip(props: Omit<ComponentProps<typeof WeekStrip>, 'markedDays'>) {
  const events = useAppStore((state) => state.events);
  // Recomputed when the events change, not when a day or filter is chosen; the filter reaches the
  // strip separately through the props.
  const markedDays = useMemo(() => daysWithEntries(events), [events]);
  return <WeekStrip {...props} markedDays={markedDays} />;
}

/**
 * Takes the store list and the saving flag from the store itself, so the start and end of a save
 * redraw the sheet without the calendar behind it.
 */
function SheetForDay(props: Omit<ComponentProps<typeof AddEventSheet>, 'stores' | 'isSaving'>) {
  const { stores, isSaving } = useAppStore(
    useShallow((state) => ({ stores: state.stores, isSaving: state.isCalendarMutating })),
  );
  return <AddEventSheet {...props} stores={stores} isSaving={isSaving} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  starting: { marginTop: 48 },
  body: { padding: claySpace.lg, paddingBottom: claySpace.xxxl, gap: claySpace.mdPlus },
  title: clayText.screenTitle,
  dayHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: claySpace.smPlus },
  dayHeading: clayText.heading,
});
