import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayCard, clayColors } from '@/components';
import type { CalendarEvent } from '@/store';

import { agendaCardLook } from './agenda';
import { formatTimeRange } from './dates';
import { ReminderTogglePill } from './ReminderTogglePill';

export interface AgendaCardProps {
  event: CalendarEvent;
  storeName?: string;
  isMutating: boolean;
  onToggleReminder: (event: CalendarEvent) => void;
  onOpenTask: (taskId: string) => void;
}

export const AgendaCard = memo(function AgendaCard({
  event,
  storeName,
  isMutating,
  onToggleReminder,
  onOpenTask,
}: AgendaCardProps) {
  const look = agendaCardLook(event.type);
  const taskId = event.type === 'deadline' && event.taskId ? event.taskId : null;
  return (
    <ClayCard
      variant={look.variant}
      testID={`agenda-card-${event.id}`}
      onPress={taskId ? () => onOpenTask(taskId) : undefined}
      accessibilityLabel={taskId ? `${event.title}, open linked task` : undefined}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.label}>{look.label}</Text>
          <Text style={styles.title}>{event.title}</Text>
          <Text style={styles.time}>{formatTimeRange(event.start, event.end)}</Text>
          {storeName ? <Text style={styles.store}>{storeName}</Text> : null}
          {taskId ? <Text style={styles.hint}>Tap to open linked task</Text> : null}
        </View>
        <ReminderTogglePill
          enabled={event.reminderEnabled}
          leadMinutes={event.leadMinutes}
          disabled={isMutating}
          onPress={() => onToggleReminder(event)}
        />
      </View>
    </ClayCard>
  );
});

const styles = StyleSheet.create({
  // The reminder pill goes below the texts when the card is too narrow for both.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 12 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  label: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    color: clayColors.slateMuted,
    textTransform: 'uppercase',
  },
  title: { marginTop: 4, fontSize: 17, fontWeight: '800', color: clayColors.indigo950 },
  time: {
    marginTop: 4,
    fontSize: 14,
    fontWeight: '600',
    color: clayColors.indigo950,
    fontVariant: ['tabular-nums'],
  },
  store: { marginTop: 2, fontSize: 13, color: clayColors.slateMuted },
  hint: { marginTop: 6, fontSize: 13, fontWeight: '700', color: clayColors.pinkLip },
});
