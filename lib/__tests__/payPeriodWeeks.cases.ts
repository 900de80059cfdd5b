// Week boundaries as the device's zone draws them, run by the payPeriod.*.test.ts files, one
// per zone. Each case is written in the device's own clock, so it reads the same everywhere;
// a rule that took the UTC day would put these shifts in the wrong week east or west of UTC.
import { utcDateKeyOf } from '../dates';
import { payPeriod, type PayShift } from '../payPeriod';

const NO_SHIFT: PayShift = { isClockedIn: false, clockedInAt: null, elapsedSeconds: 0 };

/** A date-time text for a local wall-clock time, as the service writes it (UTC). */
const at = (local: string) => new Date(local.replace(' ', 'T')).toISOString();

/** The Monday of the period's week that a shift begun at `local` counts in, or none. */
function weekOfSheet(today: string, local: string): string | null {
  const clockIn = at(local);
  const sheet = { date: utcDateKeyOf(new Date(clockIn)), clockIn, hoursWorked: 1, estimatedPay: 1 };
  const weeks = payPeriod([{ ...sheet, status: 'APPROVED' }], NO_SHIFT, today, 0);
  return weeks.find((week) => week.approved.hours > 0)?.start ?? null;
}

// Each zone changes its clocks on a Sunday, the last day of a week: New York on 8 March and
// 1 November 2026, London on 29 March and 25 October, Auckland on 5 April and 27 September.
const CASES: [today: string, clockIn: string, week: string | null][] = [
  ['2026-03-11', '2026-03-08 23:30', '2026-03-02'],
  ['2026-03-11', '2026-03-09 00:15', '2026-03-09'],
  ['2026-04-01', '2026-03-29 23:30', '2026-03-23'],
  ['2026-04-01', '2026-03-30 00:15', '2026-03-30'],
  ['2026-04-08', '2026-04-05 23:30', '2026-03-30'],
  ['2026-04-08', '2026-04-06 00:15', '2026-04-06'],
  ['2026-09-30', '2026-09-27 23:30', '2026-09-21'],
  ['2026-09-30', '2026-09-28 00:15', '2026-09-28'],
  ['2026-10-28', '2026-10-25 23:30', '2026-10-19'],
  ['2026-11-04', '2026-11-01 23:30', '2026-10-26'],
  ['2026-11-04', '2026-11-02 00:15', '2026-11-02'],
  ['2026-11-04', '2026-11-08 23:59', '2026-11-02'],
  ['2026-11-04', '2026-10-19 00:00', '2026-10-19'],
  ['2026-11-04', '2026-10-18 23:59', null],
  ['2027-01-01', '2026-12-28 08:00', '2026-12-28'],
];

export function describeWeeksIn(zone: string, [before, after]: [number, number]) {
  describe(`pay weeks in ${zone}`, () => {
    it('runs in that zone, across a clock change', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      const offsets = ['2026-01-15T12:00', '2026-07-15T12:00'].map(
        // Plus zero, or UTC+0 would read -0.
        (local) => new Date(local).getTimezoneOffset() / -60 + 0,
      );
      expect(offsets).toEqual([before, after]);
    });

    it.each(CASES)('on %s, a shift begun at %s counts in the week of %s', (today, local, week) => {
      expect(weekOfSheet(today, local)).toBe(week);
    });

    it('counts a running shift begun late on Sunday in the week before', () => {
      const shift = {
        isClockedIn: true,
        clockedInAt: at('2026-11-01 23:30'),
        elapsedSeconds: 3600,
      };
      const weeks = payPeriod([], shift, '2026-11-02', 20);
      expect(weeks.map((week) => week.pending)).toEqual([
        { hours: 0, pay: 0 },
        { hours: 1, pay: 20 },
        { hours: 0, pay: 0 },
      ]);
    });
  });
}
