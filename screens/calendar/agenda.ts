// Pure rules over the app's records. It imports types and the dates module only, so a
// benchmark runs it in plain Node.
import type { ClayCardVariant } from '@/components/ClayCard';
import { dateKeyOf } from '@/lib/dates';
import type { CalendarEvent } from '@/store/records';

/**
 * A task is due on a day, which travels as the last moment of that day in UTC; read as a clock
 * time it would show on the wrong day in most zones.
 */
const DUE_DAY = /T23:59:59(\.\d+)?(Z|[+-]00:?00)$/i;

function isDueDay(event: CalendarEvent): boolean {
  return event.type === 'deadline' && DUE_DAY.test(event.start);
}

/** What an entry that has no clock time shows in place of one. */
export function allDayLabel(event: CalendarEvent): string | null {
  if (event.type === 'leave') return 'All day';
  return isDueDay(event) ? 'Due by end of day' : null;
}

// Entries are replaced, never changed in place, so each one's day is worked out once.
const daysOfEntries = new WeakMap<CalendarEvent, string>();

/**
 * The day an entry is on: leave and due days are days as written, everything else the day its
 * start falls on in the device's zone.
 */
export function entryDay(event: CalendarEvent): string {
  let day = daysOfEntries.get(event);
  if (day === undefined) {
    const start = new Date(event.start);
    day =
      allDayLabel(event) !== null || Number.isNaN(start.getTime())
        ? event.start.slice(0, 10)
        : dateKeyOf(start);
    daysOfEntries.set(event, day);
  }
  return day;
}

/** All-day leave first, then entries by the moment they start, then what is due by day's end. */
function agendaOrder(event: CalendarEvent): number {
  if (event.type === 'leave') return -Infinity;
  const start = isDueDay(event) ? Number.NaN : Date.parse(event.start);
  return Number.isNaN(start) ? Infinity : start;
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
  return new Set(events.map(entryDay));
}

/** The day's entries that the filter keeps, in the order the agenda shows them. */
export function dayAgenda(
  events: readonly CalendarEvent[],
  day: string,
  filter: AgendaFilter,
): CalendarEvent[] {
  const keeps = KEEPS[filter];
  return events
    .filter((event) => keeps(event.type) && entryDay(event) === day)
    .sort(
      (a, b) =>
        agendaOrder(a) - agendaOrder(b) || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0),
    );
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
