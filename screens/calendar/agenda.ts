// Pure rules over the app's records. It imports types only, so a benchmark runs it in plain Node.
import type { ClayCardVariant } from '@/components';
import type { CalendarEvent } from '@/store';

/** The day of an entry: the first ten characters of its date-time, whatever its offset. */
export function dateKeyFromIso(text: string): string {
  return text.slice(0, 10);
}

export type AgendaFilter = 'all' | 'shifts' | 'tasks' | 'events_leave';

export const AGENDA_FILTERS: readonly { key: AgendaFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'shifts', label: 'Shifts' },
  { key: 'tasks', label: 'Tasks' },
  { key: 'events_leave', label: 'Events & Leave' },
];

const KEEPS: Record<AgendaFilter, (type: string) => boolean> = {
  all: () => true,
  shifts: (type) => type === 'shift',
  tasks: (type) => type === 'deadline',
  events_leave: (type) => type === 'meeting' || type === 'leave' || type === 'break',
};

/** The days that hold any entry, whatever the filter. */
export function daysWithEntries(events: readonly CalendarEvent[]): Set<string> {
  return new Set(events.map((event) => dateKeyFromIso(event.start)));
}

/** The day's entries that the filter keeps, by start. */
export function dayAgenda(
  events: readonly CalendarEvent[],
  day: string,
  filter: AgendaFilter,
): CalendarEvent[] {
  const keeps = KEEPS[filter];
  return events
    .filter((event) => dateKeyFromIso(event.start) === day && keeps(event.type))
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

const LOOKS: Record<string, { variant: ClayCardVariant; label: string }> = {
  shift: { variant: 'blue', label: 'Roster Shift' },
  deadline: { variant: 'pink', label: 'Task Deadline' },
  meeting: { variant: 'purple', label: 'Team Meeting' },
  break: { variant: 'white', label: 'Unpaid Break' },
  leave: { variant: 'white', label: 'Leave' },
};

export function agendaCardLook(type: string): { variant: ClayCardVariant; label: string } {
  // Own keys only: a type such as "toString" is just another kind of entry.
  return Object.hasOwn(LOOKS, type) ? LOOKS[type] : { variant: 'white', label: 'Event' };
}
