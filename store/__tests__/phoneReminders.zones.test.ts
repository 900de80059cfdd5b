// Runs once per zone of the tz-* projects (jest.config.js): the moment a reminder rings is the
// same everywhere, what it says is read on the device's clock.
import type { CalendarEvent } from '@/store/records';
import { here } from '@/test-utils/localTime';

import {
  PHONE_REMINDER_LIMIT,
  reminderChanges,
  remindersToHold,
  type PhoneReminder,
} from '../phoneReminders';

// 09:00 on Tuesday 24 November 2026 at the stores' clock.
const NOW = Date.parse('2026-11-24T09:00:00+10:00');

/**
 * By default a meeting at 10:00 that rings at 09:45, both at +10:00. The id is made from the first
 * argument only, so a title given in changes alters the title and leaves the id as it was.
 */
const entry = (title: string, changes: Partial<CalendarEvent>): CalendarEvent => ({
  id: title.toLowerCase().replace(/ /g, '-'),
  title,
  type: 'meeting',
  start: '2026-11-24T10:00:00+10:00',
  end: '2026-11-24T11:00:00+10:00',
  reminderEnabled: true,
  leadMinutes: 15,
  ...changes,
});

/**
 * Seven of these ten ring. Opening shift would have rung at 08:55, before NOW; Lunch has its
 * reminder off; the start of Unreadable is not a date.
 */
const ENTRIES: CalendarEvent[] = [
  entry('Stand-up', {}),
  entry('Delivery', { start: '2026-11-24T12:00:00+10:00', leadMinutes: 0 }),
  entry('Opening shift', { type: 'shift', start: '2026-11-24T09:10:00+10:00' }),
  entry('Lunch', { type: 'break', start: '2026-11-24T12:30:00+10:00', reminderEnabled: false }),
  entry('Stocktake', { start: '2026-11-27T14:00:00+10:00', leadMinutes: null }),
  entry('Team dinner', { start: '2026-12-02T18:00:00+10:00', leadMinutes: 2880 }),
  entry('Annual leave', { type: 'leave', start: '2026-11-26T00:00:00+10:00' }),
  entry('Count stock', { type: 'deadline', start: '2026-11-25T23:59:59.000Z', leadMinutes: 60 }),
  entry('Order milk', { type: 'deadline', start: '2026-11-24T16:30:00+10:00', leadMinutes: 30 }),
  entry('Unreadable', { start: 'soon' }),
];

/** Each reminder as "title | when it rings (UTC) | what it says", by title. */
const rows = (reminders: PhoneReminder[]) =>
  reminders
    .map(({ title, fireAt, body }) => `${title} | ${new Date(fireAt).toISOString()} | ${body}`)
    .sort();

describe('remindersToHold', () => {
  // An entry with a time is one moment in every zone, and only its wording moves. Stand-up rings
  // at 23:45 UTC for a start at 00:00, so a UTC device says tomorrow while Brisbane says today. An
  // entry for a whole day follows the device's own day: leave on 26 November begins at 05:00 UTC
  // in New York, so it rings at 04:45 UTC.
  it('rings lead minutes before each entry whose reminder is on, in words of this zone', () => {
    // Both sides are sorted as text, so this compares content only; the order of ringing has its
    // own test below.
    expect(rows(remindersToHold(ENTRIES, NOW))).toEqual(
      [
        // Leave rings before the day begins here, a task due on a day before that day ends here.
        `Annual leave | ${here({
          UTC: '2026-11-25T23:45:00.000Z',
          'Australia/Brisbane': '2026-11-25T13:45:00.000Z',
          'America/New_York': '2026-11-26T04:45:00.000Z',
        })} | Starts tomorrow, all day`,
        `Count stock | ${here({
          UTC: '2026-11-25T22:59:00.000Z',
          'Australia/Brisbane': '2026-11-25T12:59:00.000Z',
          'America/New_York': '2026-11-26T03:59:00.000Z',
        })} | Due today by end of day`,
        // Lead 0 rings as the entry starts.
        `Delivery | 2026-11-24T02:00:00.000Z | Starting now, at ${here({
          UTC: '02:00',
          'Australia/Brisbane': '12:00',
          'America/New_York': '21:00',
        })}`,
        `Order milk | 2026-11-24T06:00:00.000Z | Due today at ${here({
          UTC: '06:30',
          'Australia/Brisbane': '16:30',
          'America/New_York': '01:30',
        })}`,
        `Stand-up | 2026-11-23T23:45:00.000Z | ${here({
          UTC: 'Starts tomorrow at 00:00',
          'Australia/Brisbane': 'Starts today at 10:00',
          'America/New_York': 'Starts today at 19:00',
        })}`,
        // Without lead minutes of its own, an entry takes the app's 15.
        `Stocktake | 2026-11-27T03:45:00.000Z | Starts today at ${here({
          UTC: '04:00',
          'Australia/Brisbane': '14:00',
          'America/New_York': '23:00',
        })}`,
        `Team dinner | 2026-11-30T08:00:00.000Z | Starts Wed 2 Dec at ${here({
          UTC: '08:00',
          'Australia/Brisbane': '18:00',
          'America/New_York': '03:00',
        })}`,
      ].sort(),
    );
  });

  // New York moves its clocks on 8 March and 1 November 2026: those days are 23 and 25 hours
  // long there, and a task due on one is still due by 23:59 of it.
  it.each([
    [
      'due the day the clocks go forward, 15 min ahead',
      '2026-03-08',
      15,
      {
        UTC: '2026-03-08T23:44:00.000Z',
        'Australia/Brisbane': '2026-03-08T13:44:00.000Z',
        'America/New_York': '2026-03-09T03:44:00.000Z',
      },
      'Due today by end of day',
    ],
    [
      'due the day the clocks go forward, a day ahead',
      '2026-03-08',
      24 * 60,
      {
        UTC: '2026-03-07T23:59:00.000Z',
        'Australia/Brisbane': '2026-03-07T13:59:00.000Z',
        'America/New_York': '2026-03-08T03:59:00.000Z',
      },
      'Due tomorrow by end of day',
    ],
    [
      'due the day the clocks go back, 15 min ahead',
      '2026-11-01',
      15,
      {
        UTC: '2026-11-01T23:44:00.000Z',
        'Australia/Brisbane': '2026-11-01T13:44:00.000Z',
        'America/New_York': '2026-11-02T04:44:00.000Z',
      },
      'Due today by end of day',
    ],
  ])(
    'a task %s rings its lead before 23:59 of that day here',
    (_, day, leadMinutes, rings, body) => {
      // In New York 23:59 on 8 March is 03:59 UTC on the 9th, so 15 minutes ahead is 03:44 UTC.
      // The lead is elapsed time, not a step on the calendar: 1,440 minutes ahead is 03:59 UTC on
      // the 8th, which is 22:59 there on the 7th, because that day has 23 hours. On 1 November
      // 23:59 is 04:59 UTC, which gives 04:44.
      const due = entry('Count stock', {
        type: 'deadline',
        start: `${day}T23:59:59.000Z`,
        leadMinutes,
      });
      // The clock is set to 1 March, before the earliest ring time in the table, so no row is left
      // out as already past.
      const [reminder] = remindersToHold([due], Date.parse('2026-03-01T00:00:00Z'));
      expect([new Date(reminder.fireAt).toISOString(), reminder.body]).toEqual([here(rings), body]);
    },
  );

  it('leaves out entries whose day is outside the loaded window', () => {
    // Runs from midnight on 24 November to the end of 30 November at +10:00. Team dinner rings at
    // 18:00 on the 30th, inside these bounds, but takes place on 2 December: the day of the entry
    // decides, not the moment it rings.
    const week = { start: '2026-11-23T14:00:00.000Z', end: '2026-11-30T13:59:59.999Z' };
    const titles = remindersToHold(ENTRIES, NOW, week).map((reminder) => reminder.title);
    expect(titles).not.toContain('Team dinner');
    expect(titles).toContain('Stocktake');
  });

  it('holds the soonest reminders first, and no more than the system keeps', () => {
    // Makes six more entries than the limit, one starting each hour from 10:00, and reverses them
    // so that the latest comes first. Simply cutting the input at the limit would keep the wrong
    // ones; the six furthest away have to go.
    const hourly = Array.from({ length: PHONE_REMINDER_LIMIT + 6 }, (_, hour) =>
      entry(`Hour ${hour}`, { start: new Date(NOW + (hour + 1) * 3_600_000).toISOString() }),
    ).reverse();
    const held = remindersToHold(hourly, NOW);
    expect(held).toHaveLength(PHONE_REMINDER_LIMIT);
    expect(held[0].title).toBe('Hour 0');
    expect(held.at(-1)?.title).toBe(`Hour ${PHONE_REMINDER_LIMIT - 1}`);
  });

  // reminderChanges tells reminders apart by key alone, so the key has to change with the title,
  // the ring time or the organisation. If it did not, the notification already held would stay,
  // with its old words or its old time.
  it.each([
    ['the same entry again', {}, 'harbour', 'the same'],
    ['another organisation', {}, 'north', 'a new'],
    ['a new title', { title: 'Stand-up (moved)' }, 'harbour', 'a new'],
    ['a new lead time', { leadMinutes: 30 }, 'harbour', 'a new'],
    ['a new start', { start: '2026-11-24T10:30:00+10:00' }, 'harbour', 'a new'],
  ])('%s %j in %s gives %s key', (_, changes, scope, verdict) => {
    // The id is stand-up in each row, so a key made from the id alone would fail all but the
    // first.
    const [before] = remindersToHold([entry('Stand-up', {})], NOW, null, 'harbour');
    const [after] = remindersToHold([entry('Stand-up', changes)], NOW, null, scope);
    expect(after.key === before.key).toBe(verdict === 'the same');
  });
});

describe('reminderChanges', () => {
  it('cancels what is no longer wanted and schedules only what is new', () => {
    const week = { start: '2026-11-23T14:00:00.000Z', end: '2026-11-30T13:59:59.999Z' };
    const before = remindersToHold(ENTRIES, NOW, null);
    // Stand-up goes because its reminder is off, and Team dinner because this call has the week as
    // its window while the one before had none.
    const after = remindersToHold(
      ENTRIES.map((candidate) => {
        if (candidate.title === 'Stand-up') return { ...candidate, reminderEnabled: false };
        if (candidate.title === 'Stocktake') return { ...candidate, leadMinutes: 60 };
        return candidate;
      }),
      NOW,
      week,
    );
    // Stocktake is in both lists: a lead of 60 instead of 15 moves it from 03:45 to 03:00 UTC and
    // gives it a new key, so the old one is cancelled and the new one scheduled. The four other
    // reminders keep their keys and appear in neither list.
    const { toSchedule, toCancel } = reminderChanges(
      before.map((reminder) => reminder.key),
      after,
    );
    // Looks among the old reminders only, so a key that was not held before comes out as undefined
    // and fails the comparison.
    const titleOf = (key: string) => before.find((reminder) => reminder.key === key)?.title;
    // Turned off, left the window, and rung at another time.
    expect(toCancel.map(titleOf).sort()).toEqual(['Stand-up', 'Stocktake', 'Team dinner']);
    expect(rows(toSchedule)).toEqual(['Stocktake | 2026-11-27T03:00:00.000Z | ' + stocktakeBody()]);
  });

  it('cancels everything held when nothing is wanted, and nothing when all is held', () => {
    const held = remindersToHold(ENTRIES, NOW);
    const keys = held.map((reminder) => reminder.key);
    // Arrays are compared in order, so toCancel also has to keep the order of the keys passed in.
    expect(reminderChanges(keys, [])).toEqual({ toSchedule: [], toCancel: keys });
    expect(reminderChanges(keys, held)).toEqual({ toSchedule: [], toCancel: [] });
  });
});

/**
 * The text gives the start and not the lead, so it is the same for 15 and for 60 minutes ahead.
 */
function stocktakeBody() {
  return `Starts today at ${here({
    UTC: '04:00',
    'Australia/Brisbane': '14:00',
    'America/New_York': '23:00',
  })}`;
}
