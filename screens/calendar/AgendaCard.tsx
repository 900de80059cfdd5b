import { memo, useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayCard, ClayCardButton } from '@/components/ClayCard';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import type { CalendarEvent } from '@/store/records';

import { agendaCardLook, allDayLabel, entryDay } from './agenda';
import { formatClock, formatTimeRange, shortDayLabel } from './dates';
import { ReminderTogglePill } from './ReminderTogglePill';

export interface AgendaCardProps {
  event: CalendarEvent;
  storeName?: string;
  /**
   * Disables the reminder pill alone. A linked task can still be opened meanwhile.
   */
  isMutating: boolean;
  /**
   * The card is memoized on a shallow comparison of its props, so a parent that passes a new
   * function on each render makes every card render again.
   */
  onToggleReminder: (event: CalendarEvent) => void;
  onOpenTask: (taskId: string) => void;
}

/**
 * Which entry a reminder pill is for, e.g. "Reminder for Stocktake, Tue 3 Dec 22:00": every pill
 * has the same label, and a screen reader reaches it apart from the card's texts.
 */
function reminderHint(event: CalendarEvent): string {
  const allDay = allDayLabel(event);
  const when = allDay ? `, ${allDay.toLowerCase()}` : ` ${formatClock(event.start)}`;
  return `Reminder for ${event.title}, ${shortDayLabel(entryDay(event))}${when}`;
}

/** One calendar entry of the day: its kind, title, time and store, and its reminder pill. */
export const AgendaCard = memo(function AgendaCard({
  event,
  storeName,
  isMutating,
  onToggleReminder,
  onOpenTask,
}: AgendaCardProps) {
  const look = agendaCardLook(event.type);
  const taskId = event.type === 'deadline' && event.taskId ? event.taskId : null;
  const [pressed, setPressed] = useState(false);
  const id = useId();
  const texts = (
    <>
      <Text style={styles.label}>{look.label}</Text>
      <Text style={styles.title} nativeID={`${id}title`}>
        {event.title}
      </Text>
      <Text style={styles.time} nativeID={`${id}time`}>
        {allDayLabel(event) ?? formatTimeRange(event.start, event.end)}
      </Text>
      {storeName ? <Text style={styles.store}>{storeName}</Text> : null}
      {taskId ? <Text style={styles.hint}>Tap to open linked task</Text> : null}
    </>
  );
  // A card that opens its task is a button beside its reminder pill, not around it.
  return (
    <ClayCard variant={look.variant} pressed={pressed} testID={`agenda-card-${event.id}`}>
      <View style={styles.row}>
        {taskId ? (
          <ClayCardButton
            onPress={() => onOpenTask(taskId)}
            onPressedChange={setPressed}
            style={styles.texts}
          >
            {texts}
          </ClayCardButton>
        ) : (
          <View style={styles.texts}>{texts}</View>
        )}
        <ReminderTogglePill
          enabled={event.reminderEnabled}
          leadMinutes={event.leadMinutes}
          hint={reminderHint(event)}
          describedBy={`${id}title ${id}time`}
          disabled={isMutating}
          onPress={() => onToggleReminder(event)}
        />
      </View>
    </ClayCard>
  );
});

const styles = StyleSheet.create({
  // The reminder pill goes below the texts when the card is too narrow for both.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: claySpace.md },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  label: { ...clayText.caps, fontWeight: clayType.weightHeavy },
  title: { ...clayText.cardTitle, marginTop: claySpace.xxs },
  time: {
    marginTop: claySpace.xxs,
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightSemibold,
    color: clayColors.indigo950,
    fontVariant: ['tabular-nums'],
  },
  store: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  hint: {
    marginTop: claySpace.xs,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.pinkLip,
  },
});
