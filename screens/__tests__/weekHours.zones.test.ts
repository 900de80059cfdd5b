// Runs once per zone of the tz-* projects (jest.config.js). The tables are written in the
// device's own clock, so they read the same in every zone; one test gives each zone's own view.
import { emptyActiveShift } from '@/api/roster';
import type { ActiveShift, TimesheetEntry } from '@/store/records';
import { aTimesheet } from '@/test-utils/fixtures';

import { weekHours, weekHoursLabel } from '../timesheet/weekHours';

type Zone = 'UTC' | 'Australia/Brisbane' | 'America/New_York';
/**
 * The cast checks nothing at run time. The test that depends on the zone makes sure itself that it
 * has an expectation for it.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone as Zone;

/** A moment on the device's clock, as the service writes it (UTC). */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`).toISOString();

/** A timesheet between two local moments; its hours and pay are what its row shows. */
function sheet(
  from: [string, string],
  to: [string, string],
  hoursWorked: number,
  extra: Partial<TimesheetEntry> = {},
): TimesheetEntry {
  // The extra fields come last so that a case can break or replace one, such as an empty clockIn.
  // Pay is 30 an hour here, so 7.5 hours give 225.
  return aTimesheet(from.join(' '), {
    date: from[0],
    clockIn: at(...from),
    clockOut: at(...to),
    hoursWorked,
    estimatedPay: hoursWorked * 30,
    ...extra,
  });
}

const NO_SHIFT = emptyActiveShift();

function running(
  from: [string, string],
  elapsedSeconds: number,
  extra: Partial<ActiveShift> = {},
): ActiveShift {
  // elapsedSeconds is worked time with breaks already taken off: from 09:00 to 12:00 with a 30
  // minute break it is 2.5 * 3600, not 3 * 3600.
  return {
    ...NO_SHIFT,
    isClockedIn: true,
    clockedInAt: at(...from),
    elapsedSeconds,
    breakMinutes: 30,
    ...extra,
  };
}

/**
 * Differs from the 30 an hour of the timesheets, so that the pay shows which source it came from:
 * 1.5 hours on a timesheet and 2.5 running give 45 + 100 = 145.
 */
const RATE = 40;

/** Hours per day, Monday first, to the minute. */
const hoursOf = (week: ReturnType<typeof weekHours>) =>
  week.days.map((day) => Math.round(day.hours * 60) / 60);

describe('this week in hours', () => {
  // The moment in now picks the week, and hours outside it drop out along with their share of the
  // pay. From 22:00 to 02:00 with 3.5 hours worked, the first day gets 2 - 0.5 = 1.5 and the
  // second 2; if the second is the Monday of this week, 2 hours and 60 in pay count. In the clock
  // change case, a day's end found by adding 24 hours would fall at 23:00 in New York and leave
  // Sunday with 0 hours instead of 1.
  it.each([
    {
      name: 'an empty week',
      now: ['2026-11-25', '12:00'],
      timesheets: [],
      shift: NO_SHIFT,
      hours: [0, 0, 0, 0, 0, 0, 0],
      pay: 0,
    },
    {
      name: 'timesheets of this week, not those of the week before',
      now: ['2026-11-25', '12:00'],
      timesheets: [
        sheet(['2026-11-24', '09:00'], ['2026-11-24', '15:30'], 6),
        sheet(['2026-11-23', '09:00'], ['2026-11-23', '17:00'], 7.5),
        sheet(['2026-11-22', '09:00'], ['2026-11-22', '17:00'], 7.5),
      ],
      shift: NO_SHIFT,
      hours: [7.5, 6, 0, 0, 0, 0, 0],
      pay: 13.5 * 30,
    },
    {
      // The unpaid break comes off the day the shift began.
      name: 'a shift over midnight, split between its days',
      now: ['2026-11-26', '12:00'],
      timesheets: [sheet(['2026-11-24', '22:00'], ['2026-11-25', '02:00'], 3.5)],
      shift: NO_SHIFT,
      hours: [0, 1.5, 2, 0, 0, 0, 0],
      pay: 3.5 * 30,
    },
    {
      name: 'a shift from Sunday night into Monday: only its Monday part is this week',
      now: ['2026-11-30', '09:00'],
      timesheets: [sheet(['2026-11-29', '22:00'], ['2026-11-30', '02:00'], 3.5)],
      shift: NO_SHIFT,
      hours: [2, 0, 0, 0, 0, 0, 0],
      pay: 2 * 30,
    },
    {
      name: 'the same shift seen from the week it began in',
      now: ['2026-11-29', '23:30'],
      timesheets: [sheet(['2026-11-29', '22:00'], ['2026-11-30', '02:00'], 3.5)],
      shift: NO_SHIFT,
      hours: [0, 0, 0, 0, 0, 0, 1.5],
      pay: 1.5 * 30,
    },
    {
      // New York's clocks go back on that Sunday, which so lasts 25 hours there.
      name: 'the Sunday of a clock change ends at its own midnight',
      now: ['2026-11-01', '12:00'],
      timesheets: [sheet(['2026-11-01', '23:00'], ['2026-11-02', '01:00'], 2, { breakMinutes: 0 })],
      shift: NO_SHIFT,
      hours: [0, 0, 0, 0, 0, 0, 1],
      pay: 30,
    },
    {
      name: 'a running shift adds its worked time, breaks taken off, to today',
      now: ['2026-11-25', '12:00'],
      timesheets: [sheet(['2026-11-25', '06:00'], ['2026-11-25', '08:00'], 1.5)],
      shift: running(['2026-11-25', '09:00'], 2.5 * 3600),
      hours: [0, 0, 4, 0, 0, 0, 0],
      pay: 1.5 * 30 + 2.5 * RATE,
    },
    {
      name: 'a running shift that began yesterday',
      now: ['2026-11-25', '01:00'],
      timesheets: [],
      shift: running(['2026-11-24', '22:00'], 2.5 * 3600),
      hours: [0, 1.5, 1, 0, 0, 0, 0],
      pay: 2.5 * RATE,
    },
    {
      name: 'a running shift on a break stands at the break',
      now: ['2026-11-25', '12:00'],
      timesheets: [],
      shift: running(['2026-11-25', '09:00'], 1.5 * 3600, {
        isOnBreak: true,
        breakStartedAt: at('2026-11-25', '11:00'),
      }),
      hours: [0, 0, 1.5, 0, 0, 0, 0],
      pay: 1.5 * RATE,
    },
    {
      name: 'a timesheet whose times cannot be read counts on its day',
      now: ['2026-11-25', '12:00'],
      timesheets: [sheet(['2026-11-24', '09:00'], ['2026-11-24', '15:30'], 6, { clockIn: '' })],
      shift: NO_SHIFT,
      hours: [0, 6, 0, 0, 0, 0, 0],
      pay: 6 * 30,
    },
  ])('$name', ({ now, timesheets, shift, hours, pay }) => {
    // The case's moment goes through at, like the shifts, so both are on the device's clock and
    // the table holds in each zone.
    const week = weekHours(timesheets, shift, new Date(at(now[0], now[1])), RATE);
    expect(hoursOf(week)).toEqual(hours);
    // The total is compared with the sum of the expected days, not with the days just computed, so
    // an error in both cannot cancel out. It is not rounded to the minute as hoursOf does, hence
    // the tolerance.
    expect(week.totalHours).toBeCloseTo(
      hours.reduce((sum, day) => sum + day, 0),
      6,
    );
    expect(week.estimatedPay).toBeCloseTo(pay, 6);
  });

  it('names the days Monday to Sunday by their local dates', () => {
    // A Thursday whose week began in the month before, so the keys must run from 30 November into
    // December.
    const week = weekHours([], NO_SHIFT, new Date(at('2026-12-03', '08:00')), RATE);
    expect(week.days.map((day) => `${day.short} ${day.label} ${day.key}`)).toEqual([
      'M Monday 2026-11-30',
      'T Tuesday 2026-12-01',
      'W Wednesday 2026-12-02',
      'T Thursday 2026-12-03',
      'F Friday 2026-12-04',
      'S Saturday 2026-12-05',
      'S Sunday 2026-12-06',
    ]);
  });

  it('one instant is on the day each zone reads it on', () => {
    // The times are replaced by fixed UTC instants, while date stays 2026-11-24. In Brisbane the
    // shift still belongs to the 25th, so readable clock times decide the day, not date.
    const evening = {
      ...sheet(['2026-11-24', '00:00'], ['2026-11-24', '04:00'], 4),
      clockIn: '2026-11-24T22:00:00Z',
      clockOut: '2026-11-25T02:00:00Z',
    };
    const week = weekHours([evening], NO_SHIFT, new Date('2026-11-26T12:00:00Z'), RATE);
    // 22:00 to 02:00 UTC is 08:00 to 12:00 on Wednesday in Brisbane (+10) and 17:00 to 21:00 on
    // Tuesday in New York (-5). In UTC itself midnight splits it into 2 and 2.
    const byZone: Record<Zone, number[]> = {
      UTC: [0, 2, 2, 0, 0, 0, 0],
      'Australia/Brisbane': [0, 0, 4, 0, 0, 0, 0],
      'America/New_York': [0, 4, 0, 0, 0, 0, 0],
    };
    // In a zone without a row this fails with the zone's name, rather than with a comparison
    // against undefined.
    if (!Object.hasOwn(byZone, ZONE)) throw new Error(`No expectation for the zone ${ZONE}`);
    expect(hoursOf(week)).toEqual(byZone[ZONE]);
  });
});

describe('the chart in words', () => {
  // Exactly 1 reads “hour”, anything else here “hours”, zero included. Numbers keep at most two
  // decimals: 0.125 reads 0.13, and the total 1 + 0.125 + 7.871 = 8.996 reads 9.
  it.each([
    [
      [7.5, 0, 8, 0, 0, 0, 0],
      'Monday 7.5 hours, Tuesday 0 hours, Wednesday 8 hours, Thursday 0 hours, Friday 0 hours, ' +
        'Saturday 0 hours, Sunday 0 hours, total 15.5 hours',
    ],
    [
      [1, 0.125, 7.871, 0, 0, 0, 0],
      'Monday 1 hour, Tuesday 0.13 hours, Wednesday 7.87 hours, Thursday 0 hours, ' +
        'Friday 0 hours, Saturday 0 hours, Sunday 0 hours, total 9 hours',
    ],
  ])('%j reads %j', (hours, words) => {
    // An empty week supplies the real day names and keys; the hours are then filled in by
    // position, Monday at index 0.
    const { days } = weekHours([], NO_SHIFT, new Date(at('2026-11-25', '12:00')), RATE);
    const week = {
      days: days.map((day, n) => ({ ...day, hours: hours[n] })),
      totalHours: hours.reduce((sum, day) => sum + day, 0),
    };
    expect(weekHoursLabel(week)).toBe(words);
  });
});
