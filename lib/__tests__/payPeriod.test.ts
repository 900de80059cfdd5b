/*
 * Checks payPeriod on a few November 2026 shifts: the weeks it returns, how finished sheets split
 * by status, and where a running shift lands. The function takes today as a day key and the hourly
 * rate as an argument, so the cases pass 25 November and 30 an hour and need no fake clock.
 * Clock-ins are built as local times because the week follows the device's day of the clock-in.
 */
import { localIso } from '@/test-utils/localTime';

import { payPeriod, type PayShift, type PaySheet } from '../payPeriod';

/**
 * With isClockedIn false the running-shift step is skipped, so only the sheets add to the figures.
 */
const NO_SHIFT: PayShift = { isClockedIn: false, clockedInAt: null, elapsedSeconds: 0 };

/** A shift on a day of November 2026 from 09:00 on the device's clock. */
function sheet(day: number, status: string, hoursWorked: number, estimatedPay: number): PaySheet {
  return {
    date: `2026-11-${String(day).padStart(2, '0')}`,
    clockIn: localIso(2026, 11, day, 9, 0),
    hoursWorked,
    estimatedPay,
    status,
  };
}

// Wednesday 25 November 2026: this week runs from Monday the 23rd.
const TODAY = '2026-11-25';

const figures = (weeks: ReturnType<typeof payPeriod>) =>
  weeks.map(({ start, approved, pending, other }) => ({
    start,
    approved: [approved.hours, approved.pay],
    pending: [pending.hours, pending.pay],
    other: [other.hours, other.pay],
  }));

describe('the pay period', () => {
  it('is this week and the two before it, Monday to Sunday, empty with nothing worked', () => {
    const weeks = payPeriod([], NO_SHIFT, TODAY, 30);
    // The 25th is a Wednesday, getDay() 3, so the Monday lies (3 + 6) % 7 = 2 days back, on the
    // 23rd; the other weeks start 7 and 14 days before it.
    expect(weeks.map(({ start, end }) => [start, end])).toEqual([
      ['2026-11-23', '2026-11-29'],
      ['2026-11-16', '2026-11-22'],
      ['2026-11-09', '2026-11-15'],
    ]);
    expect(weeks.every((week) => week.approved.hours + week.pending.pay === 0)).toBe(true);
  });

  it('splits each week by approval and keeps other statuses apart', () => {
    const timesheets = [
      sheet(24, 'APPROVED', 8, 240),
      sheet(23, 'PENDING_APPROVAL', 7.5, 225),
      sheet(23, 'PENDING_HR', 2, 60),
      sheet(17, 'APPROVED', 6, 180),
      sheet(16, 'REJECTED', 4, 120),
      sheet(10, 'PENDING_APPROVAL', 1.5, 45),
      // Before the period: not counted anywhere.
      sheet(8, 'APPROVED', 9, 270),
    ];
    // Both pending statuses share one figure: 7.5 + 2 = 9.5 hours and 225 + 60 = 285. Sunday the
    // 8th belongs to the week of the 2nd, which is not among the three, so its 9 hours vanish.
    expect(figures(payPeriod(timesheets, NO_SHIFT, TODAY, 30))).toEqual([
      { start: '2026-11-23', approved: [8, 240], pending: [9.5, 285], other: [0, 0] },
      { start: '2026-11-16', approved: [6, 180], pending: [0, 0], other: [4, 120] },
      { start: '2026-11-09', approved: [0, 0], pending: [1.5, 45], other: [0, 0] },
    ]);
  });

  it.each([
    {
      name: 'adds a running shift to this week as pending, at the hourly rate',
      shift: { isClockedIn: true, clockedInAt: localIso(2026, 11, 25, 8, 0), elapsedSeconds: 9000 },
      pending: [
        [2.5 + 7.5, 75 + 225],
        [0, 0],
      ],
    },
    {
      name: 'counts a shift begun on Sunday night in the week it began',
      shift: {
        isClockedIn: true,
        clockedInAt: localIso(2026, 11, 22, 23, 0),
        elapsedSeconds: 3600,
      },
      pending: [
        [7.5, 225],
        [1, 30],
      ],
    },
    {
      name: 'counts a running shift whose start cannot be read in this week',
      shift: { isClockedIn: true, clockedInAt: 'soon', elapsedSeconds: 1800 },
      pending: [
        [8, 240],
        [0, 0],
      ],
    },
    {
      name: 'adds nothing while clocked out',
      shift: { ...NO_SHIFT, elapsedSeconds: 9000 },
      pending: [
        [7.5, 225],
        [0, 0],
      ],
    },
  ])('$name', ({ shift, pending }) => {
    // The same 7.5-hour sheet sits under each case, so this week's pending starts at 7.5 and 225.
    // A running shift's hours come from elapsedSeconds alone: 9000 / 3600 = 2.5 hours, 75 at the
    // rate of 30. Its clock-in only picks the week, and an unreadable one falls back to today.
    const weeks = payPeriod([sheet(23, 'PENDING_APPROVAL', 7.5, 225)], shift, TODAY, 30);
    expect(weeks.slice(0, 2).map((week) => [week.pending.hours, week.pending.pay])).toEqual(
      pending,
    );
    expect(weeks[0].approved).toEqual({ hours: 0, pay: 0 });
  });

  it('takes the day a timesheet names when its clock-in cannot be read', () => {
    // An empty clock-in makes the rule use the date, Monday the 16th, which is the second week in
    // the result.
    const odd = { ...sheet(16, 'APPROVED', 3, 90), clockIn: '' };
    expect(payPeriod([odd], NO_SHIFT, TODAY, 30)[1].approved).toEqual({ hours: 3, pay: 90 });
  });
});
