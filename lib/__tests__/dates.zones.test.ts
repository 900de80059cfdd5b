// Runs once per zone of the tz-* projects (jest.config.js): each table gives every zone's view.
import { addDays, dateFromKey, dateKeyOf, isDayKey, offsetText, utcDateKeyOf } from '../dates';

type Zone = 'UTC' | 'Australia/Brisbane' | 'America/New_York';
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone as Zone;

/** This zone's column; a zone the table does not know fails rather than passing unchecked. */
function here<T>(byZone: Record<Zone, T>): T {
  if (!Object.hasOwn(byZone, ZONE)) throw new Error(`No expectation for the zone ${ZONE}`);
  return byZone[ZONE];
}

describe('day keys', () => {
  // New York moves its clocks on 8 March and 1 November 2026, so those days are 23 and 25
  // hours long there: counting days in hours would land on the wrong day.
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-11-02', -1, '2026-11-01'],
    ['2026-11-30', 1, '2026-12-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-11-24', -7 * 52, '2025-11-25'],
  ])('%s moved by %i days is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });

  it.each(['2026-03-08', '2026-11-01', '2026-11-24', '0999-01-05'])(
    'reads %s as midnight of that day on the device, and writes it back',
    (key) => {
      const date = dateFromKey(key);
      expect([date.getHours(), date.getMinutes(), dateKeyOf(date)]).toEqual([0, 0, key]);
    },
  );

  it('reads the day a date-time text starts with, and nothing from a text without one', () => {
    expect(dateKeyOf(dateFromKey('2026-11-24T23:30:00.000Z'))).toBe('2026-11-24');
    expect(Number.isNaN(dateFromKey('24/11/2026').getTime())).toBe(true);
    expect(['2026-11-24', '2026-11-24T09:00', ' 2026-11-24', ''].map(isDayKey)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("tells the device's day from the UTC day of the same moment", () => {
    const moment = new Date('2026-11-24T23:30:00.000Z');
    expect(utcDateKeyOf(moment)).toBe('2026-11-24');
    expect(dateKeyOf(moment)).toBe(
      here({
        UTC: '2026-11-24',
        'Australia/Brisbane': '2026-11-25',
        'America/New_York': '2026-11-24',
      }),
    );
  });
});

describe('offsetText', () => {
  it.each([
    [600, '+10:00'],
    [0, '+00:00'],
    [-300, '-05:00'],
    [330, '+05:30'],
    [-210, '-03:30'],
    [765, '+12:45'],
  ])('%i minutes east is %s', (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });
});
