/*
 * Checks the calendar's date and agenda helpers as plain functions, with tables of input and
 * expected output and nothing rendered. Typed ranges become timestamps or a problem message, an
 * anchor date becomes a Monday-to-Sunday strip with its heading, and a list of events becomes one
 * day's ordered agenda. The typed-range expectations spell out +10:00, so they hold only where the
 * local offset is +10:00.
 */
import { dayAgenda, daysWithEntries, agendaCardLook } from '../calendar/agenda';
import {
  dayAgendaHeading,
  formatTimeRange,
  parseTimeRange,
  shiftWeekAnchor,
  weekDays,
  weekHeading,
} from '../calendar/dates';
import type { CalendarEvent } from '@/store/records';

import { localIso } from '@/test-utils/localTime';

// These run in the stores' zone (+10:00); calendarTimes.zones.test.tsx reads times in others.
describe('parseTimeRange', () => {
  // Accepted text may have a one-digit hour, spaces around it, and a hyphen or an en dash. Equal
  // times stay on one day as a zero-length range, so only an end strictly before the start moves
  // to the next day.
  it.each([
    ['9:00-17:30', '2026-11-24T09:00:00+10:00', '2026-11-24T17:30:00+10:00'],
    ['  9:00 – 17:30 ', '2026-11-24T09:00:00+10:00', '2026-11-24T17:30:00+10:00'],
    ['15:00 - 16:00', '2026-11-24T15:00:00+10:00', '2026-11-24T16:00:00+10:00'],
    ['15:00 - 15:00', '2026-11-24T15:00:00+10:00', '2026-11-24T15:00:00+10:00'],
    // An end earlier than the start is on the next day.
    ['22:00 - 02:00', '2026-11-24T22:00:00+10:00', '2026-11-25T02:00:00+10:00'],
    ['23:59 - 0:00', '2026-11-24T23:59:00+10:00', '2026-11-25T00:00:00+10:00'],
  ])('reads %j', (text, start, end) => {
    expect(parseTimeRange(text, '2026-11-24')).toEqual({ start, end });
  });

  it('takes an end before the start to the next day across a month and a year end', () => {
    expect(parseTimeRange('21:30 - 1:15', '2026-12-31')).toEqual({
      start: '2026-12-31T21:30:00+10:00',
      end: '2027-01-01T01:15:00+10:00',
    });
  });

  // Text that does not fit the pattern gets this hint. Text that fits but holds an impossible time
  // gets a message naming that time.
  const SHAPE = 'Use a range like 15:00 - 16:00.';
  // The whole text has to fit: 109:00 is refused although it contains 09:00, minutes need two
  // digits, and an em dash does not count as a separator. With two bad times, as in 25:00 - 26:00,
  // the first is the one named.
  it.each([
    ['9-5', SHAPE],
    ['09:00 to 17:00', SHAPE],
    ['9:5 - 10:00', SHAPE],
    ['', SHAPE],
    ['09:00', SHAPE],
    ['109:00 - 10:00', SHAPE],
    ['9:00 — 10:00', SHAPE],
    ['25:00 - 26:00', '25:00 is not a time of day: use 00:00 to 23:59.'],
    ['22:00 - 24:00', '24:00 is not a time of day: use 00:00 to 23:59.'],
    ['9:00 - 9:60', '9:60 is not a time of day: use 00:00 to 23:59.'],
  ])('refuses %j: %s', (text, problem) => {
    expect(parseTimeRange(text, '2026-11-24')).toEqual({ problem });
  });
});

describe('the week strip', () => {
  // The heading is short when Monday and Sunday share a month and a full range otherwise. Sunday
  // 29 November closes the week that began on the 23rd, while Monday the 30th opens a new one.
  it.each([
    ['a week inside one month', '2026-11-25', 'Week of 23 Nov 2026', '2026-11-23'],
    ['a week across two months', '2026-12-02', '30 Nov 2026 – 6 Dec 2026', '2026-11-30'],
    ['a week across two years', '2026-12-31', '28 Dec 2026 – 3 Jan 2027', '2026-12-28'],
    ['a Sunday, in the week before it', '2026-11-29', 'Week of 23 Nov 2026', '2026-11-23'],
    ['a Monday', '2026-11-30', '30 Nov 2026 – 6 Dec 2026', '2026-11-30'],
  ])('%s', (_label, anchor, heading, monday) => {
    const days = weekDays(anchor);
    expect(days.map((day) => day.weekday)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    expect(days[0].key).toBe(monday);
    // The anchor must be among the seven days, or the selected day would be missing from its own
    // strip.
    expect(days.some((day) => day.key === anchor)).toBe(true);
    expect(weekHeading(days)).toBe(heading);
  });

  it('moves by whole weeks across a year end and names the selected day', () => {
    // Seven days are added to the date, so the weekday is kept: Wednesday 30 December becomes
    // Wednesday 6 January.
    expect(shiftWeekAnchor('2026-12-30', 1)).toBe('2027-01-06');
    expect(shiftWeekAnchor('2027-01-06', -1)).toBe('2026-12-30');
    const days = weekDays('2026-11-24');
    expect(dayAgendaHeading(days, '2026-11-24')).toBe('Tue 24 Nov');
    // A date outside the given seven days has no weekday to name, so the heading falls back to a
    // general word.
    expect(dayAgendaHeading(days, '2026-12-24')).toBe('Agenda');
  });
});

describe('agenda rules', () => {
  const event = (id: string, type: string, start: string): CalendarEvent => ({
    id,
    type,
    title: id,
    start,
    end: start,
    reminderEnabled: false,
  });
  // Listed out of time order on purpose: the agenda has to sort by start, giving 00:00, 09:00,
  // 10:00, 13:00, and drop the entry of the 25th.
  const events = [
    event('late', 'shift', '2026-11-24T13:00:00+10:00'),
    event('due', 'deadline', '2026-11-24T09:00:00+10:00'),
    event('leave', 'leave', '2026-11-24T00:00:00+10:00'),
    event('other', 'training', '2026-11-24T10:00:00+10:00'),
    event('tomorrow', 'shift', '2026-11-25T09:00:00+10:00'),
  ];

  // The training entry fits none of the three narrower filters and shows up only under "all".
  it.each([
    ['all', ['leave', 'due', 'other', 'late']],
    ['shifts', ['late']],
    ['tasks', ['due']],
    ['events_leave', ['leave']],
  ] as const)('keeps the %s of the day in order', (filter, ids) => {
    expect(dayAgenda(events, '2026-11-24', filter).map((entry) => entry.id)).toEqual(ids);
  });

  it('marks days whatever their kinds, and labels unknown kinds as events', () => {
    // Four entries share the 24th, yet the day is marked once.
    expect([...daysWithEntries(events)]).toEqual(['2026-11-24', '2026-11-25']);
    expect(agendaCardLook('training')).toEqual({ variant: 'white', label: 'Event' });
    // Plain objects inherit a toString member, so an unguarded lookup by type would find a
    // function here instead of falling back to the event look.
    expect(agendaCardLook('toString')).toEqual({ variant: 'white', label: 'Event' });
    expect(agendaCardLook('deadline')).toEqual({ variant: 'pink', label: 'Task Deadline' });
  });

  // Equal start and end show as a single time, and a value that is not a date is shown as it was
  // given.
  it.each([
    [localIso(2026, 11, 24, 8, 30), localIso(2026, 11, 24, 17, 5), '08:30 – 17:05'],
    [localIso(2026, 11, 24, 0, 0), localIso(2026, 11, 24, 0, 0), '00:00'],
    ['soon', localIso(2026, 11, 24, 23, 59), 'soon – 23:59'],
  ])('shows %s to %s as %j', (start, end, text) => {
    expect(formatTimeRange(start, end)).toBe(text);
  });
});
