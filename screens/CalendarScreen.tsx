import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import {
  ClayButton,
  ClayCard,
  clayColors,
  Icon,
  useClientValue,
  useNarrowLayout,
} from '@/components';
import { selectCurrentStore, useAppStore, useAppStoreApi, type CalendarEvent } from '@/store';

import { TabHeader } from './TabHeader';
import { AddEventSheet, freshDraft, type EventDraft } from './calendar/AddEventSheet';
import { AgendaCard } from './calendar/AgendaCard';
import { dayAgenda, daysWithEntries, type AgendaFilter } from './calendar/agenda';
import {
  dayAgendaHeading,
  parseTimeRange,
  shiftWeekAnchor,
  todayDateKey,
  weekDays,
  weekHeading,
} from './calendar/dates';
import { WeekStrip } from './calendar/WeekStrip';

const DEFAULT_LEAD_MINUTES = 15;

/**
 * Today's day key. The pre-rendered web page cannot know the visitor's today, so it and its
 * hydration show none and the calendar appears right after.
 */
function useTodayKey(): string | null {
  return useClientValue(todayDateKey, null);
}

export function CalendarScreen() {
  const today = useTodayKey();
  if (!today) {
    return (
      <View style={styles.screen}>
        <CalendarHeader onSchedule={() => {}} />
        <ActivityIndicator style={styles.starting} color={clayColors.pink} />
      </View>
    );
  }
  return <Calendar today={today} />;
}

function Calendar({ today }: { today: string }) {
  // The week anchor and the selected day always move together, so one value holds both.
  const [selectedDay, setSelectedDay] = useState(today);
  const [filter, setFilter] = useState<AgendaFilter>('all');
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [isPulling, setPulling] = useState(false);
  const [draft, setDraft] = useState<EventDraft>(() => freshDraft(null));
  // The toast lies under the sheet's backdrop, so the sheet says itself what stopped a submit.
  const [sheetError, setSheetError] = useState<string | null>(null);
  const storeApi = useAppStoreApi();

  const { refreshCalendarEvents, ensureCalendarCoversDay, isAuthenticated, orgId } = useAppStore(
    useShallow((state) => ({
      refreshCalendarEvents: state.refreshCalendarEvents,
      ensureCalendarCoversDay: state.ensureCalendarCoversDay,
      isAuthenticated: state.isAuthenticated,
      orgId: state.selectedOrg?.id ?? null,
    })),
  );

  useEffect(() => {
    void ensureCalendarCoversDay(selectedDay);
  }, [ensureCalendarCoversDay, selectedDay, isAuthenticated, orgId]);

  const days = useMemo(() => weekDays(selectedDay), [selectedDay]);
  const heading = useMemo(() => weekHeading(days), [days]);
  const dayHeading = dayAgendaHeading(days, selectedDay);

  const moveWeek = useCallback(
    (weeks: number) => setSelectedDay((day) => shiftWeekAnchor(day, weeks)),
    [],
  );

  const openSheet = useCallback(() => {
    setDraft(freshDraft(selectCurrentStore(storeApi.getState())?.id ?? null));
    setSheetError(null);
    setSheetOpen(true);
  }, [storeApi]);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const changeDraft = useCallback(
    (change: Partial<EventDraft>) => setDraft((current) => ({ ...current, ...change })),
    [],
  );

  const handleRefresh = useCallback(async () => {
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
    const { isCalendarMutating, showToast, addEvent } = storeApi.getState();
    if (isCalendarMutating) return;
    const refuse = (title: string, message: string) => {
      showToast(title, message, 'error');
      setSheetError(message);
    };
    const title = draft.title.trim();
    if (!title) {
      refuse('Missing title', 'Enter a title for this event.');
      return;
    }
    const range = parseTimeRange(draft.timeRange, selectedDay);
    if (!range) {
      refuse('Invalid time', 'Use a range like 15:00 - 16:00.');
      return;
    }
    setSheetError(null);
    const notes = draft.notes.trim() || null;
    const isLeave = draft.type === 'leave';
    const storeId = draft.storeId ?? selectCurrentStore(storeApi.getState())?.id;
    try {
      await addEvent({
        title,
        type: draft.type,
        start: range.start,
        end: range.end,
        reminderEnabled: draft.reminder,
        notes,
        ...(isLeave || !storeId ? {} : { storeId }),
      });
    } finally {
      setSheetOpen(false);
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
        onChange={changeDraft}
        onCancel={closeSheet}
        onSubmit={() => void submit()}
      />
    </View>
  );
}

function CalendarHeader({ onSchedule }: { onSchedule: () => void }) {
  const showToast = useAppStore((state) => state.showToast);
  // On a narrow screen the button drops its plus so that it keeps to the bell's line.
  const narrow = useNarrowLayout();
  return (
    <TabHeader
      rightElement={
        <View style={styles.headerActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sample reminder notification"
            onPress={() =>
              showToast(
                'Reminder',
                'Sample push: Week kickoff planning starts in 15 minutes.',
                'info',
              )
            }
            style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
          >
            <Icon name="bell-ring-outline" size={22} color={clayColors.pinkLip} />
          </Pressable>
          <ClayButton
            compact
            variant="pink"
            icon={narrow ? undefined : 'plus'}
            title="Schedule"
            accessibilityLabel="Schedule event"
            onPress={onSchedule}
            testID="schedule-button"
          />
        </View>
      }
    />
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

function DayLoadingSpinner({ isPulling }: { isPulling: boolean }) {
  const isCalendarLoading = useAppStore((state) => state.isCalendarLoading);
  if (!isCalendarLoading || isPulling) return null;
  return <ActivityIndicator size="small" color={clayColors.pink} testID="calendar-day-spinner" />;
}

function MarkedWeekStrip(props: Omit<ComponentProps<typeof WeekStrip>, 'markedDays'>) {
  const events = useAppStore((state) => state.events);
  const markedDays = useMemo(() => daysWithEntries(events), [events]);
  return <WeekStrip {...props} markedDays={markedDays} />;
}

function DayAgenda({
  selectedDay,
  filter,
  onSchedule,
}: {
  selectedDay: string;
  filter: AgendaFilter;
  onSchedule: () => void;
}) {
  const router = useRouter();
  const storeApi = useAppStoreApi();
  const { events, stores, isCalendarMutating } = useAppStore(
    useShallow((state) => ({
      events: state.events,
      stores: state.stores,
      isCalendarMutating: state.isCalendarMutating,
    })),
  );
  const agenda = useMemo(
    () => dayAgenda(events, selectedDay, filter),
    [events, selectedDay, filter],
  );
  const storesById = useMemo(() => new Map(stores.map((store) => [store.id, store])), [stores]);

  const toggleReminder = useCallback(
    async (event: CalendarEvent) => {
      const { isCalendarMutating: busy, toggleEventReminder, showToast } = storeApi.getState();
      if (busy) return;
      const next = !event.reminderEnabled;
      const lead = event.leadMinutes ?? DEFAULT_LEAD_MINUTES;
      await toggleEventReminder(event.id);
      // A refused change was put back and reported by the store; its toast stays.
      const now = storeApi.getState().events.find((candidate) => candidate.id === event.id);
      if (now && now.reminderEnabled !== next) return;
      if (next) {
        showToast('Reminder on', `🔔 ${lead} minutes before "${event.title}".`, 'success');
      } else {
        showToast('Reminder off', `No reminder for "${event.title}".`, 'success');
      }
    },
    [storeApi],
  );
  const onToggle = useCallback(
    (event: CalendarEvent) => void toggleReminder(event),
    [toggleReminder],
  );
  const openTask = useCallback(
    (taskId: string) => router.push({ pathname: '/tasks/[taskId]', params: { taskId } }),
    [router],
  );

  if (agenda.length === 0) {
    return (
      <ClayCard variant="white" testID="agenda-empty">
        <View style={styles.emptyIcon}>
          <Icon name="calendar-blank-outline" size={32} color={clayColors.periwinkle} />
        </View>
        <Text style={styles.emptyTitle}>Nothing on the calendar</Text>
        <Text style={styles.emptyText}>
          No matching items for this day. Schedule something or switch filters.
        </Text>
        <ClayButton
          variant="pink"
          title="Schedule Event for This Day"
          icon="calendar-plus"
          onPress={onSchedule}
          style={styles.emptyButton}
        />
      </ClayCard>
    );
  }
  return (
    <View style={styles.agenda}>
      {agenda.map((event) => (
        <AgendaCard
          key={event.id}
          event={event}
          storeName={event.storeId ? storesById.get(event.storeId)?.name : undefined}
          isMutating={isCalendarMutating}
          onToggleReminder={onToggle}
          onOpenTask={openTask}
        />
      ))}
    </View>
  );
}

function SheetForDay(props: Omit<ComponentProps<typeof AddEventSheet>, 'stores' | 'isSaving'>) {
  const { stores, isSaving } = useAppStore(
    useShallow((state) => ({ stores: state.stores, isSaving: state.isCalendarMutating })),
  );
  return <AddEventSheet {...props} stores={stores} isSaving={isSaving} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  starting: { marginTop: 48 },
  body: { padding: 16, paddingBottom: 32, gap: 14 },
  title: { fontSize: 22, fontWeight: '800', color: clayColors.indigo950 },
  headerActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    gap: 8,
  },
  bell: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: clayColors.pinkBgSoft,
  },
  pressed: { opacity: 0.8 },
  dayHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dayHeading: { fontSize: 18, fontWeight: '800', color: clayColors.indigo950 },
  agenda: { gap: 12 },
  emptyIcon: { alignItems: 'flex-start' },
  emptyTitle: { marginTop: 8, fontSize: 18, fontWeight: '800', color: clayColors.indigo950 },
  emptyText: { marginTop: 6, fontSize: 14, color: clayColors.slateMuted },
  emptyButton: { alignSelf: 'stretch', marginTop: 14 },
});
