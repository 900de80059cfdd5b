/*
 * Picks the store's entries for one day and filter and draws each as a card, or a card with a
 * schedule button when none are left. The day and filter come from the parent, the records and
 * busy flag from the store. A reminder press runs from a card through onToggle to toggleReminder,
 * which asks the store for the change, reads the entry again and shows a toast.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { CALENDAR_DEFAULT_LEAD_MINUTES, type CalendarEvent } from '@/store/records';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';

import { AgendaCard } from './AgendaCard';
import { dayAgenda, type AgendaFilter } from './agenda';

/** The selected day's entries as agenda cards, or a card that offers to schedule one. */
export function DayAgenda({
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
  // The selector builds a new object on every call, so useShallow compares its three fields
  // instead. Without it, any store update would count as a change here.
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
      // Read at the moment of the press, not from the last render, so a change that began since
      // then is seen. It also leaves storeApi as the callback's one dependency.
      const { isCalendarMutating: busy, toggleEventReminder, showToast } = storeApi.getState();
      if (busy) return;
      const next = !event.reminderEnabled;
      // Only null or undefined takes the default; a lead of 0 is kept.
      const lead = event.leadMinutes ?? CALENDAR_DEFAULT_LEAD_MINUTES;
      await toggleEventReminder(event.id);
      // A refused change was put back and reported by the store; its toast stays.
      const now = storeApi.getState().events.find((candidate) => candidate.id === event.id);
      // With the reminder off, next is true; if the entry still reads false after the wait, the
      // change did not hold and no success toast follows.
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

  // This return stays below the hooks, which must run in the same order on every render.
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

const styles = StyleSheet.create({
  agenda: { gap: claySpace.md },
  emptyIcon: { alignItems: 'flex-start' },
  emptyTitle: { ...clayText.heading, marginTop: claySpace.sm },
  emptyText: { ...clayText.muted, marginTop: claySpace.xs },
  emptyButton: { alignSelf: 'stretch', marginTop: claySpace.mdPlus },
});
