// The Calendar tab's work on each change of day or filter, with 2 000 entries in the loaded
// window: the days that carry a dot and the selected day's agenda. Prints the median and the
// 95th percentile per change against the 4 ms budget.
import { performance } from 'node:perf_hooks';

import type { CalendarEvent } from '../api/calendar';
import {
  AGENDA_FILTERS,
  dayAgenda,
  daysWithEntries,
  type AgendaFilter,
} from '../screens/calendar/agenda';
import { writeBenchRows } from './results';

// The entries are a Brisbane store's (+10:00) and the agenda groups them by the device's day, so
// the busiest day depends on the zone: measure as a phone in that store would, whatever the host.
process.env.TZ = 'Australia/Brisbane';

const ENTRIES = 2000;
const WINDOW_DAYS = 91;
const CHANGES = 2000;
const BUDGET_MS = 4;
const TYPES = ['shift', 'deadline', 'meeting', 'break', 'leave'];

const dayKey = (offset: number) =>
  new Date(Date.UTC(2026, 10, 1) + offset * 86_400_000).toISOString().slice(0, 10);

function entries(): CalendarEvent[] {
  const list: CalendarEvent[] = [];
  for (let n = 0; n < ENTRIES; n += 1) {
    const day = dayKey(n % WINDOW_DAYS);
    const hour = String(6 + (n % 14)).padStart(2, '0');
    list.push({
      id: `entry-${n}`,
      sourceId: String(n),
      title: `Entry number ${n}`,
      type: TYPES[n % TYPES.length]!,
      start: `${day}T${hour}:00:00+10:00`,
      end: `${day}T${hour}:45:00+10:00`,
      reminderEnabled: n % 3 === 0,
      leadMinutes: 15,
      storeId: String(1 + (n % 3)),
      taskId: null,
      notes: null,
    });
  }
  return list.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

const events = entries();
const filters: AgendaFilter[] = AGENDA_FILTERS.map((chip) => chip.key);

// Warm up, so the figures are of the optimised code.
for (let n = 0; n < 200; n += 1) {
  daysWithEntries(events);
  dayAgenda(events, dayKey(n % 7), 'all');
}

const times: number[] = [];
for (let n = 0; n < CHANGES; n += 1) {
  const day = dayKey(n % WINDOW_DAYS);
  const filter = filters[n % filters.length]!;
  const started = performance.now();
  // The dots are worked out afresh too, as if the entries had changed with the day.
  daysWithEntries(events);
  dayAgenda(events, day, filter);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);

const median = percentile(times, 0.5);
const p95 = percentile(times, 0.95);
console.log(
  `calendar agenda, ${ENTRIES} entries: ${median.toFixed(3)} ms median, ${p95.toFixed(3)} ms p95 ` +
    `per change of day or filter (budget ${BUDGET_MS} ms) ${p95 <= BUDGET_MS ? 'within' : 'OVER'} budget`,
);

// The agenda is a plain scroll view of the day's cards, so a first render mounts all of them.
let busiest = 0;
for (let n = 0; n < WINDOW_DAYS; n += 1) {
  busiest = Math.max(busiest, dayAgenda(events, dayKey(n), 'all').length);
}
writeBenchRows('calendarAgenda', [
  {
    figure: `Calendar: days with entries + the day's agenda over ${ENTRIES.toLocaleString('en')} entries`,
    target: '≤ 4 ms per change',
    measured: `${median.toFixed(3)} ms median, ${p95.toFixed(3)} ms p95`,
    met: p95 <= BUDGET_MS,
    method: `${CHANGES} changes of day or filter over a ${WINDOW_DAYS}-day window, both worked out afresh each time, after a warm-up`,
  },
  {
    figure: 'Calendar: agenda cards mounted on first render (busiest day)',
    target: '≤ 30',
    measured: String(busiest),
    met: busiest <= 30,
    method:
      "the agenda is not a virtualised list: it mounts every card of the selected day, counted from the day's agenda, on a phone in Brisbane's zone",
  },
]);
